// The on-device database: its layout, the one upgrade between layouts, and the connection a store
// keeps to it (opened on demand, let go of when it can no longer serve, opened again after).
import { deleteDB, openDB } from 'idb';
import { newId } from '../ledger/ids';
import { snapshotRecords } from './storeChunks';
import { OPEN_STUCK, STORE_MISSING, StorageFault, isClosingConnection, openFault } from './storeFaults';
import {
  begin,
  ignore,
  type Database,
  type OfflineSchema,
  type StoreName,
  type Transaction,
} from './storeRequest';

/** Name of the on-device database; the ledger and the uploaded images live in it. */
export const OFFLINE_DB_NAME = 'zarvel-kordavo-offline-v1';
/**
 * 1: the whole ledger under "state" in "records". 2: a snapshot of the ledger ("snapshot": the
 * ledger under "state", the journal position it holds under "seq") and the journal of the actions
 * accepted since, one entry per save, keyed by its position. 3: the snapshot in records of their
 * own, a head and chunks of the lists (storeChunks.ts), so no read or write of it is long.
 */
export const OFFLINE_DB_VERSION = 3;
export const RECORDS = 'records';
export const JOURNAL = 'journal';
export const SNAPSHOT = 'snapshot';
/** The ledger's key in "records" in the first layout, and in "snapshot" in the second. */
export const STATE_KEY = 'state';
/** The journal position the snapshot held in the second layout. */
export const SEQ_KEY = 'seq';
/** A fresh token written with every change of the ledger; see the cache in storeLedger.ts. */
export const STAMP_KEY = 'stamp';

export type { Database, StoreName, Transaction } from './storeRequest';

const STORES: readonly StoreName[] = [RECORDS, JOURNAL, SNAPSHOT];

/**
 * Brings a database of any earlier layout to this one, inside the upgrade's own transaction: an
 * open killed half-way leaves the old layout as it was. The first layout's ledger becomes the
 * snapshot at position 0 with an empty journal, the second's whole snapshot record becomes the
 * head and chunks at its position; images ("logo:{id}") and the stamp stay in "records", the
 * journal as it is. A database that holds stores of some other making but not the ledger's is
 * left alone (the open then says so): nothing of it is ours to mend.
 */
function upgrade(db: Database, oldVersion: number, tx: Transaction<'versionchange'>): void {
  // A failed upgrade reaches the caller as the open's failure.
  tx.done.catch(ignore);
  const names = db.objectStoreNames;
  if (oldVersion > 0 && names.length > 0 && !names.contains(RECORDS)) return;
  const fromFirst = names.contains(RECORDS) && !names.contains(SNAPSHOT);
  const fromSecond = oldVersion > 0 && oldVersion < 3 && names.contains(SNAPSHOT);
  if (!names.contains(RECORDS)) db.createObjectStore(RECORDS);
  if (!names.contains(JOURNAL)) db.createObjectStore(JOURNAL, { keyPath: 'seq' });
  if (!names.contains(SNAPSHOT)) db.createObjectStore(SNAPSHOT);
  if (!fromFirst && !fromSecond) return;
  const records = tx.objectStore(RECORDS);
  const snapshot = tx.objectStore(SNAPSHOT);
  const old = fromFirst ? records : snapshot;
  // Any failure here aborts the upgrade, and the open with it.
  Promise.all([old.get(STATE_KEY), fromFirst ? 0 : snapshot.get(SEQ_KEY)])
    .then(([state, position]) => {
      if (state === undefined) return;
      const seq = typeof position === 'number' ? position : 0;
      const parts = snapshotRecords(state, seq, newId());
      for (const [key, value] of parts) snapshot.put(value, key).catch(ignore);
      old.delete(STATE_KEY).catch(ignore);
      if (fromSecond) snapshot.delete(SEQ_KEY).catch(ignore);
    })
    .catch(ignore);
}

export interface ConnectionHooks {
  /** Another tab opens a newer version: this connection has let go already. */
  readonly newerElsewhere: () => void;
  /** The browser closed the connection (site data cleared, a disk error) or deleted the database. */
  readonly lost: () => void;
  /** Whether the ledger is still to be written back after a loss. */
  readonly stillLost: () => boolean;
  /** Runs on a fresh connection before it serves anything (the write-back after a loss). */
  readonly opened: (db: Database) => Promise<void>;
  /** Whether the store's last failure was a full disk. */
  readonly diskWasFull: () => boolean;
}

