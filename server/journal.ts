// Each shop's ledger as an append-only journal of accepted actions with a snapshot of the whole
// ledger every so many rows. A save writes one journal row (and now and then a snapshot), never the
// whole ledger; the ledger itself is kept in memory by sequence number and brought up to date from
// the database whenever the database is ahead, so several server processes can serve one shop.
import type { Database, Row, Sql } from './db';
import { applyAt, emptyState, type ActionResult, type ShopState } from './ledger';

/** How often a save also writes the whole ledger, so a reload replays at most this many rows. */
export const SNAPSHOT_EVERY = 100;

/** An action the ledger refused, with the user's message; nothing was stored. */
export class Refusal extends Error {}

const NO_MESSAGE = 'Server par save nahi hua. Dobara try karein.';

/** A shop's ledger as of one journal row, with its JSON text made once, when first asked for. */
export interface LedgerView {
  readonly seq: number;
  readonly state: ShopState;
  json(): string;
}

export interface Saved extends LedgerView {
  readonly invoiceId?: string;
}

export interface JournalOptions {
  snapshotEvery?: number;
  /** Called inside a save's transaction after its rows are written, before the commit (for tests). */
  beforeCommit?: (shopId: string, seq: number) => Promise<void>;
}

export interface Journal {
  /** The shop's ledger as the database holds it now. */
  read(shopId: string): Promise<LedgerView>;
  /** Applies one action in one transaction; the answer comes after the commit. */
  save(shopId: string, action: unknown, payload: unknown): Promise<Saved>;
}

interface JournalRow extends Row {
  seq: string | number;
  action: string;
  payload: string | null;
  applied_at: Date;
}

/** The ids an action draws are made from the shop and the row, so a replay draws them again. */
const seedOf = (shopId: string, seq: number) => `${shopId}:${seq}`;

/** Applies a journal row again: same payload, same time, same draws. */
export function replayRow(shopId: string, state: ShopState, row: JournalRow): ShopState {
  const seq = Number(row.seq);
  const payload: unknown = row.payload === null ? undefined : JSON.parse(row.payload);
  try {
    return applyAt(state, row.action, payload, row.applied_at, seedOf(shopId, seq)).state;
  } catch (error) {
    throw new Error(`Journal row ${seq} of shop ${shopId} no longer applies: ${(error as Error).message}`, {
      cause: error,
    });
  }
}

function view(seq: number, state: ShopState, text?: string): LedgerView {
  let json = text;
  return { seq, state, json: () => (json ??= JSON.stringify(state)) };
}

export function createJournal(db: Database, options: JournalOptions = {}): Journal {
  const every = options.snapshotEvery ?? SNAPSHOT_EVERY;
  const known = new Map<string, LedgerView>();

  const remember = (shopId: string, ledger: LedgerView) => {
    if ((known.get(shopId)?.seq ?? -1) < ledger.seq) known.set(shopId, ledger);
  };

  /**
   * The ledger at `head` or later: the one in memory when it is that new; else the one in memory
   * (or the last snapshot, when memory is far behind or empty) with the journal rows after it.
   */
  async function upTo(sql: Sql, shopId: string, head: number): Promise<LedgerView> {
    const cached = known.get(shopId);
    if (cached !== undefined && cached.seq >= head) return cached;
    let base = cached !== undefined && head - cached.seq <= every ? cached : undefined;
    if (base === undefined) {
      const [snapshot] = await sql.query<{ seq: string; state: string }>(
        'SELECT seq, state::text AS state FROM snapshots WHERE shop_id = $1 ORDER BY seq DESC LIMIT 1',
        [shopId],
      );
      base =
        snapshot === undefined
          ? view(0, emptyState())
          : view(Number(snapshot.seq), JSON.parse(snapshot.state) as ShopState, snapshot.state);
    }
    const rows = await sql.query<JournalRow>(
      'SELECT seq, action, payload::text AS payload, applied_at FROM journal WHERE shop_id = $1 AND seq > $2 ORDER BY seq',
      [shopId, base.seq],
    );
    let state = base.state;
    let seq = base.seq;
    for (const row of rows) {
      if (Number(row.seq) !== seq + 1) throw new Error(`Journal of shop ${shopId} misses row ${seq + 1}`);
      state = replayRow(shopId, state, row);
      seq += 1;
    }
    if (seq < head) throw new Error(`Journal of shop ${shopId} ends at row ${seq}, before ${head}`);
    const ledger = seq === base.seq ? base : view(seq, state);
    remember(shopId, ledger);
    return ledger;
  }

  async function headOf(sql: Sql, shopId: string, lock: boolean): Promise<number> {
    const [shop] = await sql.query<{ head: string }>(
      `SELECT head FROM shops WHERE id = $1${lock ? ' FOR UPDATE' : ''}`,
      [shopId],
    );
    if (shop === undefined) throw new Error(`No shop ${shopId}`);
    return Number(shop.head);
  }

  return {
    async read(shopId) {
      return upTo(db, shopId, await headOf(db, shopId, false));
    },

    async save(shopId, action, payload) {
      const saved = await db.transaction(async (tx) => {
        // The row lock makes the saves of one shop take turns, in every process.
        const head = await headOf(tx, shopId, true);
        const base = await upTo(tx, shopId, head);
        const seq = head + 1;
        const at = new Date();
        let result: ActionResult;
        try {
          result = applyAt(base.state, action, payload, at, seedOf(shopId, seq));
        } catch (error) {
          const message = error instanceof Error ? error.message : '';
          throw new Refusal(message === '' ? NO_MESSAGE : message);
        }
        await tx.query(
          'INSERT INTO journal (shop_id, seq, action, payload, applied_at) VALUES ($1, $2, $3, $4, $5)',
          [shopId, seq, action, payload === undefined ? null : JSON.stringify(payload), at],
        );
        const ledger = view(seq, result.state);
        if (seq % every === 0) {
          await tx.query('INSERT INTO snapshots (shop_id, seq, state) VALUES ($1, $2, $3)', [
            shopId,
            seq,
            ledger.json(),
          ]);
          await tx.query('DELETE FROM snapshots WHERE shop_id = $1 AND seq < $2', [shopId, seq]);
        }
        await tx.query('UPDATE shops SET head = $2 WHERE id = $1', [shopId, seq]);
        await options.beforeCommit?.(shopId, seq);
        return { ledger, invoiceId: result.invoiceId };
      });
      remember(shopId, saved.ledger);
      return saved.invoiceId === undefined ? saved.ledger : { ...saved.ledger, invoiceId: saved.invoiceId };
    },
  };
}
