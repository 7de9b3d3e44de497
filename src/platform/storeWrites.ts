// The ledger's requests of one store: read, save, replace and the snapshot's rewrite, over what the
// store holds in memory (`Held`) and the stored snapshot and journal (storeLedger.ts).
import { applyAction, type ActionResult } from '../ledger/actions';
import type { JournalEntry } from '../ledger/entries';
import { newId } from '../ledger/ids';
import { emptyState, type ShopState } from '../ledger/ledger';
import { Refusal } from '../ledger/protocol';
import { jsonAnswer, parseAction, restoreRaced, type ApiResponse, type ShopAnswer } from './storeAnswer';
import type { Broadcast } from './storeBroadcast';
import * as words from './storeFaults';
import {
  appendEntry,
  caughtUp,
  lastPosition,
  makeIndexesWhenIdle,
  positionOf,
  readAll,
  readStamp,
  commitStaged,
  dropStaged,
  nextTask,
  replaceLedger,
  rewriteSnapshot,
  stampAt,
  storedHead,
  WHOLE,
  type Known,
} from './storeLedger';
import { snapshotWrite, stagedPrefix, type SnapshotWrite, type Written } from './storeChunks';
import {
  JOURNAL,
  RECORDS,
  SNAPSHOT,
  STAMP_KEY,
  type Connection,
  type Database,
  type Transaction,
} from './storeOpen';
import { abortOver, abortQuietly, begin, finished, ignore } from './storeRequest';
import type { SnapshotPlan } from './storeSnapshot';

/** What one store holds between its requests, and what it works through. */
export interface Held {
  readonly connection: Connection;
  readonly broadcast: Broadcast;
  readonly plan: SnapshotPlan;
  /** The ledger this store knows was stored, with its stamp (the cache: storeLedger.ts). */
  known: Known | null;
  /** Payload characters saved after the snapshot (a rewrite is due when they pass a bound). */
  chars: number;
  /** The journal position up to which entries may be let go of: the snapshot's before the last rewrite. */
  trimTo: number;
  /**
   * The ledger this store last read or wrote, and whether the browser closed the connection under
   * it since (site data cleared, a failing disk): a database that then turns out to be gone gets
   * that ledger back.
   */
  seen: ShopState | null;
  lost: boolean;
  /**
   * The journal position of the last change this store saw committed. A stored stamp of ours that
   * names an earlier one means the database lost committed saves (a disk that filled up under it
   * can cost the last ones): the ledger this store holds is then stored whole again.
   */
  committed: number;
  /**
   * The snapshot's chunks as this store last wrote or read them, under the head's token: a rewrite
   * stores only the chunks whose records changed since. Null when unknown.
   */
  written: Written | null;
}

/** Stores the ledger again if the database turns out to be empty, and says so. */
export async function writeBack(h: Held, db: Database, state: ShopState): Promise<void> {
  const tx = begin(db, 'readwrite');
  const outcome = finished(tx);
  try {
    // The database may have come through (a disk error), or another tab may have been quicker.
    const found = await readAll(tx, await readStamp(tx));
    const empty = found.stamp === null && found.state === undefined;
    const stored = empty ? await replaceLedger(tx, state, 1) : undefined;
    if (stored !== undefined) h.known = { stamp: stored.stamp, seq: 1, state, base: 1 };
    await outcome;
    if (stored !== undefined) {
      h.committed = 1;
      h.written = stored.written;
    }
    h.lost = false;
    if (!empty) return;
    h.broadcast.announce();
    h.broadcast.emit({ type: 'notice', text: words.LEDGER_WRITTEN_BACK, reload: false });
  } catch (error) {
    abortQuietly(tx);
    await outcome.catch(ignore);
    // Not written: the next open tries again.
    console.error(error);
  }
}

/**
 * The stored ledger as of the transaction: the one held here when the stamp is its own, caught
 * up by the entries since when they are there, else read whole (`whole` says whether the
 * transaction spans the snapshot; undefined when it does not and the snapshot is needed).
 * `paced`: the transaction is not used after it, so a long replay may let other tasks run.
 */
async function current(
  h: Held,
  tx: Parameters<typeof readStamp>[0],
  whole: boolean,
  paced = false,
): Promise<(Known & { readonly unstored?: true }) | undefined> {
  const stamp = await readStamp(tx);
  if (h.known !== null && stamp === h.known.stamp) return h.known;
  const later = h.known === null ? undefined : await caughtUp(tx, h.known, stamp);
  if (later !== undefined) return later;
  if (!whole) return undefined;
  const found = await readAll(tx, stamp, paced);
  h.written = found.written;
  // An empty database after the browser closed the connection, whose write-back failed: the
  // ledger this page last saw is the one to go on from, not a fresh one.
  const emptied = found.state === undefined && h.lost && stamp === null;
  const behind = (positionOf(stamp) ?? h.committed) < h.committed;
  if ((emptied || behind) && h.seen !== null) {
    if (behind) console.error(`The stored ledger stands at ${found.seq}, behind ${h.committed} saved here`);
    return {
      stamp: '',
      seq: Math.max(found.seq, h.committed),
      state: h.seen,
      base: found.base,
      unstored: true,
    };
  }
  if (found.state !== undefined) h.lost = false;
  return { stamp: stamp ?? '', seq: found.seq, state: found.state ?? emptyState(), base: found.base };
}

