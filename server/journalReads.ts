// Reading a shop's ledger: the one kept in memory brought up to the database's latest row (from
// memory, or from the last snapshot with the rows after it), and the entries a device lacks.
import type { Database, Row } from './db';
import { ENTRY_COLUMNS, entryOf, replayEntry, sizeOf, type JournalRow } from './journalRows';
import { extend, type Kept, type KeptLedgers } from './keptLedgers';
import { chainDigest, type JournalEntry } from './ledger';
import { fromSnapshot, type Snapshots } from './snapshots';

/** The most entries an answer carries instead of the whole ledger. */
export const ENTRIES_MAX = 1000;

/** What the steps of the journal share: the database, the kept ledgers, their snapshots. */
export interface JournalContext {
  readonly db: Database;
  readonly kept: KeptLedgers;
  readonly snapshots: Snapshots;
}

/**
 * The shop's latest row (or the sequence number a ledger brought in whole stands at, when no row
 * follows it) and whether the session, when named, is live for the shop.
 */
const STANDING = `
SELECT GREATEST(head, COALESCE((SELECT max(seq) FROM journal WHERE shop_id = $1::uuid), 0)) AS head,
       $2::text IS NULL OR EXISTS (
         SELECT 1 FROM sessions WHERE token_hash = $2::text AND shop_id = $1::uuid AND expires_at > now()
       ) AS signed_in
FROM shops WHERE id = $1::uuid`;

interface Standing extends Row {
  head: string | number;
  signed_in: boolean;
}

/** The shop's head in the database and whether the session (when named) is live for it. */
export async function standing(db: Database, shopId: string, session: string | undefined) {
  const [row] = await db.query<Standing>(STANDING, [shopId, session ?? null]);
  if (row === undefined) throw new Error(`No shop ${shopId}`);
  return { head: Number(row.head), signedIn: row.signed_in };
}

/**
 * The ledger at `head` or later: the one in memory when it is that new; else the one in memory
 * (or the last snapshot, when memory is far behind or empty) with the journal rows after it,
 * applied in place. Only in the shop's turn.
 */
export async function upTo(
  { db, kept, snapshots }: JournalContext,
  shopId: string,
  head: number,
): Promise<Kept> {
  const cached = kept.get(shopId);
  if (cached !== undefined && cached.seq === head) {
    kept.remember(shopId, cached);
    return cached;
  }
  // Memory ahead of the database: it was brought back to an earlier state. Its rows are the truth.
  if (cached !== undefined && cached.seq > head) kept.forget(shopId);
  const near =
    cached !== undefined && cached.seq < head && head - cached.seq <= snapshots.interval(cached.bytes);
  const base = near ? cached : await fromSnapshot(db, shopId);
  const rows = await db.query<JournalRow>(
    `SELECT ${ENTRY_COLUMNS} FROM journal WHERE shop_id = $1 AND seq > $2 ORDER BY seq`,
    [shopId, base.seq],
  );
  let digest = base.digest;
  const entries: JournalEntry[] = [];
  try {
    for (const row of rows) {
      const entry = entryOf(shopId, row);
      if (entry.seq !== base.seq + entries.length + 1)
        throw new Error(`Journal of shop ${shopId} misses row ${base.seq + entries.length + 1}`);
      replayEntry(shopId, base.ledger, entry);
      digest = chainDigest(digest, entry);
      entries.push(entry);
    }
  } catch (error) {
    // The rows applied so far changed the lists of the ledger in memory: it is read again next time.
    if (entries.length > 0) kept.forget(shopId);
    throw error;
  }
  const ledger = extend(base, entries, digest);
  if (ledger.seq < head)
    throw new Error(`Journal of shop ${shopId} ends at row ${ledger.seq}, before ${head}`);
  kept.remember(shopId, ledger);
  return ledger;
}

/**
 * The entries after `since` up to `ledger`, from memory or from the journal; undefined when the
 * device asks from no row of this journal, or is so far behind that the whole ledger serves better.
 */
export async function entriesAfter(
  db: Database,
  shopId: string,
  ledger: Kept,
  since: number | undefined,
): Promise<readonly JournalEntry[] | undefined> {
  if (since === undefined || since > ledger.seq || ledger.seq - since > ENTRIES_MAX) return undefined;
  // Entries that come to more than the whole ledger (a restore among them) are sent as the ledger.
  const recent = ledger.recent.filter((entry) => entry.seq > since);
  if (recent.length === ledger.seq - since)
    return recent.reduce((sum, entry) => sum + sizeOf(entry), 0) > ledger.bytes ? undefined : recent;
  const [size] = await db.query<{ n: string | number | null }>(
    'SELECT sum(octet_length(payload::text)) AS n FROM journal WHERE shop_id = $1 AND seq > $2 AND seq <= $3',
    [shopId, since, ledger.seq],
  );
  if (Number(size?.n ?? 0) > ledger.bytes) return undefined;
  const rows = await db.query<JournalRow>(
    `SELECT ${ENTRY_COLUMNS} FROM journal WHERE shop_id = $1 AND seq > $2 AND seq <= $3 ORDER BY seq`,
    [shopId, since, ledger.seq],
  );
  // A journal that begins with a snapshot (a shop brought in whole) lacks the rows before it.
  return rows.length === ledger.seq - since ? rows.map((row) => entryOf(shopId, row)) : undefined;
}
