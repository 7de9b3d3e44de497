import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction } from 'idb';
import { emptyState, type ShopState } from '../ledger/ledger';
import { applyAction, type ActionResult } from '../ledger/actions';
import { newId } from '../ledger/ids';

/** Name of the on-device database; the ledger and the uploaded images live in it. */
export const OFFLINE_DB_NAME = 'zarvel-kordavo-offline-v1';
const OFFLINE_DB_VERSION = 1;
const RECORDS = 'records';
const STATE_KEY = 'state';
/** A fresh random token written with every new "state"; see the note on the cache below. */
const STAMP_KEY = 'stamp';

const LOGO_TYPES: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/webp']);
const LOGO_MAX_BYTES = 1_048_576;
const LOGO_REFUSED = 'PNG, JPG ya WebP logo, max 1 MB';
const UNKNOWN_OPERATION = 'Unknown operation';
const SAVE_INTERRUPTED = 'Save interrupted';
const NO_MESSAGE = 'Device par save nahi hua. Storage space check karein.';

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

/** One page's view of the on-device database: its connection and its cached ledger. */
export interface OfflineStore {
  request(path: string, options?: ApiRequestOptions): Promise<ApiResponse>;
  logoSource(id: string): Promise<string>;
  close(): Promise<void>;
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

function messageOf(error: unknown): string {
  if (error === INTERRUPTED) return SAVE_INTERRUPTED;
  const message = typeof error === 'object' && error !== null && 'message' in error ? error.message : undefined;
  return typeof message === 'string' && message !== '' ? message : NO_MESSAGE;
}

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

const isAbortError = (error: unknown) =>
  typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError';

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
 */
export function createOfflineStore(): OfflineStore {
  let connection: Promise<Database> | null = null;
  let known: { readonly stamp: string; readonly state: ShopState } | null = null;

  // Opened once per run; a failed open stays failed, so every later request gives its message.
  const database = () =>
    (connection ??= openDB<OfflineSchema>(OFFLINE_DB_NAME, OFFLINE_DB_VERSION, {
      upgrade(db) {
        if (!db.objectStoreNames.contains(RECORDS)) db.createObjectStore(RECORDS);
      },
    }));

  const cachedFor = (stamp: unknown) => (known !== null && stamp === known.stamp ? known.state : undefined);

  async function readShop(): Promise<ApiResponse> {
    const tx = begin(await database(), 'readonly');
    const stamp = await tx.store.get(STAMP_KEY);
    const cached = cachedFor(stamp);
    if (cached !== undefined) return jsonAnswer(200, { state: cached } satisfies ShopAnswer);
    const stored = (await tx.store.get(STATE_KEY)) as ShopState | undefined;
    if (typeof stamp === 'string' && stored !== undefined) known = { stamp, state: stored };
    return jsonAnswer(200, { state: stored ?? emptyState() } satisfies ShopAnswer);
  }

  async function saveAction(body: unknown): Promise<ApiResponse> {
    // The action's business day and stamps come from the device's clock at the request.
    const now = new Date();
    const { action, payload } = parseAction(body);
    const tx = begin(await database(), 'readwrite');
    const outcome = finished(tx);
    let result: ActionResult;
    try {
      // Nothing but this transaction's own requests is awaited from here to the write.
      const stamp = await tx.store.get(STAMP_KEY);
      const base = cachedFor(stamp) ?? ((await tx.store.get(STATE_KEY)) as ShopState | undefined) ?? emptyState();
      result = applyAction(base, action, payload, now);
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
    return jsonAnswer(200, result satisfies ShopAnswer);
  }

  async function uploadLogo(body: unknown): Promise<ApiResponse> {
    if (!(body instanceof Blob) || !LOGO_TYPES.has(body.type) || body.size > LOGO_MAX_BYTES) {
      return failure(400, LOGO_REFUSED);
    }
    const tx = begin(await database(), 'readwrite');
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
      try {
        if (path === '/api/logo') return await uploadLogo(options.body);
        if (path !== '/api/shop') return failure(404, UNKNOWN_OPERATION);
        if ((options.method ?? 'GET').toUpperCase() !== 'POST') return await readShop();
        return await saveAction(options.body);
      } catch (error) {
        return failure(400, messageOf(error));
      }
    },

    async logoSource(id) {
      const image = await begin(await database(), 'readonly').store.get(`logo:${id}`);
      return image instanceof Blob ? URL.createObjectURL(image) : '';
    },

    async close() {
      const open = connection;
      connection = null;
      known = null;
      if (open !== null) (await open.catch(() => null))?.close();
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

/**
 * Closes the page's connection and forgets its cache and the outcome of its open, so the next
 * request opens the database again. For tests that swap or delete the database between cases.
 */
export function closeOfflineStore(): Promise<void> {
  return page.close();
}
