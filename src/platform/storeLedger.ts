// The ledger in the database: a snapshot and the journal of the actions accepted after it. A save
// adds one entry and a fresh stamp; reading replays the entries after the snapshot (or after the
// ledger this store already holds) with the engine, the same way the server replays its journal.
import { OwnedLedger } from '../ledger/actions';
import { buildIndexes } from '../ledger/lists';
import { applyEntry, type JournalEntry } from '../ledger/entries';
import { emptyState, type ShopState } from '../ledger/ledger';
import { newId } from '../ledger/ids';
import {
  chunkKeys,
  chunksFrom,
  HEAD_KEY,
  isHead,
  listOfKey,
  snapshotJoin,
  stagedRange,
  snapshotWrite,
  type Head,
  type SnapshotWrite,
  type Written,
} from './storeChunks';
import { NO_MESSAGE, NOT_READ, StorageFault } from './storeFaults';
import { JOURNAL, RECORDS, SNAPSHOT, STAMP_KEY, type Transaction } from './storeOpen';
import { ignore } from './storeRequest';

/**
 * A ledger this store knows was stored: the stamp stored with it and its journal position.
 *
 * The stamp. Every change of the ledger (a save's entry, a restore, a write-back) writes a fresh
 * token under "stamp" in the same transaction, made of the journal position it brings the ledger
 * to and a random part. A token is in the database only if its transaction committed and is never
 * written again, so a transaction that reads the stamp and finds this store's token knows the
 * stored ledger is the one held here, and reads nothing else. Another tab's token names the
 * position it reached: the entries between are read and replayed over the ledger held here (a few
 * small records), and only when they are not all there (trimmed, or a restore replaced the ledger)
 * is the snapshot read. A rewrite of the snapshot changes no ledger, so it writes no stamp.
 */
export interface Known {
  readonly stamp: string;
  readonly seq: number;
  readonly state: ShopState;
  /** The snapshot's position as this store last saw it: the entries after it are to be rewritten into it. */
  readonly base: number;
}

/** What a read found: the ledger (undefined when nothing is stored) and where it stands. */
export interface Found {
  readonly stamp: string | null;
  readonly seq: number;
  readonly base: number;
  readonly state: ShopState | undefined;
  /** The snapshot's chunks as read (null when none is stored). */
  readonly written: Written | null;
}

type AnyTx = Transaction<IDBTransactionMode>;

/** A fresh stamp for the ledger at a journal position. */
export const stampAt = (seq: number) => `${seq}.${newId()}`;

/** The journal position a stamp names; undefined for a stamp of another making (or none). */
export function positionOf(stamp: unknown): number | undefined {
  if (typeof stamp !== 'string') return undefined;
  const match = /^(\d+)\./.exec(stamp);
  return match === null ? undefined : Number(match[1]);
}

export async function readStamp(tx: AnyTx): Promise<string | null> {
  const stamp = await tx.objectStore(RECORDS).get(STAMP_KEY);
  return typeof stamp === 'string' ? stamp : null;
}

/**
 * The ledger held here brought up to the stamp's position by the entries in between, replayed
 * with copying (the held ledger is shared with the page); undefined when they are not all there.
 */
export async function caughtUp(tx: AnyTx, known: Known, stamp: string | null): Promise<Known | undefined> {
  const to = positionOf(stamp);
  if (stamp === null || to === undefined || to <= known.seq) return undefined;
  const entries = await tx.objectStore(JOURNAL).getAll(IDBKeyRange.bound(known.seq, to, true, false));
  // Keys are whole positions, so as many entries as positions means none is missing.
  if (entries.length !== to - known.seq) return undefined;
  let state = known.state;
  for (const entry of entries) state = applyEntry(state, entry).state;
  return { stamp, seq: to, state, base: known.base };
}

/** Requests of the snapshot's chunks a read keeps under way at once (each answer is a task of its own). */
const READ_AHEAD = 4;

/**
 * The stored snapshot: its head and the ledger its chunks hold, read one chunk after another (a
 * few at a time), so that the page's thread is held for one chunk's copy at a time and never for
 * the ledger's. Undefined when nothing is stored; a head of some other shape is given as it is, as
 * the ledger (the checks that read it say it is no ledger).
 */
async function readSnapshot(
  tx: AnyTx,
): Promise<{ head: Head | undefined; state: unknown; written: Written | null } | undefined> {
  const snapshot = tx.objectStore(SNAPSHOT);
  const head: unknown = await snapshot.get(HEAD_KEY);
  if (head === undefined) return undefined;
  if (!isHead(head)) return { head: undefined, state: head, written: null };
  const keys = chunkKeys(head);
  const join = snapshotJoin(head);
  const asked: Promise<unknown>[] = [];
  const take = async (key: string) => {
    const run = await asked.shift();
    if (!Array.isArray(run)) throw new StorageFault(NOT_READ, { cause: new Error(`No chunk ${key}`) });
    join.add(listOfKey(key), run);
  };
  for (let i = 0; i < keys.length; i++) {
    const asking = snapshot.get(keys[i]!);
    asking.catch(ignore);
    asked.push(asking);
    if (asked.length >= READ_AHEAD) await take(keys[i - READ_AHEAD + 1]!);
  }
  for (let i = keys.length - asked.length; i < keys.length; i++) await take(keys[i]!);
  const { state, written } = join.done();
  return { head, state, written };
}

