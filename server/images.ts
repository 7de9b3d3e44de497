// The shop's uploaded images (logos and staff photos), stored in the database under the shop.
import { randomUUID } from 'node:crypto';
import type { Database } from './db';

export const IMAGE_MAX_BYTES = 1_048_576;

/** How each accepted type begins; `null` is a byte that may be anything (the RIFF size). */
const SIGNATURES: Record<string, readonly (number | null)[]> = {
  'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  'image/jpeg': [0xff, 0xd8, 0xff],
  'image/webp': [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50],
};

export const IMAGE_TYPES: ReadonlySet<string> = new Set(Object.keys(SIGNATURES));

/** True when the bytes begin as an image of the given media type does. */
export function looksLike(type: string, bytes: Uint8Array): boolean {
  const signature = SIGNATURES[type];
  return (
    signature !== undefined &&
    bytes.length >= signature.length &&
    signature.every((b, i) => b === null || bytes[i] === b)
  );
}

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
