// The online edition's ledger transport. The page holds the last ledger the server answered, with
// its sequence number and the journal's digest there, and keeps it on the device (a database of its
// own) for the next opening. Every "/api/shop" request names the sequence number held; when the
// server can, it answers with only the journal entries after it, which the page applies with the
// engine exactly as the server did (same action, payload, time and id seed), checking that the
// chained digest of the entries comes out as the server's. A digest that does not match, or entries
// that do not apply, make the page fetch the whole ledger again and say so once. A staff login is
// never sent entries: it holds the trimmed ledger and is sent the records that changed in it, bound
// to the ledger held by a check (src/ledger/staffView.ts), and mended the same way when they fail.
//
// Whatever the server answers, the page's caller gets the answer it always had: `{state}` (with
// `invoiceId` after a bill), or the server's failure as it came.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import {
  applyEntry,
  chainDigest,
  DIGEST_HEADER,
  SEQ_HEADER,
  SHOP_COOKIE,
  type JournalEntry,
} from '../ledger/entries';
import type { ShopState } from '../ledger/ledger';
import { SHOP_PATH, type EntriesAnswer, type LedgerAnswer, type RequestOptions } from '../ledger/protocol';
import { applyStaffAnswer, type StaffAnswer } from '../ledger/staffView';
import { jsonAnswer, type ApiResponse } from './storeAnswer';

/** Name of the online edition's database on the device: the kept ledger, nothing else. */
export const ONLINE_DB_NAME = 'zarvel-kordavo-online-v1';

export const LEDGER_MENDED =
  'Is device ka ledger server se mel nahi kha raha tha, isliye poora ledger dobara liya gaya.';

/** A ledger as of a sequence number of its shop's journal, with the journal's digest there. */
export interface HeldLedger {
  readonly seq: number;
  readonly digest: string;
  readonly state: ShopState;
}

/**
 * The held ledger after the answer's entries, or undefined when they do not follow it, do not apply,
 * or do not lead to the answer's digest.
 */
export function applyEntries(held: HeldLedger, answer: EntriesAnswer): HeldLedger | undefined {
  if (answer.entries.length !== answer.seq - held.seq) return undefined;
  let { seq, digest, state } = held;
  for (const entry of answer.entries) {
    if (entry.seq !== seq + 1) return undefined;
    try {
      state = applyEntry(state, entry).state;
    } catch {
      return undefined;
    }
    digest = chainDigest(digest, entry);
    seq = entry.seq;
  }
  return digest === answer.digest ? { seq, digest, state } : undefined;
}

/** The held ledger after an answer of entries, or of a staff ledger's changes. */
function applyAnswer(
  held: HeldLedger,
  answer: EntriesAnswer,
  staff: StaffAnswer | undefined,
): HeldLedger | undefined {
  return staff === undefined ? applyEntries(held, answer) : applyStaffAnswer(held, staff);
}

/** Where the page keeps the ledger between openings; every method may fail, the page then keeps none. */
export interface LedgerKeeper {
  /** The kept ledger of the shop, if any; a ledger of another shop is forgotten. */
  read(shop: string): Promise<HeldLedger | undefined>;
  /** Keeps a whole ledger (unless a newer one of the shop is kept already). */
  keepWhole(shop: string, ledger: HeldLedger): Promise<void>;
  /** Keeps the entries that led to `ledger` from the one kept. */
  keepEntries(shop: string, entries: readonly JournalEntry[], ledger: HeldLedger): Promise<void>;
  /** Forgets any kept ledger. */
  clear(): Promise<void>;
}

/** A whole ledger is written again after this many kept entries, so an opening applies few. */
const ENTRIES_BEFORE_REWRITE = 200;

interface OnlineSchema extends DBSchema {
  ledger: { key: 'base'; value: HeldLedger & { readonly shop: string } };
  entries: { key: number; value: JournalEntry };
}

/**
 * The kept ledger in IndexedDB: the whole ledger as of one sequence number ("base"), and the
 * entries after it, one record each, so that a save writes its entries and not the whole ledger.
 */
