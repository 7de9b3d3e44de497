// Each shop's ledger as an append-only journal of accepted actions with a snapshot of the whole
// ledger every so many rows. A save writes one journal row (and now and then a snapshot), never the
// whole ledger. Recently used shops' ledgers are kept in memory by sequence number, up to a memory
// budget (the least recently used is dropped first and read again from its snapshot and rows when
// next needed), and brought up to date from the database whenever the database is ahead, so several
// server processes can serve one shop.
//
// A device that holds the ledger as of some sequence number is answered with the entries it lacks
// instead of the whole ledger, with the chained digest of the journal (entries.ts) to check it by.
import { randomUUID } from 'node:crypto';
import type { Database, Row, Sql } from './db';
import {
  applyEntry,
  chainDigest,
  emptyState,
  journalStart,
  type ActionResult,
  type JournalEntry,
  type ShopState,
} from './ledger';

/** How often a save also writes the whole ledger, so a reload replays at most this many rows. */
export const SNAPSHOT_EVERY = 100;
/** The most entries an answer carries instead of the whole ledger. */
export const ENTRIES_MAX = 1000;
/** How many of a shop's latest entries are kept in memory with its ledger, for answers without a query. */
const RECENT_ENTRIES = 200;
/** The memory budget of the kept ledgers when none is given. */
export const LEDGER_MEMORY_DEFAULT = 1024 * 1024 * 1024;

/** An action the ledger refused, with the user's message; nothing was stored. */
export class Refusal extends Error {}

const NO_MESSAGE = 'Server par save nahi hua. Dobara try karein.';

/** A shop's ledger as of one journal row, with its JSON text made once, when first asked for. */
export interface LedgerView {
  readonly seq: number;
  readonly state: ShopState;
  /** The chained digest of the journal up to `seq`. */
  readonly digest: string;
  json(): string;
  /** The entries after the sequence number the device asked from, when it gets those instead. */
  readonly entries?: readonly JournalEntry[];
}

export interface Saved extends LedgerView {
  readonly invoiceId?: string;
}

export interface JournalOptions {
  snapshotEvery?: number;
  /**
   * What the kept ledgers may take, in bytes, estimated by their JSON length (about their size in
   * the heap). The ledger in use is kept even when it alone is larger.
   */
  memoryBudget?: number;
  /** The time a save is applied at: the process's clock unless a test moves its own. */
  clock?: () => Date;
  /** Called inside a save's transaction after its rows are written, before the commit (for tests). */
  beforeCommit?: (shopId: string, seq: number) => Promise<void>;
}

export interface Journal {
  /** The shop's ledger as the database holds it now; the entries after `since` when the device has that. */
  read(shopId: string, since?: number): Promise<LedgerView>;
  /** Applies one action in one transaction; the answer comes after the commit. */
  save(shopId: string, action: unknown, payload: unknown, since?: number): Promise<Saved>;
  /** What the kept ledgers take now, by the same estimate as the budget. */
  memory(): { readonly shops: number; readonly bytes: number };
}

interface JournalRow extends Row {
  seq: string | number;
  action: string;
  payload: string | null;
  applied_at: Date;
  seed?: string | null;
}

/** A ledger kept in memory, with its latest entries and the estimate of its size. */
interface Kept {
  readonly seq: number;
  readonly state: ShopState;
  readonly digest: string;
  /** The latest entries, the last of them at `seq`. */
  readonly recent: readonly JournalEntry[];
  readonly bytes: number;
}

const ENTRY_COLUMNS = 'seq, action, payload::text AS payload, applied_at, seed';

/** A row as the entry it records; a row from before seeds were recorded drew its ids from "shop:seq". */
export function entryOf(shopId: string, row: JournalRow): JournalEntry {
  const seq = Number(row.seq);
  const entry = {
    seq,
    action: row.action,
    at: row.applied_at.toISOString(),
    seed: row.seed ?? `${shopId}:${seq}`,
  };
  return row.payload === null ? entry : { ...entry, payload: JSON.parse(row.payload) as unknown };
}

/** Applies a journal row again: same payload, same time, same ids. */
export function replayRow(shopId: string, state: ShopState, row: JournalRow): ShopState {
  return replayEntry(shopId, state, entryOf(shopId, row));
}

