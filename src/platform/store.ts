// The on-device store: the ledger and the uploaded images in IndexedDB, answered as the server
// answers the same requests. The layout and the connection are in storeOpen.ts, the snapshot and
// the journal in storeLedger.ts, when the snapshot is rewritten in storeSnapshot.ts.
import { emptyState, type ShopState } from '../ledger/ledger';
import { applyAction, type ActionResult } from '../ledger/actions';
import type { JournalEntry } from '../ledger/entries';
import { newId } from '../ledger/ids';
import { IMAGE_TYPES, looksLike, SIGNATURE_BYTES } from '../ledger/images';
import {
  failure,
  jsonAnswer,
  parseAction,
  restoreRaced,
  type ApiRequestOptions,
  type ApiResponse,
  type LogoAnswer,
  type ShopAnswer,
  type StoreEvent,
} from './storeAnswer';
import { createBroadcast } from './storeBroadcast';
import * as words from './storeFaults';
import {
  abortQuietly,
  begin,
  createConnection,
  finished,
  ignore,
  JOURNAL,
  RECORDS,
  type Database,
} from './storeOpen';
import {
  appendEntry,
  caughtUp,
  lastPosition,
  readAll,
  readStamp,
  replaceLedger,
  rewriteSnapshot,
  type Known,
} from './storeLedger';
import { planSnapshots } from './storeSnapshot';

export { OFFLINE_DB_NAME } from './storeOpen';
export { RESTORE_RACED } from './storeFaults';
export { jsonAnswer } from './storeAnswer';
export type {
  ApiRequestOptions,
  ApiResponse,
  FailureAnswer,
  LogoAnswer,
  ShopAnswer,
  StoreEvent,
} from './storeAnswer';

const LOGO_MAX_BYTES = 1_048_576;
/** How long an open may wait (behind another tab's upgrade) before the request says so. */
const OPEN_PATIENCE_MS = 4000;

/** One page's view of the on-device database: its connection and its cached ledger. */
export interface OfflineStore {
  request(path: string, options?: ApiRequestOptions): Promise<ApiResponse>;
  /**
   * Replaces the ledger with one the app's backup check passed (in its worker, with the same check
   * the `restore` action makes), without turning it into JSON and checking it again; refused as
   * that action is when `stamp` (the stored stamp when the safety copy was made) is no longer stored.
   */
  restore(state: ShopState, stamp?: string | null): Promise<ApiResponse>;
  /** Rewrites the snapshot now if entries lie after it (also done by itself; for tests and benchmarks). */
  rewriteSnapshot(): Promise<void>;
  logoSource(id: string): Promise<string>;
  imageIds(): Promise<ReadonlySet<string>>;
  /** Calls the listener with every event from now on; gives back the function that stops it. */
  watch(listener: (event: StoreEvent) => void): () => void;
  close(): Promise<void>;
}

export interface OfflineStoreOptions {
  /** How long an open may wait before the request answers that it is stuck. */
  readonly openPatienceMs?: number;
}

/**
 * Makes a store with its own connection and cache. The app uses the one behind `offlineRequest`;
 * tests and benchmarks make more of them to act as other tabs on the same database. The store
 * holds in memory the ledger it last read or wrote with its stamp (`Known`, storeLedger.ts), so a
 * save costs its own entry and not the ledger. Every save is announced to the page's other tabs.
 */
