// Each shop's ledger as an append-only journal of accepted actions with a snapshot of the whole
// ledger now and then. A save writes one journal row in one statement (a snapshot follows in the
// next turn when one is due), never the whole ledger. Recently used shops' ledgers are kept in
// memory by sequence number, up to a memory budget (the least recently used is dropped first and
// read again from its snapshot and rows when next needed).
//
// A save applies its action to the kept ledger in place (the engine's in-place mode: its cost is
// the action's own, not the ledger's) and writes row `seq + 1`. The journal's key is the order
// among processes: when another process wrote that row first, the insert is refused, the change is
// undone, and the save starts again on the ledger brought up to the database's rows. Within this
// process the work on one shop's kept ledger takes turns, so no read sees a change not yet stored.
//
// A device that holds the ledger as of some sequence number is answered with the entries it lacks
// instead of the whole ledger, with the chained digest of the journal (entries.ts) to check it by.
import { randomUUID } from 'node:crypto';
import { loggable, type Database, type Row, type Sql } from './db';
import {
  ActionBug,
  applyCheckedInPlace,
  applyEntryInPlace,
  chainDigest,
  emptyState,
  journalStart,
  Refusal,
  roleRefusal,
  type Role,
  type InPlaceResult,
  type JournalEntry,
  type ShopState,
} from './ledger';

/**
 * How often, at the least, the whole ledger is written after a save, so a reload replays only the
 * rows after it. A large ledger is written less often: once its rows since the last snapshot come
 * to one per SNAPSHOT_BYTES_PER_ROW of its size. Writing a snapshot stalls the process in
 * proportion to the ledger's size, and at this rate replaying the rows since one takes about as
 * long as parsing it (a five-year ledger of 93 MB: some 4,600 rows, about 0.4 s each way).
 */
export const SNAPSHOT_EVERY = 100;
const SNAPSHOT_BYTES_PER_ROW = 20_000;
/** The most entries an answer carries instead of the whole ledger. */
export const ENTRIES_MAX = 1000;
/** How many of a shop's latest entries are kept in memory with its ledger, for answers without a query. */
const RECENT_ENTRIES = 200;
/** The memory budget of the kept ledgers when none is given. */
export const LEDGER_MEMORY_DEFAULT = 1024 * 1024 * 1024;

/** An action the ledger refused, with the user's message; nothing was stored. */
export { Refusal };

/** The session a save named has ended (signed out, expired): nothing was stored. */
export class SignedOut extends Error {}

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
  /**
   * Applies one action and writes its journal row in one statement; the answer comes after it is
   * stored. With `session` (the hash of a session's token) the row is written only while that
   * session is live for the shop, else `SignedOut` is thrown.
   */
  save(
    shopId: string,
    action: unknown,
    payload: unknown,
    since?: number,
    session?: string,
    by?: Asker,
  ): Promise<Saved>;
  /**
   * Calls `heard` after each entry of the shop this process stores, in order, with the journal's
   * digest after it; gives back the function that stops it.
   */
  listen(shopId: string, heard: (entry: JournalEntry, digest: string) => void): () => void;
  /** Ends when every snapshot asked for so far is written (or has failed). */
  settle(): Promise<void>;
  /** What the kept ledgers take now, by the same estimate as the budget. */
  memory(): { readonly shops: number; readonly bytes: number };
}

/** Who asks for a save: the entry records them, and their role decides whether they may. */
export interface Asker {
  readonly id: string;
  readonly name: string;
  readonly role: Role;
}

interface JournalRow extends Row {
  person_id?: string | null;
  person_name?: string | null;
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
  /** The sequence number of the latest snapshot written or read (0: none). */
  snapshotSeq: number;
  /** Set when a later entry changed `state`'s lists in place: this seq's ledger is gone. */
  superseded: boolean;
}

const ENTRY_COLUMNS = 'seq, action, payload::text AS payload, applied_at, seed, person_id, person_name';

/** A row as the entry it records; a row from before seeds were recorded drew its ids from "shop:seq". */
export function entryOf(shopId: string, row: JournalRow): JournalEntry {
  const seq = Number(row.seq);
  const entry = {
    seq,
    action: row.action,
    at: row.applied_at.toISOString(),
    seed: row.seed ?? `${shopId}:${seq}`,
  };
  const authored =
    row.person_id === null || row.person_id === undefined
      ? entry
      : { ...entry, by: { id: row.person_id, name: row.person_name ?? '' } };
  return row.payload === null ? authored : { ...authored, payload: JSON.parse(row.payload) as unknown };
}

