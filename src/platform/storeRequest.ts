// The transactions a store makes: strict when they write, and settled by their own end, so that
// the failure that ended one (a full disk shows up at commit) reaches the request that made it.
import type { DBSchema, IDBPDatabase, IDBPTransaction } from 'idb';
import type { JournalEntry } from '../ledger/entries';
import { INTERRUPTED, isAbortError } from './storeFaults';

/** The database's stores: the layout is told in storeOpen.ts. */
export interface OfflineSchema extends DBSchema {
  records: { key: string; value: unknown };
  journal: { key: number; value: JournalEntry };
  snapshot: { key: string; value: unknown };
}

export type StoreName = 'records' | 'journal' | 'snapshot';
export type Database = IDBPDatabase<OfflineSchema>;
export type Transaction<Mode extends IDBTransactionMode> = IDBPTransaction<OfflineSchema, StoreName[], Mode>;

const ALL: readonly StoreName[] = ['records', 'journal', 'snapshot'];

/** A transaction; its failures reach the caller by our own paths, not through idb's `done`. */
export function begin<Mode extends IDBTransactionMode>(
  db: Database,
  mode: Mode,
  stores: readonly StoreName[] = ALL,
): Transaction<Mode> {
  const tx = db.transaction([...stores], mode, mode === 'readwrite' ? { durability: 'strict' } : undefined);
  tx.done.catch(ignore);
  return tx;
}

/**
 * Settles when the transaction ends. Listening for "abort" rather than "error" matters: only then
 * does the transaction carry the failure that ended it (a full disk shows up at commit).
 */
export function finished(tx: Transaction<'readwrite'>): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.addEventListener('complete', () => resolve());
    tx.addEventListener('abort', () => reject(tx.error ?? INTERRUPTED));
  });
}

export function abortQuietly(tx: Transaction<'readwrite'>): void {
  try {
    tx.abort();
  } catch {
    // Already ended (a failed request aborts it by itself): nothing is written either way.
  }
}

export const ignore = () => undefined;

/**
 * Ends a transaction whose work failed and throws what tells why: a request cut short by the
 * transaction's end fails only with "aborted", and then the end (a full disk, say) is the reason.
 */
export async function abortOver(
  tx: Transaction<'readwrite'>,
  outcome: Promise<void>,
  error: unknown,
): Promise<never> {
  abortQuietly(tx);
  const ending = await outcome.then(ignore, (reason: unknown) => reason);
  throw isAbortError(error) && ending !== undefined ? ending : error;
}