/** Keeps a ledger read or written as the one held, when its stamp can vouch for it. */
const hold = (h: Held, next: Known) => {
  h.known = next.stamp === '' ? null : next;
  h.seen = next.state;
};

export async function readShop(h: Held): Promise<ApiResponse> {
  const tx = await h.connection.start('readonly');
  // Nothing is read after the ledger: its replay may let other tasks run.
  const ledger = await current(h, tx, true, true);
  if (ledger === undefined) throw new words.StorageFault(words.NOT_READ);
  hold(h, ledger);
  // Once the page is idle, so that what it read is drawn first: the first save then finds them made.
  makeIndexesWhenIdle(ledger.state, () => h.seen === ledger.state);
  const stamp = ledger.stamp === '' ? null : ledger.stamp;
  return { ...jsonAnswer(200, { state: ledger.state } satisfies ShopAnswer), stamp };
}

export async function saveAction(h: Held, body: unknown): Promise<ApiResponse> {
  // The action's business day and stamps come from the device's clock at the request, and the ids
  // of the records it makes from a fresh random seed: the entry keeps both for the replay.
  const at = new Date();
  const seed = newId();
  const text = String(body);
  const { action, payload } = parseAction(body);
  if (action === 'restore') return replace(h, payload, true);
  // A save needs the snapshot only when this store holds no ledger it can catch up from; then its
  // transaction waits for a rewrite under way, else it never does.
  for (const whole of h.known === null ? [true] : [false, true]) {
    const tx = await h.connection.start('readwrite', whole ? undefined : [RECORDS, JOURNAL]);
    const outcome = finished(tx);
    let result: ActionResult;
    let next: Known;
    let rewritten: boolean;
    let written: Written | undefined;
    try {
      // Nothing but this transaction's own requests is awaited from here to the write.
      const base = await current(h, tx, whole);
      if (base === undefined) {
        abortQuietly(tx);
        await outcome.catch(ignore);
        continue;
      }
      result = applyAction(base.state, action, payload, at, seed);
      rewritten = base.unstored === true;
      const entry: JournalEntry = { seq: base.seq + 1, action: String(action), at: at.toISOString(), seed };
      // A ledger the database h.lost (and this page still holds) is stored whole again, with the save.
      const renewed = base.unstored ? await replaceLedger(tx, result.state, entry.seq) : undefined;
      written = renewed?.written;
      next = renewed
        ? { stamp: renewed.stamp, seq: entry.seq, state: result.state, base: entry.seq }
        : {
            stamp: appendEntry(tx, payload === undefined ? entry : { ...entry, payload }, h.trimTo),
            seq: entry.seq,
            state: result.state,
            base: base.base,
          };
      // Set as the write is queued: a write that later fails leaves a stamp that never appears,
      // which only costs a read.
      h.known = next;
    } catch (error) {
      return abortOver(tx, outcome, error);
    }
    await outcome;
    if (written !== undefined) h.written = written;
    if (rewritten && h.committed > 0) {
      h.broadcast.emit({ type: 'notice', text: words.LEDGER_WRITTEN_BACK, reload: false });
    }
    h.committed = next.seq;
    h.trimTo = 0;
    h.seen = result.state;
    h.lost = false;
    h.chars += text.length;
    h.broadcast.announce();
    h.plan.saved(next.seq - next.base, h.chars);
    return jsonAnswer(200, result satisfies ShopAnswer);
  }
  throw new words.StorageFault(words.NO_MESSAGE);
}

/** Chunks a transaction of a staged whole write puts: the answers of one transaction come to the page in one task. */
const STAGE_PUTS = 8;

/**
 * Stores the chunks of a whole write under its own prefix, which no head names yet, in
 * transactions of a few puts each, letting the page's other tasks run between them: in one
 * transaction, the chunks of years held the page's thread for their whole copy (Chromium hands the
 * page a transaction's quick answers in one task). A failure or a kill here leaves the snapshot as
 * it was; a later whole write deletes what was stored apart.
 */
async function stage(h: Held, write: SnapshotWrite): Promise<void> {
  for (let from = 0; from < write.puts.length; from += STAGE_PUTS) {
    await inTransaction(
      h,
      async (tx) => {
        for (const [key, run] of write.puts.slice(from, from + STAGE_PUTS)) {
          tx.objectStore(SNAPSHOT).put(run, key).catch(ignore);
        }
      },
      [SNAPSHOT],
    );
    await nextTask();
  }
}

