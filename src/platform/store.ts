// The on-device store: the ledger and the uploaded images in IndexedDB, answered as the server
// answers the same requests. The layout and the connection are in storeOpen.ts, the snapshot and
// the journal in storeLedger.ts, the ledger's requests in storeWrites.ts, when the snapshot is
// rewritten in storeSnapshot.ts.
import type { ShopState } from '../ledger/ledger';
import { newId } from '../ledger/ids';
import { ActionBug, BUG_MESSAGE, LOGO_PATH, SHOP_PATH } from '../ledger/protocol';
import { IMAGE_TYPES, looksLike, SIGNATURE_BYTES } from '../ledger/images';
import {
  failure,
  jsonAnswer,
  type ApiRequestOptions,
  type ApiResponse,
  type LogoAnswer,
  type StoreEvent,
} from './storeAnswer';
import { createBroadcast } from './storeBroadcast';
import * as words from './storeFaults';
import { createConnection, RECORDS } from './storeOpen';
import { abortQuietly, finished, ignore } from './storeRequest';
import { planSnapshots } from './storeSnapshot';
import { readShop, replace, rewrite, saveAction, writeBack, type Held } from './storeWrites';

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
  // Whether this store's last failure was a full disk, until something is stored or read again.
  let diskFull = false;
  const broadcast = createBroadcast();
  const plan = planSnapshots(() => rewrite(h).catch((error: unknown) => console.error(error)));
  const connection = createConnection(openPatienceMs, {
    newerElsewhere: () => broadcast.emit({ type: 'notice', text: words.UPGRADE_ELSEWHERE, reload: true }),
    lost: () => {
      h.lost = true;
      h.known = null;
    },
    stillLost: () => h.lost,
    opened: async (db) => {
      if (h.lost && h.seen !== null) await writeBack(h, db, h.seen);
    },
    diskWasFull: () => diskFull,
  });
  const h: Held = {
    connection,
    broadcast,
    plan,
    known: null,
    chars: 0,
    trimTo: 0,
    seen: null,
    lost: false,
    committed: 0,
    written: null,
  };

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

  /**
   * Runs a request, answering a refusal or a database failure in words (400; a read's failure is
   * told as a read's) and a bug of an action as one (500, the error in the console).
   */
  async function answer(reading: boolean, run: () => Promise<ApiResponse>): Promise<ApiResponse> {
    try {
      const answered = await run();
      diskFull = false;
      return answered;
    } catch (error) {
      const message = words.storageMessage(error);
      if (error instanceof ActionBug) {
        console.error(error.cause);
        return failure(500, BUG_MESSAGE);
      }
      if (message === undefined) return failure(400, words.messageOf(error, reading));
      diskFull = message === words.DISK_FULL;
      // The browser's own text is for whoever looks into the console, not for the shop.
      console.error(error instanceof words.StorageFault ? (error.cause ?? error) : error);
      return failure(400, reading && message === words.NO_MESSAGE ? words.NOT_READ : message);
    }
  }

  return {
    request(path, options = {}) {
      const reading = path === SHOP_PATH && (options.method ?? 'GET').toUpperCase() !== 'POST';
      if (path === LOGO_PATH) return answer(false, () => uploadLogo(options.body));
      if (path !== SHOP_PATH) return Promise.resolve(failure(404, words.UNKNOWN_OPERATION));
      return answer(reading, () => (reading ? readShop(h) : saveAction(h, options.body)));
    },
    restore: (state, stamp) =>
      answer(false, () => replace(h, stamp === undefined ? { state } : { state, stamp }, false)),
    rewriteSnapshot: () => rewrite(h),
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
      Object.assign(h, {
        known: null,
        seen: null,
        lost: false,
        chars: 0,
        trimTo: 0,
        committed: 0,
        written: null,
      });
      plan.stop();
      broadcast.close();
      await connection.close();
    },
  };
}

const page = createOfflineStore();

/**
 * The on-device request endpoint: "/api/shop" (GET the ledger, POST an action) and "/api/logo"
 * (POST an image), answered as a web service would. Never throws: a refusal or a database failure
 * is a 400 answer in words, a bug of an action a 500 (nothing was stored).
 */
export function offlineRequest(path: string, options?: ApiRequestOptions): Promise<ApiResponse> {
  return page.request(path, options);
}

/**
 * Replaces the page's ledger with one the app's backup check passed in its worker (see
 * `OfflineStore.restore`): no JSON text is made of it and it is not checked again.
 */
export function restoreOnDevice(state: ShopState, stamp?: string | null): Promise<ApiResponse> {
  return page.restore(state, stamp);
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