export function indexedDbKeeper(name = ONLINE_DB_NAME): LedgerKeeper {
  let connection: Promise<IDBPDatabase<OnlineSchema>> | undefined;
  const db = () =>
    (connection ??= openDB<OnlineSchema>(name, 1, {
      upgrade(database) {
        database.createObjectStore('ledger');
        database.createObjectStore('entries', { keyPath: 'seq' });
      },
    }).catch((error: unknown) => {
      connection = undefined;
      throw error;
    }));

  return {
    async read(shop) {
      const tx = (await db()).transaction(['ledger', 'entries'], 'readwrite');
      const base = await tx.objectStore('ledger').get('base');
      if (base === undefined || base.shop !== shop) {
        await Promise.all([tx.objectStore('ledger').clear(), tx.objectStore('entries').clear(), tx.done]);
        return undefined;
      }
      const entries = await tx.objectStore('entries').getAll(IDBKeyRange.lowerBound(base.seq, true));
      await tx.done;
      let held: HeldLedger = { seq: base.seq, digest: base.digest, state: base.state };
      // As far as the kept entries follow on one another and apply.
      for (const entry of entries) {
        const next = applyEntries(held, {
          seq: entry.seq,
          entries: [entry],
          digest: chainDigest(held.digest, entry),
        });
        if (next === undefined) break;
        held = next;
      }
      return held;
    },

    async keepWhole(shop, ledger) {
      const tx = (await db()).transaction(['ledger', 'entries'], 'readwrite');
      const base = await tx.objectStore('ledger').get('base');
      if (base !== undefined && base.shop === shop && base.seq >= ledger.seq) return tx.done;
      const entries = tx.objectStore('entries');
      await Promise.all([
        tx.objectStore('ledger').put({ shop, ...ledger }, 'base'),
        base?.shop === shop ? entries.delete(IDBKeyRange.upperBound(ledger.seq)) : entries.clear(),
        tx.done,
      ]);
    },

    async keepEntries(shop, entries, ledger) {
      const database = await db();
      const tx = database.transaction(['ledger', 'entries'], 'readwrite');
      const base = await tx.objectStore('ledger').get('base');
      if (base === undefined || base.shop !== shop) {
        await tx.done;
        return this.keepWhole(shop, ledger);
      }
      const store = tx.objectStore('entries');
      await Promise.all(entries.map((entry) => store.put(entry)));
      const count = await store.count(IDBKeyRange.lowerBound(base.seq, true));
      await tx.done;
      if (count > ENTRIES_BEFORE_REWRITE) await this.keepWhole(shop, ledger);
    },

    async clear() {
      const tx = (await db()).transaction(['ledger', 'entries'], 'readwrite');
      await Promise.all([tx.objectStore('ledger').clear(), tx.objectStore('entries').clear(), tx.done]);
    },
  };
}

/** The signed-in shop, as the cookie the server sets names it; undefined without one. */
export function cookieShop(): string | undefined {
  if (typeof document === 'undefined') return undefined;
  const pair = document.cookie.split('; ').find((c) => c.startsWith(`${SHOP_COOKIE}=`));
  return pair === undefined ? undefined : decodeURIComponent(pair.slice(SHOP_COOKIE.length + 1));
}

/** What a request for the ledger goes out through: `fetch`'s shape, of which only this is used. */
export type Send = (
  path: string,
  init: RequestOptions,
) => Promise<ApiResponse & { readonly headers: Headers }>;

export interface OnlineSyncOptions {
  readonly send: Send;
  readonly keeper: LedgerKeeper;
  /** The signed-in shop, asked before each request and after each answer. */
  readonly shop: () => string | undefined;
  /** Hears a digest that did not match (after the whole ledger was fetched again). */
  readonly onMismatch?: (detail: string) => void;
  /** Opens the push channel of the shop's new entries ("/api/events"); EventSource in a browser. */
  readonly channel?: (url: string) => PushChannel;
}

