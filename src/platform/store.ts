import { deleteDB, openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction } from 'idb';
import { emptyState, type ShopState } from '../ledger/ledger';
import { applyAction, type ActionResult } from '../ledger/actions';
import { newId } from '../ledger/ids';
import { IMAGE_TYPES, looksLike, SIGNATURE_BYTES } from '../ledger/images';

/** Name of the on-device database; the ledger and the uploaded images live in it. */
export const OFFLINE_DB_NAME = 'zarvel-kordavo-offline-v1';
const OFFLINE_DB_VERSION = 1;
const RECORDS = 'records';
const STATE_KEY = 'state';
/** A fresh random token written with every new "state"; see the note on the cache below. */
const STAMP_KEY = 'stamp';

const LOGO_MAX_BYTES = 1_048_576;
const LOGO_REFUSED = 'PNG, JPG ya WebP logo, max 1 MB';
const UNKNOWN_OPERATION = 'Unknown operation';
const SAVE_INTERRUPTED = 'Save interrupted';
const NO_MESSAGE = 'Device par save nahi hua. Storage space check karein.';
const NOT_READ = 'Device se shop ka data padha nahi ja saka. Storage space check karke dobara try karein.';
const STORE_MISSING =
  'Device par Kordavo ka data store adhoora hai, isliye data nahi khul raha. Is site ka data browser settings se clear karke backup file se restore karein.';
/** Refusal of a restore whose ledger another tab changed after it was shown and copied. */
export const RESTORE_RACED = 'Restore ke beech doosre tab se data badla — dobara try karein';
const DISK_FULL = 'Device mein jagah nahi hai. Kuch jagah khali karke dobara save karein.';
const STORAGE_BLOCKED =
  'Browser is app ko device par data rakhne nahi de raha (cookies aur site data band hain, ya yeh private window hai). Browser settings mein is site ke liye cookies aur site data allow karein, phir dobara try karein.';
const NEWER_DATABASE =
  'Is device par Kordavo ke naye version ne data rakha hai, jo yeh purana page nahi padh sakta. Page reload karke naya version kholein.';
const OPEN_STUCK =
  'Kordavo doosre tab mein update ho raha hai, isliye data abhi nahi khul raha. Baaki Kordavo tabs band karke dobara try karein.';
const UPGRADE_ELSEWHERE = 'App doosre tab mein update ho raha hai — reload karein';
const LEDGER_WRITTEN_BACK =
  'Browser ne is app ka device data mita diya tha. Is tab mein khula ledger dobara save kar diya hai — ek backup download kar lein.';
/** How long an open may wait (behind another tab's upgrade) before the request says so. */
const OPEN_PATIENCE_MS = 4000;

/** What a screen sends: a request without a method is a GET; the body is JSON text or an image. */
export interface ApiRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Blob;
}

/** The part of a fetch `Response` that callers use; `ok` means a status from 200 to 299. */
export interface ApiResponse {
  readonly status: number;
  readonly ok: boolean;
  json(): Promise<unknown>;
  text(): Promise<string>;
  /**
   * Beside the on-device store's read of the ledger (not in its body, which is the server's too):
   * the write stamp stored with that ledger, null when none was. A restore that sends it back is
   * refused when the stored stamp has changed since.
   */
  readonly stamp?: string | null;
}

/** Body of a successful "/api/shop" answer. */
export interface ShopAnswer {
  readonly state: ShopState;
  readonly invoiceId?: string;
}

/** Body of a successful "/api/logo" upload. */
export interface LogoAnswer {
  readonly id: string;
}

/** Body of every failure. */
export interface FailureAnswer {
  readonly error: string;
}

interface OfflineSchema extends DBSchema {
  records: { key: string; value: unknown };
}

type Database = IDBPDatabase<OfflineSchema>;
type Transaction<Mode extends IDBTransactionMode> = IDBPTransaction<OfflineSchema, ['records'], Mode>;

/**
 * What the store tells its page besides answering requests: another tab changed the ledger, or
 * something happened to the database that the user must hear about (with `reload` when only
 * reloading the page mends it).
 */
export type StoreEvent =
  { readonly type: 'changed' } | { readonly type: 'notice'; readonly text: string; readonly reload: boolean };

