// Snapshots of a shop's whole ledger, written now and then after a save so that a reload replays
// only the rows after the latest; and a kept ledger read back from the latest snapshot.
import { loggable, type Database, type Sql } from './db';
import { ENTRY_COLUMNS, entryOf, type JournalRow } from './journalRows';
import type { Kept, KeptLedgers, ShopTurns } from './keptLedgers';
import { chainDigest, journalStart, OwnedLedger } from './ledger';

/**
 * How often, at the least, the whole ledger is written after a save, so a reload replays only the
 * rows after it. A large ledger is written less often: once its rows since the last snapshot come
 * to one per SNAPSHOT_BYTES_PER_ROW of its size. Writing a snapshot stalls the process in
 * proportion to the ledger's size, and at this rate replaying the rows since one takes about as
 * long as parsing it (a five-year ledger of 93 MB: some 4,600 rows, about 0.4 s each way).
 */
export const SNAPSHOT_EVERY = 100;
const SNAPSHOT_BYTES_PER_ROW = 20_000;

/** The chained digest up to `seq` made from the rows, for a snapshot written before digests were kept. */
async function digestFromRows(sql: Sql, shopId: string, seq: number): Promise<string> {
  const rows = await sql.query<JournalRow>(
    `SELECT ${ENTRY_COLUMNS} FROM journal WHERE shop_id = $1 AND seq <= $2 ORDER BY seq`,
    [shopId, seq],
  );
  if (rows.length !== seq) throw new Error(`Journal of shop ${shopId} lacks rows before ${seq}`);
  return rows.reduce((digest, row) => chainDigest(digest, entryOf(shopId, row)), journalStart(shopId));
}

/** The shop's ledger as of its latest snapshot; the empty ledger before its first. */
export async function fromSnapshot(sql: Sql, shopId: string): Promise<Kept> {
  const [snapshot] = await sql.query<{ seq: string; state: string; digest: string | null }>(
    'SELECT seq, state::text AS state, digest FROM snapshots WHERE shop_id = $1 ORDER BY seq DESC LIMIT 1',
    [shopId],
  );
  if (snapshot === undefined) {
    const ledger = OwnedLedger.empty();
    return {
      seq: 0,
      ledger,
      state: ledger.state,
      digest: journalStart(shopId),
      recent: [],
      bytes: 0,
      snapshotSeq: 0,
      superseded: false,
    };
  }
  const seq = Number(snapshot.seq);
  const ledger = OwnedLedger.parse(snapshot.state);
  return {
    seq,
    ledger,
    state: ledger.state,
    digest: snapshot.digest ?? (await digestFromRows(sql, shopId, seq)),
    recent: [],
    bytes: snapshot.state.length,
    snapshotSeq: seq,
    superseded: false,
  };
}

/** The snapshots due and being written. */
export class Snapshots {
  readonly #written = new Set<Promise<void>>();

  constructor(
    private readonly db: Database,
    private readonly turns: ShopTurns,
    private readonly kept: KeptLedgers,
    private readonly every: number = SNAPSHOT_EVERY,
  ) {}

  /** The rows between snapshots of a ledger of this size. */
  interval(bytes: number): number {
    return Math.max(this.every, Math.ceil(bytes / SNAPSHOT_BYTES_PER_ROW));
  }

  /**
   * Writes a snapshot of the shop's ledger as kept after the save now running, in the turn that
   * follows it, so the save is answered first; a reload then replays only the rows after it.
   */
  next(shopId: string): void {
    const written = this.turns
      .run(shopId, async () => {
        const kept = this.kept.get(shopId);
        if (kept === undefined) return undefined;
        kept.snapshotSeq = kept.seq;
        return { kept, text: JSON.stringify(kept.state) };
      })
      .then(async (taken) => {
        if (taken === undefined) return;
        const { kept, text } = taken;
        await this.db.query(
          'INSERT INTO snapshots (shop_id, seq, state, digest) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING',
          [shopId, kept.seq, text, kept.digest],
        );
        await this.db.query('DELETE FROM snapshots WHERE shop_id = $1 AND seq < $2', [shopId, kept.seq]);
      })
      .catch((error: unknown) => {
        // Only a shortcut for reloads is lost: the journal holds every row.
        console.error(`Snapshot of shop ${shopId} not written:`, loggable(error));
      })
      .finally(() => this.#written.delete(written));
    this.#written.add(written);
  }

  /** Ends when every snapshot asked for so far is written (or has failed). */
  async settle(): Promise<void> {
    while (this.#written.size > 0) await Promise.all(this.#written);
  }
}
