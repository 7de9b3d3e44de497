// The shop's uploaded images (logos and staff photos), stored in the database under the shop.
import { randomUUID } from 'node:crypto';
import type { Database } from './db';

export const IMAGE_MAX_BYTES = 1_048_576;

export { IMAGE_TYPES, looksLike } from './ledger';

export async function saveImage(
  db: Database,
  shopId: string,
  type: string,
  bytes: Uint8Array,
): Promise<string> {
  const id = randomUUID();
  await db.query('INSERT INTO images (shop_id, id, media_type, bytes) VALUES ($1, $2, $3, $4)', [
    shopId,
    id,
    type,
    bytes,
  ]);
  return id;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The shop's image under this id; another shop's images are never found. */
export async function readImage(
  db: Database,
  shopId: string,
  id: string,
): Promise<{ type: string; bytes: Uint8Array } | undefined> {
  if (!UUID.test(id)) return undefined;
  const [row] = await db.query<{ media_type: string; bytes: Uint8Array }>(
    'SELECT media_type, bytes FROM images WHERE shop_id = $1 AND id = $2',
    [shopId, id],
  );
  return row === undefined ? undefined : { type: row.media_type, bytes: row.bytes };
}