/** One page's view of the on-device database: its connection and its cached ledger. */
export interface OfflineStore {
  request(path: string, options?: ApiRequestOptions): Promise<ApiResponse>;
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
 * An answer shaped like a fetch `Response`. The body is handed out as it is (records are immutable
 * and shared); JSON text is made only when someone asks for it, since a ledger runs to many MB.
 */
export function jsonAnswer(status: number, body: unknown): ApiResponse {
  let text: string | undefined;
  return {
    status,
    ok: status >= 200 && status <= 299,
    json: () => Promise.resolve(body),
    text: () => Promise.resolve((text ??= JSON.stringify(body))),
  };
}

const failure = (status: number, error: string) => jsonAnswer(status, { error } satisfies FailureAnswer);

/** Rejection of a transaction that was aborted without an error of its own. */
const INTERRUPTED = Symbol('interrupted');

/** A failure of the database whose words for the user are already chosen; `cause` is the browser's. */
class StorageFault extends Error {}

const nameOf = (error: unknown) =>
  typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';

const rawTextOf = (error: unknown) =>
  typeof error === 'object' && error !== null && 'message' in error ? String(error.message) : '';

// Chromium tells a full disk by the error's name only when its own quota check refuses; when
// the disk fills up under it, the error is an I/O error whose text names the cause.
const NO_SPACE = /no.?space|disk.?full|full disk|IO ?error/i;
// Once the disk has filled up under an open connection, opening the database again fails without
// naming the cause ("UnknownError: Internal error opening backing store"): after a full disk, that
// failure is the same full disk.
const BACKING_STORE = /opening backing store/i;

/**
 * The words for the user of a failed open: the browser's own text is for the console only.
 * `diskWasFull` tells that the last failure of this store was a full disk.
 */
function openFault(error: unknown, diskWasFull: boolean): StorageFault {
  const name = nameOf(error);
  const text = rawTextOf(error);
  let message = STORAGE_BLOCKED;
  if (name === 'VersionError') message = NEWER_DATABASE;
  else if (name === 'QuotaExceededError' || NO_SPACE.test(text)) message = DISK_FULL;
  else if (diskWasFull && name === 'UnknownError' && BACKING_STORE.test(text)) message = DISK_FULL;
  return new StorageFault(message, { cause: error });
}

/** The words for the user of a database failure during a request, or undefined for any other failure. */
function storageMessage(error: unknown): string | undefined {
  if (error instanceof StorageFault) return error.message;
  const name = nameOf(error);
  if (name === 'QuotaExceededError') return DISK_FULL;
  if (!['UnknownError', 'DataError', 'InvalidStateError', 'AbortError'].includes(name)) return undefined;
  if (NO_SPACE.test(rawTextOf(error))) return DISK_FULL;
  return name === 'UnknownError' || name === 'InvalidStateError' ? NO_MESSAGE : undefined;
}

function messageOf(error: unknown, reading: boolean): string {
  if (error === INTERRUPTED) return SAVE_INTERRUPTED;
  const message = rawTextOf(error);
  if (message !== '') return message;
  return reading ? NOT_READ : NO_MESSAGE;
}

/**
 * Whether a restore's payload carries the stamp of the ledger it showed and copied (null: none was
 * stored) and the stored stamp is another now: a save of another tab came in between. A payload
 * without a stamp (from a caller that never read one) is not held to it.
 */
function restoreRaced(payload: unknown, stored: unknown): boolean {
  if (typeof payload !== 'object' || payload === null || !('stamp' in payload)) return false;
  const expected = (payload as { stamp?: unknown }).stamp;
  return (typeof stored === 'string' ? stored : null) !== expected;
}

/** The promise of a call, which gives a rejection for a throw (an open where there is no IndexedDB throws). */
function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** A transaction could not begin because the connection is closing (closed by the browser). */
const isClosingConnection = (error: unknown) => nameOf(error) === 'InvalidStateError';

/**
 * Settles when the transaction ends. Listening for "abort" rather than "error" matters: only then
 * does the transaction carry the failure that ended it (a full disk shows up at commit).
 */
function finished(tx: Transaction<'readwrite'>): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.addEventListener('complete', () => resolve());
    tx.addEventListener('abort', () => reject(tx.error ?? INTERRUPTED));
  });
}