/** How long a replay of entries holds the page's thread before it lets other tasks run (a frame's half). */
const REPLAY_SLICE_MS = 8;

/** Records indexed between two looks at the clock while a read makes the lists' key indexes. */
const INDEX_SLICE = 2048;

/** Lets the tasks waiting on the page's thread (a frame, a tap) run, then goes on. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Makes the key indexes of a ledger's lists (`buildIndexes`) a slice at a time, letting other
 * tasks run between slices, while `still()` holds. Records of no ledger's shape end it quietly:
 * the reader's check says what is wrong with them.
 */
export async function makeIndexes(state: ShopState, still: () => boolean = () => true): Promise<void> {
  try {
    const steps = buildIndexes(state, INDEX_SLICE);
    let slice = performance.now();
    while (still() && steps.next().done !== true) {
      if (performance.now() - slice > REPLAY_SLICE_MS) {
        await nextTask();
        slice = performance.now();
      }
    }
  } catch {
    // The lookups make what is missing when they come.
  }
}

type IdleCall = (call: (deadline: { timeRemaining(): number }) => void) => number;

/**
 * Makes the key indexes of a ledger's lists when the page is idle (after it has drawn what it
 * read), a slice at a time within each idle period, while `still()` holds.
 */
export function makeIndexesWhenIdle(state: ShopState, still: () => boolean): void {
  const idle = (globalThis as { requestIdleCallback?: IdleCall }).requestIdleCallback;
  const steps = buildIndexes(state, INDEX_SLICE);
  const step = (deadline: { timeRemaining(): number }) => {
    try {
      while (deadline.timeRemaining() > 1) if (!still() || steps.next().done === true) return;
    } catch {
      return;
    }
    later();
  };
  const later = () => {
    if (idle !== undefined) idle(step);
    else setTimeout(() => step({ timeRemaining: () => 8 }), 50);
  };
  later();
}

/**
 * The snapshot with every entry after it replayed. The snapshot was just read, so nothing else
 * holds it: the entries change it in place. The transaction must span every store. With `paced`
 * (a read whose transaction has nothing left to do once the entries are read) the replay lets
 * other tasks run between slices of entries: a day of entries over a ledger of years is tens of
 * milliseconds of work (each bill's checks look through the ledger's lists).
 */
export async function readAll(tx: AnyTx, stamp: string | null, paced = false): Promise<Found> {
  const stored = await readSnapshot(tx);
  const base = stored?.head?.seq ?? 0;
  const entries = await tx.objectStore(JOURNAL).getAll(IDBKeyRange.lowerBound(base, true));
  let state = stored?.state as ShopState | undefined;
  // The replay's first lookups would make each of the lists' key indexes whole in one task (tens
  // of milliseconds at years): they are made first, a slice at a time.
  if (paced && state !== undefined && entries.length > 0) await makeIndexes(state);
  if (entries.length > 0) {
    const replayed = OwnedLedger.adopt(state ?? emptyState());
    let slice = performance.now();
    for (const entry of entries) {
      if (paced && performance.now() - slice > REPLAY_SLICE_MS) {
        await nextTask();
        slice = performance.now();
      }
      replayed.apply(entry);
    }
    state = replayed.state;
  }
  const seq = Math.max(entries.at(-1)?.seq ?? base, positionOf(stamp) ?? 0);
  return { stamp, seq, base, state, written: stored?.written ?? null };
}

/** The snapshot's position as stored (0 when there is none). */
async function snapshotPosition(tx: AnyTx): Promise<number> {
  const head: unknown = await tx.objectStore(SNAPSHOT).get(HEAD_KEY);
  return isHead(head) && typeof head.seq === 'number' ? head.seq : 0;
}

/** The last journal position anything stored holds (the stamp, the snapshot, the last entry). */
export async function lastPosition(tx: AnyTx, stamp: string | null): Promise<number> {
  const snapshot = await snapshotPosition(tx);
  const last = await tx.objectStore(JOURNAL).openKeyCursor(null, 'prev');
  return Math.max(snapshot, last?.key ?? 0, positionOf(stamp) ?? 0);
}

/**
 * Queues one accepted action and its fresh stamp; with `trimTo`, also lets go of the entries up
 * to that position, which a committed snapshot holds. A failed write aborts the transaction with
 * its error, which the caller's `finished` reports.
 */