/** Applies a journal row again: same payload, same time, same ids. */
export function replayRow(shopId: string, state: ShopState, row: JournalRow): ShopState {
  return replayEntry(shopId, state, entryOf(shopId, row));
}

/** Applies an entry again, changing the given ledger's lists in place. */
function replayEntry(shopId: string, state: ShopState, entry: JournalEntry): ShopState {
  try {
    return applyEntryInPlace(state, entry).state;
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

/**
 * The answer of a kept ledger. Its state is the ledger in memory, whose lists the shop's next save
 * changes in place, so it is read at once; the whole ledger's text is made at once too.
 */
function view(kept: Kept, entries?: readonly JournalEntry[], invoiceId?: string): Saved {
  const state = () => {
    if (kept.superseded) throw new Error(`The ledger of row ${kept.seq} has changed since: read it again`);
    return kept.state;
  };
  const json = entries === undefined ? JSON.stringify(kept.state) : undefined;
  return {
    seq: kept.seq,
    get state() {
      return state();
    },
    digest: kept.digest,
    json: () => json ?? JSON.stringify(state()),
    ...(entries !== undefined && { entries }),
    ...(invoiceId !== undefined && { invoiceId }),
  };
}

/** The kept ledger after more entries, applied to its lists in place (`state`). */
function extend(kept: Kept, entries: readonly JournalEntry[], state: ShopState, digest: string): Kept {
  const last = entries.at(-1);
  if (entries.length > 0) kept.superseded = true;
  return {
    seq: last?.seq ?? kept.seq,
    state,
    digest,
    recent: [...kept.recent, ...entries].slice(-RECENT_ENTRIES),
    bytes: entries.reduce((sum, entry) => sum + sizeOf(entry), kept.bytes),
    snapshotSeq: kept.snapshotSeq,
    superseded: false,
  };
}

/** PostgreSQL's code for a row whose key another row holds. */
const UNIQUE_VIOLATION = '23505';
/** How often a save starts again on a ledger brought up to date before it gives up. */
const ATTEMPTS = 20;
/**
 * Before trying again after another process took the row, a save waits a random time up to a
 * bound that doubles with each attempt (from BACKOFF_MS to BACKOFF_MAX_MS): two processes that
 * collided once do not collide again in step.
 */
const BACKOFF_MS = 2;
const BACKOFF_MAX_MS = 200;
const backOff = (attempt: number) =>
  new Promise((wake) =>
    setTimeout(wake, Math.random() * Math.min(BACKOFF_MAX_MS, BACKOFF_MS * 2 ** (attempt - 1))),
  );

/**
 * A save's one statement: its journal row, written only when the shop's latest row is the one
 * before it and, with a session named, that session is live for the shop. No row written: the
 * journal moved on (or back) or the session ended. A row another process is writing at this same
 * sequence number makes the journal's key refuse the insert.
 */
const SAVE = `
INSERT INTO journal (shop_id, seq, action, payload, applied_at, seed, person_id, person_name)
SELECT $1::uuid, $2::bigint, $3::text, $4::json, $5::timestamptz, $6::text, $8::uuid, $9::text
FROM shops
WHERE id = $1::uuid
  AND GREATEST(head, COALESCE((SELECT max(seq) FROM journal WHERE shop_id = $1::uuid), 0)) = $2::bigint - 1
  AND ($7::text IS NULL OR EXISTS (
    SELECT 1 FROM sessions WHERE token_hash = $7::text AND shop_id = $1::uuid AND expires_at > now()
  ))
RETURNING seq`;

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

export function createJournal(db: Database, options: JournalOptions = {}): Journal {
  const every = options.snapshotEvery ?? SNAPSHOT_EVERY;
  /** The rows between snapshots of a ledger of this size. */
  const interval = (bytes: number) => Math.max(every, Math.ceil(bytes / SNAPSHOT_BYTES_PER_ROW));
  const budget = options.memoryBudget ?? LEDGER_MEMORY_DEFAULT;
  const clock = options.clock ?? (() => new Date());
  // In the order of use, the least recently used first.
  const known = new Map<string, Kept>();
  let bytes = 0;
  // The work on each shop's kept ledger, one piece after another: a save changes its lists in place.
  const turns = new Map<string, Promise<unknown>>();
  const snapshots = new Set<Promise<void>>();
  const listeners = new Map<string, Set<(entry: JournalEntry, digest: string) => void>>();

  /** Runs `work` when the shop's earlier work has ended. */
  function inTurn<T>(shopId: string, work: () => Promise<T>): Promise<T> {
    const before = turns.get(shopId) ?? Promise.resolve();
    const mine = before.then(work, work);
    const settled = mine.then(
      () => undefined,
      () => undefined,
    );
    turns.set(shopId, settled);
    void settled.then(() => {
      if (turns.get(shopId) === settled) turns.delete(shopId);
    });
    return mine;
  }

  const forget = (shopId: string) => {
    const kept = known.get(shopId);
    if (kept === undefined) return;
    known.delete(shopId);
    bytes -= kept.bytes;
  };

  /** Keeps the newer ledger as the most recently used, and drops the least recently used over budget. */
  const remember = (shopId: string, ledger: Kept) => {
    forget(shopId);
    known.set(shopId, ledger);
    bytes += ledger.bytes;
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
      return {
        seq: 0,
        state: emptyState(),
        digest: journalStart(shopId),
        recent: [],
        bytes: 0,
        snapshotSeq: 0,
        superseded: false,
      };
    }
    const seq = Number(snapshot.seq);
    return {
      seq,
      state: JSON.parse(snapshot.state) as ShopState,
      digest: snapshot.digest ?? (await digestFromRows(sql, shopId, seq)),
      recent: [],
      bytes: snapshot.state.length,
      snapshotSeq: seq,
      superseded: false,
    };
  }

  /**
   * The ledger at `head` or later: the one in memory when it is that new; else the one in memory
   * (or the last snapshot, when memory is far behind or empty) with the journal rows after it,
   * applied in place. Only in the shop's turn.
   */
  async function upTo(shopId: string, head: number): Promise<Kept> {
    const cached = known.get(shopId);
    if (cached !== undefined && cached.seq === head) {
      remember(shopId, cached);
      return cached;
    }
    // Memory ahead of the database: it was brought back to an earlier state. Its rows are the truth.
    if (cached !== undefined && cached.seq > head) forget(shopId);
    const near = cached !== undefined && cached.seq < head && head - cached.seq <= interval(cached.bytes);
    const base = near ? cached : await fromSnapshot(db, shopId);
    const rows = await db.query<JournalRow>(
      `SELECT ${ENTRY_COLUMNS} FROM journal WHERE shop_id = $1 AND seq > $2 ORDER BY seq`,
      [shopId, base.seq],
    );
    let state = base.state;
    let digest = base.digest;
    const entries: JournalEntry[] = [];
    try {
      for (const row of rows) {
        const entry = entryOf(shopId, row);
        if (entry.seq !== base.seq + entries.length + 1)
          throw new Error(`Journal of shop ${shopId} misses row ${base.seq + entries.length + 1}`);
        state = replayEntry(shopId, state, entry);
        digest = chainDigest(digest, entry);
        entries.push(entry);
      }
    } catch (error) {
      // The rows applied so far changed the lists of the ledger in memory: it is read again next time.
      if (entries.length > 0) forget(shopId);
      throw error;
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

  /** The shop's head in the database and whether the session (when named) is live for it. */
  async function standing(shopId: string, session: string | undefined) {
    const [row] = await db.query<Standing>(STANDING, [shopId, session ?? null]);
    if (row === undefined) throw new Error(`No shop ${shopId}`);
    return { head: Number(row.head), signedIn: row.signed_in };
  }

  /**
   * Writes the entry's row; false when the journal is not at the row before or the named session
   * has ended. Throws the database's unique violation when another process is writing this row
   * too. (In a transaction only to pause it.)
   */
  async function write(shopId: string, entry: JournalEntry, session: string | undefined): Promise<boolean> {
    const params = [
      shopId,
      entry.seq,
      entry.action,
      entry.payload === undefined ? null : JSON.stringify(entry.payload),
      entry.at,
      entry.seed,
      session ?? null,
      entry.by?.id ?? null,
      entry.by?.name ?? null,
    ];
    const pause = options.beforeCommit;
    if (pause === undefined) return (await db.query(SAVE, params)).length === 1;
    return db.transaction(async (tx) => {
      const saved = (await tx.query(SAVE, params)).length === 1;
      if (saved) await pause(shopId, entry.seq);
      return saved;
    });
  }

  /**
   * Writes a snapshot of the shop's ledger as kept after the save now running, in the turn that
   * follows it, so the save is answered first; a reload then replays only the rows after it.
   */
  function snapshotNext(shopId: string): void {
    const written = inTurn(shopId, async () => {
      const kept = known.get(shopId);
      if (kept === undefined) return undefined;
      kept.snapshotSeq = kept.seq;
      return { kept, text: JSON.stringify(kept.state) };
    })
      .then(async (taken) => {
        if (taken === undefined) return;
        const { kept, text } = taken;
        await db.query(
          'INSERT INTO snapshots (shop_id, seq, state, digest) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING',
          [shopId, kept.seq, text, kept.digest],
        );
        await db.query('DELETE FROM snapshots WHERE shop_id = $1 AND seq < $2', [shopId, kept.seq]);
      })
      .catch((error: unknown) => {
        // Only a shortcut for reloads is lost: the journal holds every row.
        console.error(`Snapshot of shop ${shopId} not written:`, loggable(error));
      })
      .finally(() => snapshots.delete(written));
    snapshots.add(written);
  }

  return {
    read: (shopId, since) =>
      inTurn(shopId, async () => {
        const ledger = await upTo(shopId, (await standing(shopId, undefined)).head);
        return view(ledger, await entriesAfter(shopId, ledger, since));
      }),

    save: (shopId, action, payload, since, session, by) =>
      inTurn(shopId, async () => {
        let base = known.get(shopId) ?? (await upTo(shopId, (await standing(shopId, undefined)).head));
        for (let attempt = 1; ; attempt++) {
          if (attempt > ATTEMPTS) throw new Error(`Shop ${shopId}: no save after ${ATTEMPTS} attempts`);
          const asked: JournalEntry = {
            seq: base.seq + 1,
            action: action as string,
            ...(payload !== undefined && { payload }),
            at: clock().toISOString(),
            seed: randomUUID(),
            ...(by !== undefined && { by: { id: by.id, name: by.name } }),
          };
          let result: InPlaceResult;
          // What is stored and sent is the payload as the action's rule checked it, not as sent.
          let entry: JournalEntry;
          try {
            const refused =
              by === undefined
                ? undefined
                : roleRefusal(by.role, base.state, action, payload, asked.by!, clock());
            if (refused !== undefined) throw new Error(refused);
            ({ result, entry } = applyCheckedInPlace(base.state, asked));
          } catch (error) {
            // Refused by the ledger held here: answered so only when that is the database's ledger
            // and the session is still live.
            const now = await standing(shopId, session);
            if (!now.signedIn) throw new SignedOut();
            if (now.head !== base.seq) {
              base = await upTo(shopId, now.head);
              continue;
            }
            // A bug of the action is no refusal: answered as the server's fault, nothing stored.
            if (error instanceof ActionBug) throw error;
            const message = error instanceof Error ? error.message : '';
            throw new Refusal(message === '' ? NO_MESSAGE : message);
          }
          let saved: boolean;
          try {
            saved = await write(shopId, entry, session);
          } catch (error) {
            if ((error as { code?: unknown }).code !== UNIQUE_VIOLATION) {
              result.undo();
              throw error;
            }
            // Another process is writing this very row: the journal has moved on.
            saved = false;
          }
          if (!saved) {
            // The journal is not at the row before (another process saved, or the database was
            // brought back), or the session ended: undone, and tried again on the database's ledger.
            result.undo();
            await backOff(attempt);
            const now = await standing(shopId, session);
            if (!now.signedIn) throw new SignedOut();
            base = await upTo(shopId, now.head);
            continue;
          }
          const extended = extend(base, [entry], result.state, chainDigest(base.digest, entry));
          // A restore's checked ledger shares its lists with the kept ledger, which later saves change
          // in place: it is not kept among the entries (a device behind it is sent the whole ledger),
          // and the ledger is now its size.
          const ledger =
            entry.action === 'restore' ? { ...extended, recent: [], bytes: sizeOf(entry) } : extended;
          remember(shopId, ledger);
          if (entry.seq - ledger.snapshotSeq >= interval(ledger.bytes)) snapshotNext(shopId);
          for (const heard of listeners.get(shopId) ?? []) heard(entry, ledger.digest);
          return view(ledger, await entriesAfter(shopId, ledger, since), result.invoiceId);
        }
      }),

    listen(shopId, heard) {
      let heards = listeners.get(shopId);
      if (heards === undefined) listeners.set(shopId, (heards = new Set()));
      heards.add(heard);
      return () => {
        heards.delete(heard);
        if (heards.size === 0 && listeners.get(shopId) === heards) listeners.delete(shopId);
      };
    },

    async settle() {
      while (snapshots.size > 0) await Promise.all(snapshots);
    },

    memory: () => ({ shops: known.size, bytes }),
  };
}
