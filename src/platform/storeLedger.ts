// The ledger in the database: a snapshot and the journal of the actions accepted after it. A save
// adds one entry and a fresh stamp; reading replays the entries after the snapshot (or after the
// ledger this store already holds) with the engine, the same way the server replays its journal.
import { OwnedLedger } from '../ledger/actions';
import { applyEntry, type JournalEntry } from '../ledger/entries';
import { emptyState, type ShopState } from '../ledger/ledger';
import { newId } from '../ledger/ids';
import { JOURNAL, RECORDS, SEQ_KEY, SNAPSHOT, STAMP_KEY, STATE_KEY, type Transaction } from './storeOpen';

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

/**
 * The snapshot with every entry after it replayed. The snapshot was just read, so nothing else
 * holds it: the entries change it in place. The transaction must span every store.
 */
export async function readAll(tx: AnyTx, stamp: string | null): Promise<Found> {
  const snapshot = tx.objectStore(SNAPSHOT);
  const position = await snapshot.get(SEQ_KEY);
  const stored = await snapshot.get(STATE_KEY);
  const base = typeof position === 'number' ? position : 0;
  const entries = await tx.objectStore(JOURNAL).getAll(IDBKeyRange.lowerBound(base, true));
  let state = stored as ShopState | undefined;
  if (entries.length > 0) {
    const replayed = OwnedLedger.adopt(state ?? emptyState());
    for (const entry of entries) replayed.apply(entry);
    state = replayed.state;
  }
  const seq = Math.max(entries.at(-1)?.seq ?? base, positionOf(stamp) ?? 0);
  return { stamp, seq, base, state };
}

/** The last journal position anything stored holds (the stamp, the snapshot, the last entry). */
export async function lastPosition(tx: AnyTx, stamp: string | null): Promise<number> {
  const snapshot = await tx.objectStore(SNAPSHOT).get(SEQ_KEY);
  const last = await tx.objectStore(JOURNAL).openKeyCursor(null, 'prev');
  return Math.max(typeof snapshot === 'number' ? snapshot : 0, last?.key ?? 0, positionOf(stamp) ?? 0);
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
 * Queues a whole new ledger (a restore, a write-back) as the snapshot at a new position, with an
 * empty journal and a fresh stamp. The transaction must span every store.
 */
export function replaceLedger(tx: Transaction<'readwrite'>, state: ShopState, seq: number): string {
  const stamp = stampAt(seq);
  tx.objectStore(SNAPSHOT).put(state, STATE_KEY).catch(ignore);
  tx.objectStore(SNAPSHOT).put(seq, SEQ_KEY).catch(ignore);
  tx.objectStore(JOURNAL).clear().catch(ignore);
  tx.objectStore(RECORDS).put(stamp, STAMP_KEY).catch(ignore);
  return stamp;
}

/**
 * Queues the ledger held here as the snapshot, unless the stored snapshot is as new already (another
 * tab rewrote it, or a restore replaced it). The transaction spans the snapshot's store only, so
 * no save waits for it. Gives whether it wrote.
 */
export async function rewriteSnapshot(tx: Transaction<'readwrite'>, known: Known): Promise<boolean> {
  const snapshot = tx.objectStore(SNAPSHOT);
  const stored = await snapshot.get(SEQ_KEY);
  if (typeof stored === 'number' && stored >= known.seq) return false;
  snapshot.put(known.state, STATE_KEY).catch(ignore);
  snapshot.put(known.seq, SEQ_KEY).catch(ignore);
  return true;
}

const ignore = () => undefined;