export function appendEntry(tx: Transaction<'readwrite'>, entry: JournalEntry, trimTo?: number): string {
  const stamp = stampAt(entry.seq);
  tx.objectStore(JOURNAL).put(entry).catch(ignore);
  if (trimTo !== undefined && trimTo > 0) {
    tx.objectStore(JOURNAL).delete(IDBKeyRange.upperBound(trimTo)).catch(ignore);
  }
  tx.objectStore(RECORDS).put(stamp, STAMP_KEY).catch(ignore);
  return stamp;
}

/**
 * Stores a snapshot write in one transaction: the chunks one after another, then the deletions and
 * the head, so the head never names chunks that are not there. For a rewrite of the chunks that
 * changed (a few), and a ledger stored whole again after the database lost it; a whole new ledger
 * of a restore is stored apart first instead (storeWrites.ts), since Chromium hands the page a
 * transaction's quick answers in one task, and the chunks of years would be one long task.
 */
async function putSnapshot(
  tx: Transaction<'readwrite'>,
  write: SnapshotWrite,
  whole: boolean,
): Promise<void> {
  const snapshot = tx.objectStore(SNAPSHOT);
  if (whole) await snapshot.clear();
  for (const [key, run] of write.puts) await snapshot.put(run, key);
  for (const [list, from] of write.drops) {
    const [lower, upper] = chunksFrom(list, from, write.written.prefix);
    snapshot.delete(IDBKeyRange.bound(lower, upper)).catch(ignore);
  }
  await snapshot.put(write.head, HEAD_KEY);
}

/**
 * Stores a whole new ledger (a restore, a write-back) as the snapshot at a new position, with an
 * empty journal and a fresh stamp; gives the stamp and what is stored once it commits. The
 * transaction must span every store.
 */
export async function replaceLedger(
  tx: Transaction<'readwrite'>,
  state: ShopState,
  seq: number,
): Promise<{ stamp: string; written: Written }> {
  const stamp = stampAt(seq);
  tx.objectStore(JOURNAL).clear().catch(ignore);
  tx.objectStore(RECORDS).put(stamp, STAMP_KEY).catch(ignore);
  const write = snapshotWrite(state, seq, newId(), null);
  await putSnapshot(tx, write, true);
  return { stamp, written: write.written };
}

/** A rewrite that is to store every chunk: staged apart first (`commitStaged`). */
export const WHOLE = Symbol('every chunk');

/**
 * Stores the ledger held here as the snapshot, unless the stored snapshot is as new already
 * (another tab rewrote it, or a restore replaced it). When the stored head is the one `known`
 * names, only the head and the chunks whose records changed are written, here; else it gives
 * `WHOLE` and writes nothing: every chunk is to be stored apart and then named (`commitStaged`).
 * The transaction spans the snapshot's store only, so no save waits for it. Gives what is stored
 * once it commits, or undefined when nothing is to be written.
 */
export async function rewriteSnapshot(
  tx: Transaction<'readwrite'>,
  held: Known,
  known: Written | null,
): Promise<Written | typeof WHOLE | undefined> {
  const stored = await storedHead(tx);
  if (stored !== undefined && typeof stored.seq === 'number' && stored.seq >= held.seq) return undefined;
  if (known === null || stored?.token !== known.token) return WHOLE;
  const write = snapshotWrite(held.state, held.seq, newId(), known);
  await putSnapshot(tx, write, false);
  return write.written;
}

/** The snapshot's head as stored, or undefined. */
export async function storedHead(tx: AnyTx): Promise<Head | undefined> {
  const head: unknown = await tx.objectStore(SNAPSHOT).get(HEAD_KEY);
  return isHead(head) ? head : undefined;
}

/**
 * Makes a whole write whose chunks were stored apart under its prefix the snapshot, at `seq`: it
 * checks they are all there (another tab's whole write deletes what its head does not name),
 * deletes every chunk but them and puts the head. A chunk missing fails the transaction, and the
 * snapshot stays as it was.
 */
export async function commitStaged(
  tx: Transaction<'readwrite'>,
  write: SnapshotWrite,
  seq: number,
): Promise<void> {
  const snapshot = tx.objectStore(SNAPSHOT);
  const { prefix } = write.written;
  const staged = await snapshot.count(stagedRange(prefix));
  if (staged !== write.puts.length)
    throw new StorageFault(NO_MESSAGE, {
      cause: new Error(`${write.puts.length - staged} staged chunks are gone`),
    });
  for (const key of await snapshot.getAllKeys()) {
    if (key !== HEAD_KEY && !String(key).startsWith(prefix)) snapshot.delete(key).catch(ignore);
  }
  await snapshot.put({ ...write.head, seq }, HEAD_KEY);
}

/** Lets go of the chunks of a whole write stored apart that no head came to name. */
export function dropStaged(tx: Transaction<'readwrite'>, write: SnapshotWrite): void {
  const { prefix } = write.written;
  tx.objectStore(SNAPSHOT).delete(stagedRange(prefix)).catch(ignore);
}