function replayEntry(shopId: string, state: ShopState, entry: JournalEntry): ShopState {
  try {
    return applyEntry(state, entry).state;
  } catch (error) {
    throw new Error(
      `Journal row ${entry.seq} of shop ${shopId} no longer applies: ${(error as Error).message}`,
      {
        cause: error,
      },
    );
  }
}

const sizeOf = (entry: JournalEntry) =>
  entry.payload === undefined ? 0 : JSON.stringify(entry.payload).length;

function view(kept: Kept, entries?: readonly JournalEntry[]): LedgerView {
  let json: string | undefined;
  return {
    seq: kept.seq,
    state: kept.state,
    digest: kept.digest,
    json: () => (json ??= JSON.stringify(kept.state)),
    ...(entries !== undefined && { entries }),
  };
}

/** The kept ledger after more entries, applied to it (or already applied: `state`). */
function extend(kept: Kept, entries: readonly JournalEntry[], state: ShopState, digest: string): Kept {
  const last = entries.at(-1);
  return {
    seq: last?.seq ?? kept.seq,
    state,
    digest,
    recent: [...kept.recent, ...entries].slice(-RECENT_ENTRIES),
    bytes: entries.reduce((sum, entry) => sum + sizeOf(entry), kept.bytes),
  };
}

export function createJournal(db: Database, options: JournalOptions = {}): Journal {
  const every = options.snapshotEvery ?? SNAPSHOT_EVERY;
  const budget = options.memoryBudget ?? LEDGER_MEMORY_DEFAULT;
  const clock = options.clock ?? (() => new Date());
  // In the order of use, the least recently used first.
  const known = new Map<string, Kept>();
  let bytes = 0;

  const forget = (shopId: string) => {
    const kept = known.get(shopId);
    if (kept === undefined) return;
    known.delete(shopId);
    bytes -= kept.bytes;
  };

  /** Keeps the newer ledger as the most recently used, and drops the least recently used over budget. */
  const remember = (shopId: string, ledger: Kept) => {
    const kept = known.get(shopId);
    const newest = kept !== undefined && kept.seq >= ledger.seq ? kept : ledger;
    forget(shopId);
    known.set(shopId, newest);
    bytes += newest.bytes;
    for (const [other] of known) {
      if (bytes <= budget || other === shopId) break;
      forget(other);
    }
  };

  /** The chained digest up to `seq` made from the rows, for a snapshot written before digests were kept. */
  async function digestFromRows(sql: Sql, shopId: string, seq: number): Promise<string> {
    const rows = await sql.query<JournalRow>(
      `SELECT ${ENTRY_COLUMNS} FROM journal WHERE shop_id = $1 AND seq <= $2 ORDER BY seq`,
      [shopId, seq],
    );
    if (rows.length !== seq) throw new Error(`Journal of shop ${shopId} lacks rows before ${seq}`);
    return rows.reduce((digest, row) => chainDigest(digest, entryOf(shopId, row)), journalStart(shopId));
  }

  async function fromSnapshot(sql: Sql, shopId: string): Promise<Kept> {
    const [snapshot] = await sql.query<{ seq: string; state: string; digest: string | null }>(
      'SELECT seq, state::text AS state, digest FROM snapshots WHERE shop_id = $1 ORDER BY seq DESC LIMIT 1',
      [shopId],
    );
    if (snapshot === undefined) {
      return { seq: 0, state: emptyState(), digest: journalStart(shopId), recent: [], bytes: 0 };
    }
    const seq = Number(snapshot.seq);
    return {
      seq,
      state: JSON.parse(snapshot.state) as ShopState,
      digest: snapshot.digest ?? (await digestFromRows(sql, shopId, seq)),
      recent: [],
      bytes: snapshot.state.length,
    };
  }

  /**
   * The ledger at `head` or later: the one in memory when it is that new; else the one in memory
   * (or the last snapshot, when memory is far behind or empty) with the journal rows after it.
   */
  async function upTo(sql: Sql, shopId: string, head: number): Promise<Kept> {
    const cached = known.get(shopId);
    if (cached !== undefined && cached.seq >= head) {
      remember(shopId, cached);
      return cached;
    }
    const base =
      cached !== undefined && head - cached.seq <= every ? cached : await fromSnapshot(sql, shopId);
    const rows = await sql.query<JournalRow>(
      `SELECT ${ENTRY_COLUMNS} FROM journal WHERE shop_id = $1 AND seq > $2 ORDER BY seq`,
      [shopId, base.seq],
    );
    let state = base.state;
    let digest = base.digest;
    const entries: JournalEntry[] = [];
    for (const row of rows) {
      const entry = entryOf(shopId, row);
      if (entry.seq !== base.seq + entries.length + 1)
        throw new Error(`Journal of shop ${shopId} misses row ${base.seq + entries.length + 1}`);
      state = replayEntry(shopId, state, entry);
      digest = chainDigest(digest, entry);
      entries.push(entry);
    }
    const ledger = extend(base, entries, state, digest);
    if (ledger.seq < head)
      throw new Error(`Journal of shop ${shopId} ends at row ${ledger.seq}, before ${head}`);
    remember(shopId, ledger);
    return ledger;
  }

  /**
   * The entries after `since` up to `ledger`, from memory or from the journal; undefined when the
   * device asks from no row of this journal, or is so far behind that the whole ledger serves better.
   */
  async function entriesAfter(
    shopId: string,
    ledger: Kept,
    since: number | undefined,
  ): Promise<readonly JournalEntry[] | undefined> {
    if (since === undefined || since > ledger.seq || ledger.seq - since > ENTRIES_MAX) return undefined;
    const recent = ledger.recent.filter((entry) => entry.seq > since);
    if (recent.length === ledger.seq - since) return recent;
    const rows = await db.query<JournalRow>(
      `SELECT ${ENTRY_COLUMNS} FROM journal WHERE shop_id = $1 AND seq > $2 AND seq <= $3 ORDER BY seq`,
      [shopId, since, ledger.seq],
    );
    // A journal that begins with a snapshot (a shop brought in whole) lacks the rows before it.
    return rows.length === ledger.seq - since ? rows.map((row) => entryOf(shopId, row)) : undefined;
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
    async read(shopId, since) {
      const ledger = await upTo(db, shopId, await headOf(db, shopId, false));
      return view(ledger, await entriesAfter(shopId, ledger, since));
    },

    async save(shopId, action, payload, since) {
      const saved = await db.transaction(async (tx) => {
        // The row lock makes the saves of one shop take turns, in every process.
        const head = await headOf(tx, shopId, true);
        const base = await upTo(tx, shopId, head);
        const at = clock();
        const entry: JournalEntry = {
          seq: head + 1,
          action: action as string,
          ...(payload !== undefined && { payload }),
          at: at.toISOString(),
          seed: randomUUID(),
        };
        let result: ActionResult;
        try {
          result = applyEntry(base.state, entry);
        } catch (error) {
          const message = error instanceof Error ? error.message : '';
          throw new Refusal(message === '' ? NO_MESSAGE : message);
        }
        await tx.query(
          'INSERT INTO journal (shop_id, seq, action, payload, applied_at, seed) VALUES ($1, $2, $3, $4, $5, $6)',
          [
            shopId,
            entry.seq,
            entry.action,
            payload === undefined ? null : JSON.stringify(payload),
            at,
            entry.seed,
          ],
        );
        const ledger = extend(base, [entry], result.state, chainDigest(base.digest, entry));
        if (entry.seq % every === 0) {
          await tx.query('INSERT INTO snapshots (shop_id, seq, state, digest) VALUES ($1, $2, $3, $4)', [
            shopId,
            entry.seq,
            JSON.stringify(ledger.state),
            ledger.digest,
          ]);
          await tx.query('DELETE FROM snapshots WHERE shop_id = $1 AND seq < $2', [shopId, entry.seq]);
        }
        await tx.query('UPDATE shops SET head = $2 WHERE id = $1', [shopId, entry.seq]);
        await options.beforeCommit?.(shopId, entry.seq);
        return { ledger, invoiceId: result.invoiceId };
      });
      remember(shopId, saved.ledger);
      const answer = view(saved.ledger, await entriesAfter(shopId, saved.ledger, since));
      return saved.invoiceId === undefined ? answer : { ...answer, invoiceId: saved.invoiceId };
    },

    memory: () => ({ shops: known.size, bytes }),
  };
}