export function createOfflineStore({
  openPatienceMs = OPEN_PATIENCE_MS,
}: OfflineStoreOptions = {}): OfflineStore {
  let known: Known | null = null;
  // Payload characters saved after the snapshot, and the snapshot position up to which the journal
  // may be let go of (the one before the last rewrite this store committed).
  let chars = 0;
  let trimTo = 0;
  // The ledger this store last read or wrote, and whether the browser closed the connection under
  // it since (site data cleared, a failing disk): a database that then turns out to be gone gets
  // that ledger back.
  let seen: ShopState | null = null;
  let lost = false;
  // Whether this store's last failure was a full disk, until something is stored or read again.
  let diskFull = false;
  const broadcast = createBroadcast();
  const plan = planSnapshots(() => rewrite().catch((error: unknown) => console.error(error)));
  const connection = createConnection(openPatienceMs, {
    newerElsewhere: () => broadcast.emit({ type: 'notice', text: words.UPGRADE_ELSEWHERE, reload: true }),
    lost: () => {
      lost = true;
      known = null;
    },
    stillLost: () => lost,
    opened: async (db) => {
      if (lost && seen !== null) await writeBack(db, seen);
    },
    diskWasFull: () => diskFull,
  });

  /** Stores the ledger again if the database turns out to be empty, and says so. */
  async function writeBack(db: Database, state: ShopState): Promise<void> {
    const tx = begin(db, 'readwrite');
    const outcome = finished(tx);
    try {
      // The database may have come through (a disk error), or another tab may have been quicker.
      const found = await readAll(tx, await readStamp(tx));
      const empty = found.stamp === null && found.state === undefined;
      if (empty) known = { stamp: replaceLedger(tx, state, 1), seq: 1, state, base: 1 };
      await outcome;
      lost = false;
      if (!empty) return;
      broadcast.announce();
      broadcast.emit({ type: 'notice', text: words.LEDGER_WRITTEN_BACK, reload: false });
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
   */
  async function current(
    tx: Parameters<typeof readStamp>[0],
    whole: boolean,
  ): Promise<(Known & { readonly unstored?: true }) | undefined> {
    const stamp = await readStamp(tx);
    if (known !== null && stamp === known.stamp) return known;
    const later = known === null ? undefined : await caughtUp(tx, known, stamp);
    if (later !== undefined) return later;
    if (!whole) return undefined;
    const found = await readAll(tx, stamp);
    // An empty database after the browser closed the connection, whose write-back failed: the
    // ledger this page last saw is the one to go on from, not a fresh one.
    if (found.state === undefined && lost && stamp === null && seen !== null) {
      return { stamp: '', seq: found.seq, state: seen, base: found.base, unstored: true };
    }
    if (found.state !== undefined) lost = false;
    return { stamp: stamp ?? '', seq: found.seq, state: found.state ?? emptyState(), base: found.base };
  }

  /** Keeps a ledger read or written as the one held, when its stamp can vouch for it. */
  const hold = (next: Known) => {
    known = next.stamp === '' ? null : next;
    seen = next.state;
  };

  async function readShop(): Promise<ApiResponse> {
    const tx = await connection.start('readonly');
    const ledger = await current(tx, true);
    if (ledger === undefined) throw new Error(words.NOT_READ);
    hold(ledger);
    const stamp = ledger.stamp === '' ? null : ledger.stamp;
    return { ...jsonAnswer(200, { state: ledger.state } satisfies ShopAnswer), stamp };
  }

  async function saveAction(body: unknown): Promise<ApiResponse> {
    // The action's business day and stamps come from the device's clock at the request, and the ids
    // of the records it makes from a fresh random seed: the entry keeps both for the replay.
    const at = new Date();
    const seed = newId();
    const text = String(body);
    const { action, payload } = parseAction(body);
    if (action === 'restore') return replace(payload, true);
    // A save needs the snapshot only when this store holds no ledger it can catch up from; then its
    // transaction waits for a rewrite under way, else it never does.
    for (const whole of known === null ? [true] : [false, true]) {
      const tx = await connection.start('readwrite', whole ? undefined : [RECORDS, JOURNAL]);
      const outcome = finished(tx);
      let result: ActionResult;
      let next: Known;
      try {
        // Nothing but this transaction's own requests is awaited from here to the write.
        const base = await current(tx, whole);
        if (base === undefined) {
          abortQuietly(tx);
          await outcome.catch(ignore);
          continue;
        }
        result = applyAction(base.state, action, payload, at, seed);
        const entry: JournalEntry = { seq: base.seq + 1, action: String(action), at: at.toISOString(), seed };
        // A ledger the database lost (and this page still holds) is stored whole again, with the save.
        next = base.unstored
          ? {
              stamp: replaceLedger(tx, result.state, entry.seq),
              seq: entry.seq,
              state: result.state,
              base: entry.seq,
            }
          : {
              stamp: appendEntry(tx, payload === undefined ? entry : { ...entry, payload }, trimTo),
              seq: entry.seq,
              state: result.state,
              base: base.base,
            };
        // Set as the write is queued: a write that later fails leaves a stamp that never appears,
        // which only costs a read.
        known = next;
      } catch (error) {
        abortQuietly(tx);
        const ending = await outcome.then(ignore, (reason: unknown) => reason);
        // A read cut short by the transaction's end fails only with "aborted"; the end tells why.
        throw words.isAbortError(error) && ending !== undefined ? ending : error;
      }
      await outcome;
      trimTo = 0;
      seen = result.state;
      lost = false;
      chars += text.length;
      broadcast.announce();
      plan.saved(next.seq - next.base, chars);
      return jsonAnswer(200, result satisfies ShopAnswer);
    }
    throw new Error(words.NO_MESSAGE);
  }

  /**
   * A whole new ledger: the restore action's, checked by the engine (`check`), or one the app's
   * backup check passed. Stored as the snapshot with an empty journal, in one transaction.
   */
  async function replace(payload: unknown, check: boolean): Promise<ApiResponse> {
    const at = new Date();
    const tx = await connection.start('readwrite');
    const outcome = finished(tx);
    let state: ShopState;
    try {
      const stamp = await readStamp(tx);
      if (restoreRaced(payload, stamp)) throw new Error(words.RESTORE_RACED);
      // Only the position is needed of what is stored: a restore replaces every list.
      const seq = (await lastPosition(tx, stamp)) + 1;
      state = check
        ? applyAction(emptyState(), 'restore', payload, at, newId()).state
        : (payload as { state: ShopState }).state;
      known = { stamp: replaceLedger(tx, state, seq), seq, state, base: seq };
    } catch (error) {
      abortQuietly(tx);
      const ending = await outcome.then(ignore, (reason: unknown) => reason);
      throw words.isAbortError(error) && ending !== undefined ? ending : error;
    }
    await outcome;
    chars = 0;
    seen = state;
    lost = false;
    broadcast.announce();
    return jsonAnswer(200, { state } satisfies ShopAnswer);
  }

  /** Rewrites the snapshot with the ledger held here, in a transaction of the snapshot's store alone. */
  async function rewrite(): Promise<void> {
    const held = known;
    if (held === null || held.seq <= held.base) return;
    const tx = await connection.start('readwrite', ['snapshot']);
    const outcome = finished(tx);
    const wrote = await rewriteSnapshot(tx, held).catch(async (error: unknown) => {
      abortQuietly(tx);
      await outcome.catch(ignore);
      throw error;
    });
    await outcome;
    chars = 0;
    // The entries the snapshot before this one held are no longer needed by any tab.
    if (wrote) trimTo = held.base;
    // Saves since go on from the same snapshot line; a restore since started a new one.
    if (known !== null && known.base === held.base) known = { ...known, base: held.seq };
  }

  async function uploadLogo(body: unknown): Promise<ApiResponse> {
    if (!(body instanceof Blob) || !IMAGE_TYPES.has(body.type) || body.size > LOGO_MAX_BYTES) {
      return failure(400, words.LOGO_REFUSED);
    }
    // The first bytes must be those of the type it claims: an empty file or a page named
    // "logo.png" is refused as a wrong type is.
    const head = new Uint8Array(await body.slice(0, SIGNATURE_BYTES).arrayBuffer());
    if (!looksLike(body.type, head)) return failure(400, words.LOGO_REFUSED);
    const tx = await connection.start('readwrite', [RECORDS]);
    const outcome = finished(tx);
    const id = newId();
    try {
      tx.objectStore(RECORDS).put(body, `logo:${id}`).catch(ignore);
    } catch (error) {
      abortQuietly(tx);
      await outcome.catch(ignore);
      throw error;
    }
    await outcome;
    return jsonAnswer(200, { id } satisfies LogoAnswer);
  }

  /** Runs a request, answering every failure in words (400); a read's failure is told as a read's. */
  async function answer(reading: boolean, run: () => Promise<ApiResponse>): Promise<ApiResponse> {
    try {
      const answered = await run();
      diskFull = false;
      return answered;
    } catch (error) {
      const message = words.storageMessage(error);
      if (message === undefined) return failure(400, words.messageOf(error, reading));
      diskFull = message === words.DISK_FULL;
      // The browser's own text is for whoever looks into the console, not for the shop.
      console.error(error instanceof words.StorageFault ? (error.cause ?? error) : error);
      return failure(400, reading && message === words.NO_MESSAGE ? words.NOT_READ : message);
    }
  }

  return {
    request(path, options = {}) {
      const reading = path === '/api/shop' && (options.method ?? 'GET').toUpperCase() !== 'POST';
      if (path === '/api/logo') return answer(false, () => uploadLogo(options.body));
      if (path !== '/api/shop') return Promise.resolve(failure(404, words.UNKNOWN_OPERATION));
      return answer(reading, () => (reading ? readShop() : saveAction(options.body)));
    },
    restore: (state, stamp) =>
      answer(false, () => replace(stamp === undefined ? { state } : { state, stamp }, false)),
    rewriteSnapshot: () => rewrite(),
    async logoSource(id) {
      const tx = await connection.start('readonly', [RECORDS]);
      const image = await tx.objectStore(RECORDS).get(`logo:${id}`);
      return image instanceof Blob ? URL.createObjectURL(image) : '';
    },
    async imageIds() {
      // Every image, logo or staff photo, is stored under "logo:{id}".
      const images = IDBKeyRange.bound('logo:', 'logo:\uffff');
      const keys = await (
        await connection.start('readonly', [RECORDS])
      )
        .objectStore(RECORDS)
        .getAllKeys(images);
      return new Set(keys.map((key) => key.slice('logo:'.length)));
    },
    watch: (listener) => broadcast.watch(listener),
    async close() {
      known = null;
      seen = null;
      lost = false;
      chars = 0;
      trimTo = 0;
      plan.stop();
      broadcast.close();
      await connection.close();
    },
  };
}

const page = createOfflineStore();

/**
 * The on-device request endpoint: "/api/shop" (GET the ledger, POST an action) and "/api/logo"
 * (POST an image), answered as a web service would. Never throws: every failure is a 400 answer.
 */
export function offlineRequest(path: string, options?: ApiRequestOptions): Promise<ApiResponse> {
  return page.request(path, options);
}

/** A displayable in-memory address of the image stored under an id, or "" when there is none. */
export function logoSource(id: string): Promise<string> {
  return page.logoSource(id);
}

/** The ids of the images stored on the device. */
export function storedImageIds(): Promise<ReadonlySet<string>> {
  return page.imageIds();
}

/** Calls the listener with every event of the page's store; gives back the function that stops it. */
export function watchOfflineStore(listener: (event: StoreEvent) => void): () => void {
  return page.watch(listener);
}

/**
 * Closes the page's connection and forgets its cache and the outcome of its open, so the next
 * request opens the database again. For tests that swap or delete the database between cases.
 */
export function closeOfflineStore(): Promise<void> {
  return page.close();
}