function abortQuietly(tx: Transaction<'readwrite'>): void {
  try {
    tx.abort();
  } catch {
    // Already ended (a failed request aborts it by itself): nothing is written either way.
  }
}

const ignore = () => undefined;

const isAbortError = (error: unknown) => nameOf(error) === 'AbortError';

/** A transaction over "records". Its failures reach the caller by our own paths, not through idb's `done`. */
function begin<Mode extends IDBTransactionMode>(db: Database, mode: Mode): Transaction<Mode> {
  const tx = db.transaction(RECORDS, mode, mode === 'readwrite' ? { durability: 'strict' } : undefined);
  tx.done.catch(ignore);
  return tx;
}

function parseAction(body: unknown): { action: unknown; payload: unknown } {
  const parsed: unknown = JSON.parse(String(body));
  if (typeof parsed !== 'object' || parsed === null) return { action: undefined, payload: undefined };
  const { action, payload } = parsed as Record<string, unknown>;
  return { action, payload };
}

/**
 * Makes a store with its own connection and cache. The app uses the one behind `offlineRequest`;
 * tests and benchmarks make more of them to act as other tabs on the same database.
 *
 * The cache. Reading and copying the whole ledger costs as much as writing it, so the store keeps
 * in memory one (stamp, state) pair that it knows were stored together, and every write of
 * "state" also writes a new random token under "stamp" in the same transaction. A token is in the
 * database only if the transaction that wrote it committed, and it is never written again, so when
 * a transaction reads the stamp and finds the cached token, the stored state is the cached one and
 * need not be read. Another tab's write brings another token, so this tab then reads "state" as
 * usual: no update is lost. The pair is replaced when this store writes (set as the write is
 * queued: a write that later fails leaves a token that never appears, which only costs a read) or
 * reads both keys in one transaction. The rule this rests on: whatever writes "state" writes a
 * fresh "stamp" with it.
 *
 * The connection. It is opened by the first request and kept, and let go of when it can no longer
 * serve: when the browser closes it (site data cleared, a disk error), when a transaction cannot
 * begin on it, or when another tab asks to open a newer version. The next request opens a new
 * one; an open that fails is tried again by the next request, so a fault that goes away (a full
 * disk that was cleared) needs no reload. Every save is announced to the page's other tabs.
 */