export interface Connection {
  /** A transaction over the given stores; one the browser is closing is replaced by a new one, once. */
  start<Mode extends IDBTransactionMode>(
    mode: Mode,
    stores?: readonly StoreName[],
  ): Promise<Transaction<Mode>>;
  /** Lets go of the connection; the next request opens a new one. */
  close(): Promise<void>;
}

/**
 * The connection of one store. It is opened by the first request and kept, and let go of when it
 * can no longer serve: when the browser closes it, when a transaction cannot begin on it, or when
 * another tab asks to open a newer version. An open that fails is tried again by the next request,
 * so a fault that goes away (a full disk that was cleared) needs no reload.
 */
export function createConnection(patienceMs: number, hooks: ConnectionHooks): Connection {
  let connection: Promise<Database> | null = null;
  let open: Database | null = null;

  const forget = (opening: Promise<Database>) => {
    if (connection !== opening) return;
    connection = null;
    open = null;
  };

  const lose = () => {
    hooks.lost();
    void recover();
  };

  function connect(): Promise<Database> {
    const opened = attempt(() =>
      openDB<OfflineSchema>(OFFLINE_DB_NAME, OFFLINE_DB_VERSION, {
        upgrade: (db, oldVersion, _next, tx) => upgrade(db, oldVersion, tx),
        // Another tab opens a newer version (or deletes the database): it waits until every tab
        // lets go, so this one closes at once, and only a reload gives this page the new version.
        // A deletion is the site's data cleared by other means: once it is through, the ledger
        // this tab holds is written back into the new, empty database.
        blocking(_current, next) {
          forget(opening);
          void opening.then((db) => db.close());
          if (next !== null) hooks.newerElsewhere();
          else lose();
        },
        terminated() {
          forget(opening);
          lose();
        },
      }),
    );
    const opening: Promise<Database> = opened.then(
      async (db): Promise<Database> => {
        if (db.objectStoreNames.length === 0) {
          // Opened at this version by something that made no store in it (so it holds nothing):
          // made again from the start, with the stores.
          db.close();
          await deleteDB(OFFLINE_DB_NAME);
          return connect();
        }
        if (STORES.some((name) => !db.objectStoreNames.contains(name))) {
          db.close();
          throw new StorageFault(STORE_MISSING);
        }
        await hooks.opened(db);
        return db;
      },
      (error: unknown) => {
        forget(opening);
        throw openFault(error, hooks.diskWasFull());
      },
    );
    // A database of this version without the ledger's stores cannot be mended here; it is not kept open.
    opening.catch((error: unknown) => {
      if (error instanceof StorageFault && error.message === STORE_MISSING) forget(opening);
    });
    connection = opening;
    void opening.then((db) => {
      if (connection === opening) open = db;
    }, ignore);
    return opening;
  }

  /** The connection, opened when there is none; an open that waits too long is answered with its cause. */
  function database(): Promise<Database> {
    if (open !== null) return Promise.resolve(open);
    const opening = connection ?? connect();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stuck = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new StorageFault(OPEN_STUCK)), patienceMs);
    });
    // The open goes on: a later request takes it up once the other tab lets it through.
    return Promise.race([opening, stuck]).finally(() => clearTimeout(timer));
  }

  /**
   * Opens the database again after the browser closed it, so that a ledger that is gone is written
   * back even if no request follows. While the browser still clears the site's data, an open fails
   * at once ("The connection was closed."): it is tried a few more times, a little later each time.
   */
  async function recover(): Promise<void> {
    for (let wait = 100; hooks.stillLost() && wait <= 1600; wait *= 2) {
      try {
        await database();
        return;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, wait));
      }
    }
  }

  return {
    async start(mode, stores = STORES) {
      const db = await database();
      try {
        return begin(db, mode, stores);
      } catch (error) {
        if (!isClosingConnection(error)) throw error;
        if (connection !== null) forget(connection);
        return begin(await database(), mode, stores);
      }
    },
    async close() {
      const opening = connection;
      connection = null;
      open = null;
      if (opening !== null) (await opening.catch(() => null))?.close();
    },
  };
}

/** The promise of a call, which gives a rejection for a throw (an open where there is no IndexedDB throws). */
function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call();
  } catch (error) {
    return Promise.reject(error);
  }
}