/** Lets go of what a staged write stored apart, when no head came to name it (done when it can be). */
async function unstage(h: Held, write: SnapshotWrite): Promise<void> {
  // Else the next whole write deletes it.
  await inTransaction(h, async (tx) => dropStaged(tx, write), [SNAPSHOT]).catch(ignore);
}

/** Runs `run` in a transaction of every store (or of `stores`), aborting it on any failure. */
async function inTransaction<T>(
  h: Held,
  run: (tx: Transaction<'readwrite'>) => Promise<T>,
  stores?: readonly ('records' | 'journal' | 'snapshot')[],
): Promise<T> {
  const tx = await h.connection.start('readwrite', stores);
  const outcome = finished(tx);
  let value: T;
  try {
    value = await run(tx);
  } catch (error) {
    return abortOver(tx, outcome, error);
  }
  await outcome;
  return value;
}

/**
 * A whole new ledger: the restore action's, checked by the engine (`check`), or one the app's
 * backup check passed. Its chunks are stored apart first; then one transaction checks that the
 * ledger it replaces is still the one the restore was asked over, makes it the snapshot with an
 * empty journal and deletes every other chunk: all or nothing.
 */
export async function replace(h: Held, payload: unknown, check: boolean): Promise<ApiResponse> {
  const at = new Date();
  // The ledger is made before any transaction (a restore reads nothing stored); a refusal of it
  // is told after the check of the stamp, as it would be inside the transaction.
  let made: { state: ShopState } | { refused: unknown };
  try {
    made = {
      state: check
        ? applyAction(emptyState(), 'restore', payload, at, newId()).state
        : (payload as { state: ShopState }).state,
    };
  } catch (error) {
    made = { refused: error };
  }
  const token = newId();
  const write = 'state' in made ? snapshotWrite(made.state, 0, token, null, stagedPrefix(token)) : undefined;
  if (write !== undefined) await stage(h, write);
  let seq: number;
  try {
    seq = await inTransaction(h, async (tx) => {
      const stamp = await readStamp(tx);
      if (restoreRaced(payload, stamp)) throw new Refusal(words.RESTORE_RACED);
      if ('refused' in made) throw made.refused;
      // Only the position is needed of what is stored: a restore replaces every list.
      const position = (await lastPosition(tx, stamp)) + 1;
      h.known = {
        stamp: await renew(tx, write!, position),
        seq: position,
        state: made.state,
        base: position,
      };
      return position;
    });
  } catch (error) {
    if (write !== undefined) void unstage(h, write);
    throw error;
  }
  const state = (made as { state: ShopState }).state;
  h.written = write!.written;
  h.chars = 0;
  h.committed = seq;
  h.seen = state;
  h.lost = false;
  h.broadcast.announce();
  return jsonAnswer(200, { state } satisfies ShopAnswer);
}

/** Makes a staged whole write the ledger at `seq`, with an empty journal and a fresh stamp; gives the stamp. */
async function renew(tx: Transaction<'readwrite'>, write: SnapshotWrite, seq: number): Promise<string> {
  const stamp = stampAt(seq);
  tx.objectStore(JOURNAL).clear().catch(ignore);
  tx.objectStore(RECORDS).put(stamp, STAMP_KEY).catch(ignore);
  await commitStaged(tx, write, seq);
  return stamp;
}

/**
 * Rewrites the snapshot with the ledger held here, in transactions of the snapshot's store alone:
 * the head and the chunks that changed since this store last wrote or read them; or, when it does
 * not know the stored chunks, every chunk stored apart first and then named by the head.
 */
export async function rewrite(h: Held): Promise<void> {
  const held = h.known;
  if (held === null || held.seq <= held.base) return;
  let wrote = await inTransaction(h, (tx) => rewriteSnapshot(tx, held, h.written), [SNAPSHOT]);
  if (wrote === WHOLE) {
    const token = newId();
    const write = snapshotWrite(held.state, held.seq, token, null, stagedPrefix(token));
    await stage(h, write);
    wrote = await inTransaction(
      h,
      async (tx) => {
        const stored = await storedHead(tx);
        // Another tab rewrote it meanwhile, as new or newer: what was stored apart is not needed.
        if (stored !== undefined && stored.seq >= held.seq) {
          dropStaged(tx, write);
          return undefined;
        }
        await commitStaged(tx, write, held.seq);
        return write.written;
      },
      [SNAPSHOT],
    ).catch(async (error: unknown) => {
      await unstage(h, write);
      throw error;
    });
  }
  if (wrote !== undefined) h.written = wrote;
  h.chars = 0;
  // The entries the snapshot before this one held are no longer needed by any tab.
  if (wrote !== undefined) h.trimTo = held.base;
  // Saves since go on from the same snapshot line; a restore since started a new one.
  if (h.known !== null && h.known.base === held.base) h.known = { ...h.known, base: held.seq };
}