export function createOfflineStore({
  openPatienceMs = OPEN_PATIENCE_MS,
}: OfflineStoreOptions = {}): OfflineStore {
  let connection: Promise<Database> | null = null;
  let open: Database | null = null;
  let known: { readonly stamp: string; readonly state: ShopState } | null = null;
  // The ledger this store last read or wrote, and whether the browser closed the connection under
  // it since (site data cleared, a failing disk): a database that then turns out to be gone gets
  // that ledger back.
  let seen: ShopState | null = null;
  let lost = false;
  // Whether this store's last failure was a full disk, until something is stored or read again.
  let diskFull = false;
  const listeners = new Set<(event: StoreEvent) => void>();
  let channel: BroadcastChannel | null = null;

  const emit = (event: StoreEvent) => {
    for (const listener of listeners) listener(event);
  };

  // Every save is announced to the page's other tabs, which then read the ledger again.
  const changes = () => {
    if (channel === null && typeof BroadcastChannel === 'function') {
      channel = new BroadcastChannel(`${OFFLINE_DB_NAME}:changes`);
      channel.onmessage = () => emit({ type: 'changed' });
      // Node (tests, benchmarks) would otherwise stay up for the channel's sake.
      (channel as { unref?: () => void }).unref?.();
    }
    return channel;
  };

  const forget = (opening: Promise<Database>) => {
    if (connection !== opening) return;
    connection = null;
    open = null;
  };

  function connect(): Promise<Database> {
    const opened = attempt(() =>
      openDB<OfflineSchema>(OFFLINE_DB_NAME, OFFLINE_DB_VERSION, {
        upgrade(db) {
          if (!db.objectStoreNames.contains(RECORDS)) db.createObjectStore(RECORDS);
        },
        // Another tab opens a newer version (or deletes the database): it waits until every tab
        // lets go, so this one closes at once, and only a reload gives this page the new version.
        // A deletion is the site's data cleared by other means: once it is through, the ledger
        // this tab holds is written back into the new, empty database.
        blocking(_current, next) {
          forget(opening);
          void opening.then((db) => db.close());
          if (next !== null) {
            emit({ type: 'notice', text: UPGRADE_ELSEWHERE, reload: true });
            return;
          }
          lost = true;
          known = null;
          void recover();
        },
        // The browser closed the connection (site data cleared, a disk error): the next request opens
        // a new one, and this one looks at once whether the ledger is still there.
        terminated() {
          forget(opening);
          lost = true;
          known = null;
          void recover();
        },
      }),
    );
    const opening: Promise<Database> = opened.then(
      async (db): Promise<Database> => {
        if (db.objectStoreNames.length === 0) {
          // Opened at this version by something that made no store in it (so it holds nothing):
          // made again from the start, with the store.
          db.close();
          await deleteDB(OFFLINE_DB_NAME);
          return connect();
        }
        if (!db.objectStoreNames.contains(RECORDS)) {
          db.close();
          throw new StorageFault(STORE_MISSING);
        }
        if (lost && seen !== null) await writeBack(db, seen);
        return db;
      },
      (error: unknown) => {
        forget(opening);
        throw openFault(error, diskFull);
      },
    );
    // A database of this version with other stores but not this one cannot be mended here; it is
    // not kept open either.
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
      timer = setTimeout(() => reject(new StorageFault(OPEN_STUCK)), openPatienceMs);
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
    for (let wait = 100; lost && wait <= 1600; wait *= 2) {
      try {
        await database();
        return;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, wait));
      }
    }
  }

  /** A transaction on the connection; one that the browser is closing is replaced by a new one, once. */
  async function start<Mode extends IDBTransactionMode>(mode: Mode): Promise<Transaction<Mode>> {
    const db = await database();
    try {
      return begin(db, mode);
    } catch (error) {
      if (!isClosingConnection(error)) throw error;
      if (connection !== null) forget(connection);
      return begin(await database(), mode);
    }
  }

  /** Stores the ledger again if the database turns out to be empty, and says so. */
  async function writeBack(db: Database, state: ShopState): Promise<void> {
    const tx = begin(db, 'readwrite');
    const outcome = finished(tx);
    try {
      // The database may have come through (a disk error), or another tab may have been quicker.
      const empty =
        (await tx.store.get(STAMP_KEY)) === undefined && (await tx.store.get(STATE_KEY)) === undefined;
      if (empty) {
        const token = newId();
        tx.store.put(state, STATE_KEY).catch(ignore);
        tx.store.put(token, STAMP_KEY).catch(ignore);
        known = { stamp: token, state };
      }
      await outcome;
      lost = false;
      if (!empty) return;
      changes()?.postMessage('changed');
      emit({ type: 'notice', text: LEDGER_WRITTEN_BACK, reload: false });
    } catch (error) {
      abortQuietly(tx);
      await outcome.catch(ignore);
      // Not written: the next open tries again.
      console.error(error);
    }
  }

  const cachedFor = (stamp: unknown) => (known !== null && stamp === known.stamp ? known.state : undefined);

  // An empty database after the browser closed the connection, whose write-back failed: the
  // ledger this page last saw is the one to go on from, not a fresh one.
  const stillKnown = (stamp: unknown) => (lost && stamp === undefined ? (seen ?? undefined) : undefined);

  async function readShop(): Promise<ApiResponse> {
    const tx = await start('readonly');
    const stamp = await tx.store.get(STAMP_KEY);
    const stampOf = typeof stamp === 'string' ? stamp : null;
    const cached = cachedFor(stamp);
    if (cached !== undefined)
      return { ...jsonAnswer(200, { state: cached } satisfies ShopAnswer), stamp: stampOf };
    const onDisk = (await tx.store.get(STATE_KEY)) as ShopState | undefined;
    const stored = onDisk ?? stillKnown(stamp);
    if (typeof stamp === 'string' && stored !== undefined) known = { stamp, state: stored };
    seen = stored ?? null;
    if (onDisk !== undefined) lost = false;
    return { ...jsonAnswer(200, { state: stored ?? emptyState() } satisfies ShopAnswer), stamp: stampOf };
  }

  async function saveAction(body: unknown): Promise<ApiResponse> {
    // The action's business day and stamps come from the device's clock at the request, and the ids
    // of the records it makes from a fresh random seed.
    const now = new Date();
    const { action, payload } = parseAction(body);
    const tx = await start('readwrite');
    const outcome = finished(tx);
    let result: ActionResult;
    try {
      // Nothing but this transaction's own requests is awaited from here to the write.
      const stamp = await tx.store.get(STAMP_KEY);
      if (action === 'restore' && restoreRaced(payload, stamp)) throw new Error(RESTORE_RACED);
      const base =
        cachedFor(stamp) ??
        ((await tx.store.get(STATE_KEY)) as ShopState | undefined) ??
        stillKnown(stamp) ??
        emptyState();
      result = applyAction(base, action, payload, now, newId());
      const token = newId();
      // A failed write aborts the transaction with its error, which `outcome` reports.
      tx.store.put(result.state, STATE_KEY).catch(ignore);
      tx.store.put(token, STAMP_KEY).catch(ignore);
      known = { stamp: token, state: result.state };
    } catch (error) {
      abortQuietly(tx);
      const ending = await outcome.then(ignore, (reason: unknown) => reason);
      // A read cut short by the transaction's end fails only with "aborted"; the end tells why.
      throw isAbortError(error) && ending !== undefined ? ending : error;
    }
    await outcome;
    seen = result.state;
    lost = false;
    changes()?.postMessage('changed');
    return jsonAnswer(200, result satisfies ShopAnswer);
  }

  async function uploadLogo(body: unknown): Promise<ApiResponse> {
    if (!(body instanceof Blob) || !IMAGE_TYPES.has(body.type) || body.size > LOGO_MAX_BYTES) {
      return failure(400, LOGO_REFUSED);
    }
    // The first bytes must be those of the type it claims: an empty file or a page named
    // "logo.png" is refused as a wrong type is.
    const head = new Uint8Array(await body.slice(0, SIGNATURE_BYTES).arrayBuffer());
    if (!looksLike(body.type, head)) return failure(400, LOGO_REFUSED);
    const tx = await start('readwrite');
    const outcome = finished(tx);
    const id = newId();
    try {
      tx.store.put(body, `logo:${id}`).catch(ignore);
    } catch (error) {
      abortQuietly(tx);
      await outcome.catch(ignore);
      throw error;
    }
    await outcome;
    return jsonAnswer(200, { id } satisfies LogoAnswer);
  }

  return {
    async request(path, options = {}) {
      const reading = path === '/api/shop' && (options.method ?? 'GET').toUpperCase() !== 'POST';
      try {
        let answer: ApiResponse;
        if (path === '/api/logo') answer = await uploadLogo(options.body);
        else if (path !== '/api/shop') return failure(404, UNKNOWN_OPERATION);
        else if (reading) answer = await readShop();
        else answer = await saveAction(options.body);
        diskFull = false;
        return answer;
      } catch (error) {
        const words = storageMessage(error);
        if (words === undefined) return failure(400, messageOf(error, reading));
        diskFull = words === DISK_FULL;
        // The browser's own text is for whoever looks into the console, not for the shop.
        console.error(error instanceof StorageFault ? (error.cause ?? error) : error);
        // A read saves nothing: its failure is told as a read's.
        return failure(400, reading && words === NO_MESSAGE ? NOT_READ : words);
      }
    },

    async logoSource(id) {
      const image = await (await start('readonly')).store.get(`logo:${id}`);
      return image instanceof Blob ? URL.createObjectURL(image) : '';
    },

    async imageIds() {
      // Every image, logo or staff photo, is stored under "logo:{id}".
      const images = IDBKeyRange.bound('logo:', 'logo:\uffff');
      const keys = await (await start('readonly')).store.getAllKeys(images);
      return new Set(keys.map((key) => key.slice('logo:'.length)));
    },

    watch(listener) {
      changes();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    async close() {
      const opening = connection;
      connection = null;
      open = null;
      known = null;
      seen = null;
      lost = false;
      channel?.close();
      channel = null;
      if (opening !== null) (await opening.catch(() => null))?.close();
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
