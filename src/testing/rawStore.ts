// The on-device database seen behind the store's back: its records in any layout the app has
// written, for tests that look at what a store wrote or write what another writer would.
import { openDB, type IDBPDatabase } from 'idb';
import type { JournalEntry } from '../ledger/entries';
import type { ShopState } from '../ledger/ledger';
import { OFFLINE_DB_NAME } from '../platform/store';
import { snapshotRecords } from '../platform/storeChunks';
import { ledgerOf } from './storedLedger';

export { ledgerOf } from './storedLedger';

/** The layout the store writes: its database version and stores. */
export const LAYOUT_VERSION = 3;

/** A connection at this layout's version (making its stores on a new database). */
export function rawDb(): Promise<IDBPDatabase> {
  return openDB(OFFLINE_DB_NAME, LAYOUT_VERSION, {
    upgrade(db) {
      if (!db.objectStoreNames.contains('records')) db.createObjectStore('records');
      if (!db.objectStoreNames.contains('journal')) db.createObjectStore('journal', { keyPath: 'seq' });
      if (!db.objectStoreNames.contains('snapshot')) db.createObjectStore('snapshot');
    },
  });
}

/**
 * Every stored record: those of "records" by their key, the snapshot's as "snapshot:{key}" (its
 * head "snapshot:head", its chunks "snapshot:{list}:{index}"), each journal entry as "journal:{seq}".
 */
export async function rawRecords(): Promise<Map<string, unknown>> {
  const db = await rawDb();
  const all = new Map<string, unknown>();
  for (const store of ['records', 'snapshot', 'journal']) {
    const keys = await db.getAllKeys(store);
    const values = await db.getAll(store);
    keys.forEach((key, i) =>
      all.set(store === 'records' ? String(key) : `${store}:${String(key)}`, values[i]),
    );
  }
  db.close();
  return all;
}

/** The stored ledger, read as a page would: the snapshot with the journal after it replayed. */
export async function rawLedger(): Promise<ShopState | undefined> {
  const all = await rawRecords();
  return ledgerOf(all);
}

/** The journal entries stored, in order. */
export async function rawJournal(): Promise<JournalEntry[]> {
  const db = await rawDb();
  const entries = (await db.getAll('journal')) as JournalEntry[];
  db.close();
  return entries;
}

/**
 * Stores a ledger as another writer would: the snapshot, an empty journal, and `stamp` (none when
 * null, which makes every store read it afresh).
 */
export async function putLedger(state: unknown, stamp: string | null = null): Promise<void> {
  const db = await rawDb();
  const tx = db.transaction(['records', 'snapshot', 'journal'], 'readwrite');
  void tx.objectStore('snapshot').clear();
  for (const [key, value] of snapshotRecords(state, 0, crypto.randomUUID()))
    void tx.objectStore('snapshot').put(value, key);
  void tx.objectStore('journal').clear();
  void (stamp === null
    ? tx.objectStore('records').delete('stamp')
    : tx.objectStore('records').put(stamp, 'stamp'));
  await tx.done;
  db.close();
}

/** Makes a database of the first layout (version 1: the whole ledger under "state" in "records"). */
export async function firstLayout(records: Record<string, unknown>): Promise<void> {
  const db = await openDB(OFFLINE_DB_NAME, 1, { upgrade: (d) => void d.createObjectStore('records') });
  for (const [key, value] of Object.entries(records)) await db.put('records', value, key);
  db.close();
}

/**
 * Makes a database of the second layout (version 2: the whole ledger under "state" in "snapshot",
 * its position under "seq", the journal after it), with `records` in "records".
 */
export async function secondLayout(
  snapshot: { state?: unknown; seq?: number },
  journal: readonly JournalEntry[] = [],
  records: Record<string, unknown> = {},
): Promise<void> {
  const db = await openDB(OFFLINE_DB_NAME, 2, {
    upgrade(d) {
      d.createObjectStore('records');
      d.createObjectStore('journal', { keyPath: 'seq' });
      d.createObjectStore('snapshot');
    },
  });
  for (const [key, value] of Object.entries(snapshot)) await db.put('snapshot', value, key);
  for (const entry of journal) await db.put('journal', entry);
  for (const [key, value] of Object.entries(records)) await db.put('records', value, key);
  db.close();
}