/** What the page uses of an EventSource. */
export interface PushChannel {
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void;
  close(): void;
}

/** How often the page checks for new entries when the push channel says nothing (it may be down). */
export const CHECK_EVERY_MS = 30_000;

export interface OnlineSync {
  /** Sends a request for "/api/shop" and gives the answer a caller expects of it. */
  request(path: string, options?: RequestOptions): Promise<ApiResponse>;
  /** The ledger kept on the device from the last opening, if it is the signed-in shop's. */
  kept(): Promise<ShopState | undefined>;
  /** The ledger held now, and a promise of its being kept on the device (for tests). */
  held(): HeldLedger | undefined;
  settled(): Promise<void>;
  /**
   * Hears of the shop's new entries while the page is open: pushed entries are applied to the held
   * ledger (checked by the digest, as any answer), and `changed` is called to read the ledger held;
   * it is called too now and then and when the page comes back to the front, as the check of a
   * channel that may be down. Gives back the function that stops it.
   */
  watch(changed: () => void): () => void;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function createOnlineSync({ send, keeper, shop, onMismatch, channel }: OnlineSyncOptions): OnlineSync {
  let held: { readonly shop: string | undefined; readonly ledger: HeldLedger } | undefined;
  /** The ledger held for the shop signed in now, if any. */
  const heldHere = () => (held !== undefined && held.shop === shop() ? held.ledger : undefined);
  let opening: Promise<void> | undefined;
  // Writes to the keeper take turns, so an older ledger is never written after a newer one.
  let writing: Promise<void> = Promise.resolve();

  const keep = (write: () => Promise<void>) => {
    writing = writing.then(write).catch(() => undefined);
  };

  /** Reads the kept ledger once per page; nothing kept (or no database) is no ledger. */
  const open = () =>
    (opening ??= (async () => {
      const signedIn = shop();
      const kept =
        signedIn === undefined
          ? await keeper.clear().then(
              () => undefined,
              () => undefined,
            )
          : await keeper.read(signedIn).catch(() => undefined);
      if (kept !== undefined && held === undefined) held = { shop: signedIn, ledger: kept };
    })());

  /**
   * Holds a ledger newer than the one held (or, `mended`, instead of a held one found wrong), and
   * keeps it on the device: as the entries that led to it from the held one when there are such.
   */
  const hold = (ledger: HeldLedger, entries?: readonly JournalEntry[], mended = false) => {
    const signedIn = shop();
    const same = held !== undefined && held.shop === signedIn;
    if (same && !mended && held!.ledger.seq >= ledger.seq) return;
    held = { shop: signedIn, ledger };
    if (signedIn === undefined) return;
    keep(() => {
      if (mended) return keeper.clear().then(() => keeper.keepWhole(signedIn, ledger));
      return entries !== undefined && same
        ? keeper.keepEntries(signedIn, entries, ledger)
        : keeper.keepWhole(signedIn, ledger);
    });
  };

  const wholeOf = (response: { headers: Headers }, state: unknown): HeldLedger | undefined => {
    const seq = Number(response.headers.get(SEQ_HEADER) ?? NaN);
    const digest = response.headers.get(DIGEST_HEADER);
    return Number.isInteger(seq) && digest !== null ? { seq, digest, state: state as ShopState } : undefined;
  };

  /** The whole ledger, fetched again without naming what is held. */
  const fetchWhole = async () => {
    const response = await send(SHOP_PATH, {});
    const body: unknown = await response.json();
    if (!response.ok || !isRecord(body) || !isRecord(body.state)) return undefined;
    return wholeOf(response, body.state);
  };

  async function request(path: string, options: RequestOptions = {}): Promise<ApiResponse> {
    const init = { method: options.method, headers: options.headers, body: options.body };
    if (path !== SHOP_PATH) return send(path, init);
    await open();
    const base = heldHere();
    const response = await send(path, {
      ...init,
      headers: { ...options.headers, ...(base !== undefined && { [SEQ_HEADER]: String(base.seq) }) },
    });
    if (!response.ok) return response;
    const body: unknown = await response.json();
    if (!isRecord(body)) return jsonAnswer(response.status, body);
    const invoiceId = typeof body.invoiceId === 'string' ? { invoiceId: body.invoiceId } : {};
    // A staff login is answered with the changes of its trimmed ledger (staffView.ts), not entries.
    const staffAnswer = isRecord(body.changes) ? (body as unknown as StaffAnswer) : undefined;
    if (!Array.isArray(body.entries) && staffAnswer === undefined) {
      const whole = wholeOf(response, body.state);
      // A whole ledger at the sequence number held but of another digest (a staff ledger where an
      // owner's was kept, or the other way round) takes the place of the one held.
      const other =
        base !== undefined && whole !== undefined && base.seq === whole.seq && base.digest !== whole.digest;
      if (whole !== undefined) hold(whole, undefined, other);
      return jsonAnswer(response.status, body);
    }
    const answer = body as unknown as EntriesAnswer;
    const after = base === undefined ? undefined : applyAnswer(base, answer, staffAnswer);
    if (after !== undefined) {
      hold(after, staffAnswer === undefined ? answer.entries : undefined);
      return jsonAnswer(response.status, { state: after.state, ...invoiceId } satisfies LedgerAnswer);
    }
    // The entries do not lead where the server's journal is: the whole ledger, and a word of it.
    const detail = `Kordavo: the entries ${base?.seq ?? '?'}..${answer.seq} did not arrive at the server's digest ${answer.digest}; the whole ledger was fetched again`;
    const whole = await fetchWhole();
    if (whole === undefined) throw new Error(detail);
    hold(whole, undefined, true);
    onMismatch?.(detail);
    return jsonAnswer(response.status, {
      state: whole.state,
      ...invoiceId,
      notice: LEDGER_MENDED,
    } satisfies LedgerAnswer);
  }

  function watch(changed: () => void): () => void {
    let stream: PushChannel | undefined;
    let stopped = false;
    /** Opens the channel from the ledger held (once there is one); the browser resumes it itself. */
    const connect = () => {
      const base = heldHere();
      if (stopped || stream !== undefined || channel === undefined || base === undefined) return;
      const opened = channel(`/api/events?since=${base.seq}`);
      stream = opened;
      /** A pushed answer applied to the ledger held: one that does not follow it is left to the next read. */
      const listen = <A extends { readonly seq: number }>(
        name: string,
        take: (now: HeldLedger, answer: A) => void,
      ) =>
        opened.addEventListener(name, (event) => {
          const now = heldHere();
          let answer: A | undefined;
          try {
            answer = JSON.parse(String(event.data)) as A;
          } catch {
            answer = undefined;
          }
          if (now !== undefined && answer !== undefined && answer.seq <= now.seq) return;
          if (now !== undefined && answer !== undefined) take(now, answer);
          changed();
        });
      listen<EntriesAnswer>('entries', (now, answer) => {
        const after = applyEntries(now, answer);
        if (after !== undefined) hold(after, answer.entries);
      });
      listen<StaffAnswer>('staff', (now, answer) => {
        const after = applyStaffAnswer(now, answer);
        if (after !== undefined) hold(after);
      });
      stream.addEventListener('ledger', () => changed());
    };
    const check = () => {
      connect();
      changed();
    };
    const timer = setInterval(check, CHECK_EVERY_MS);
    const toFront = () => {
      if (document.visibilityState === 'visible') check();
    };
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', toFront);
    // The first read holds the ledger the channel starts from.
    void open().then(() => setTimeout(connect, 0));
    const opened = setInterval(() => (stream === undefined ? connect() : clearInterval(opened)), 500);
    return () => {
      stopped = true;
      clearInterval(timer);
      clearInterval(opened);
      if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', toFront);
      stream?.close();
    };
  }

  return {
    request,
    watch,
    kept: async () => {
      await open();
      return held?.ledger.state;
    },
    held: () => held?.ledger,
    settled: () => writing,
  };
}
