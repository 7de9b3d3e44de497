// The shop's uploaded images (logos and staff photos), stored in the database under the shop.
import { randomUUID } from 'node:crypto';
import type { Database } from './db';

export const IMAGE_MAX_BYTES = 1_048_576;
/** What one shop's images may take together. */
export const IMAGE_QUOTA_BYTES = 20 * IMAGE_MAX_BYTES;
/** An image no record names yet is kept this long: the form that uploaded it may not be saved yet. */
const UNNAMED_KEPT = '1 hour';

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

/** The ids of the images the ledger names: logos (the shop's, and the copies bills keep) and staff photos. */
export function namedImages(state: unknown): Set<string> {
  const named = new Set<string>();
  const stack: unknown[] = [state];
  while (stack.length > 0) {
    const value = stack.pop();
    if (typeof value !== 'object' || value === null) continue;
    if (Array.isArray(value)) {
      for (const item of value) if (typeof item === 'object' && item !== null) stack.push(item);
      continue;
    }
    for (const [key, member] of Object.entries(value)) {
      if ((key === 'logoId' || key === 'photoId') && typeof member === 'string') named.add(member);
      else if (typeof member === 'object' && member !== null) stack.push(member);
    }
  }
  return named;
}

/** Removes the shop's images that no record names and that are older than a fresh upload. */
export async function sweepImages(db: Database, shopId: string, named: ReadonlySet<string>): Promise<void> {
  await db.query(
    `DELETE FROM images WHERE shop_id = $1 AND created_at < now() - interval '${UNNAMED_KEPT}'
       AND NOT (id::text = ANY ($2::text[]))`,
    [shopId, [...named].filter((id) => UUID.test(id))],
  );
}

/** The bytes the shop's images take. */
export async function imagesTaken(db: Database, shopId: string): Promise<number> {
  const [row] = await db.query<{ n: string | number }>(
    'SELECT coalesce(sum(octet_length(bytes)), 0) AS n FROM images WHERE shop_id = $1',
    [shopId],
  );
  return Number(row?.n ?? 0);
}
