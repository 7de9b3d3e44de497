import 'fake-indexeddb/auto';
import { forceCloseDatabase, IDBFactory } from 'fake-indexeddb';
import { deleteDB, openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { todayIso } from './clock';
import { emptyState, type ShopState } from '../ledger/ledger';
import {
  closeOfflineStore,
  createOfflineStore,
  logoSource,
  offlineRequest,
  OFFLINE_DB_NAME,
  type ApiResponse,
  type OfflineStore,
  type ShopAnswer,
  type StoreEvent,
} from './store';
import { chargerPayload, deepFreeze, invoicePayload, mobilePayload, shopPayload } from '../testing/testkit';
import { LAYOUT_VERSION, putLedger, rawJournal, rawLedger, rawRecords } from '../testing/rawStore';
import {
  checkRefusal,
  checkRequest,
  image,
  REFUSALS,
  REQUESTS,
  WIRE_NOW,
  type Send,
} from '../testing/wireCases';

const NO_MESSAGE = 'Device par save nahi hua. Storage space check karein.';
const LOGO_REFUSED = 'PNG, JPG ya WebP logo, max 1 MB';
const DISK_FULL = 'Device mein jagah nahi hai. Kuch jagah khali karke dobara save karein.';
const STORAGE_BLOCKED = /^Browser is app ko device par data rakhne nahi de raha/;
const NEWER_DATABASE = /^Is device par Kordavo ke naye version ne data rakha hai/;
const OPEN_STUCK = /^Kordavo doosre tab mein update ho raha hai/;
const UPGRADE_ELSEWHERE = 'App doosre tab mein update ho raha hai — reload karein';

const SHOP = shopPayload();

let imeiCounter = 0;
const mobile = (over: Record<string, unknown> = {}) =>
  mobilePayload({ imei: String(351_234_567_890_000 + ++imeiCounter), ...over });

const bill = (productId: string, over: Record<string, unknown> = {}) =>
  invoicePayload(crypto.randomUUID(), [{ id: productId, qty: 1, price: 1_450_000 }], {
    paid: 1_450_000,
    dueDate: todayIso(),
    ...over,
  });

const expense = (note = 'Chai') => ({
  id: crypto.randomUUID(),
  date: todayIso(),
  category: 'Other',
  note,
  amount: 5_000,
});

type Requester = Pick<OfflineStore, 'request'>;
const page: Requester = { request: offlineRequest };
const send: Send = (path, options) => offlineRequest(path, options);

const post = (action: unknown, payload: unknown, store: Requester = page) =>
  store.request('/api/shop', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ action, payload }),
  });

async function body<T = ShopAnswer>(response: ApiResponse): Promise<T> {
  return (await response.json()) as T;
}

async function stored(store: Requester = page): Promise<ShopState> {
  const answer = await store.request('/api/shop');
  expect(answer.status).toBe(200);
  return (await body(answer)).state;
}

/** A shop with one mobile in stock; gives the product's id. */
async function shopWithMobile(store: Requester = page): Promise<string> {
  expect((await post('shop', SHOP, store)).status).toBe(200);
  const answer = await body(await post('product', mobile(), store));
  const id = answer.state.products.at(-1)?.id;
  if (id === undefined) throw new Error('no product');
  return id;
}

const tabs: OfflineStore[] = [];
function otherTab(options?: Parameters<typeof createOfflineStore>[0]): OfflineStore {
  const tab = createOfflineStore(options);
  tabs.push(tab);
  return tab;
}

/** The connections opened from now on, as the browser hands them to the stores. */
function watchOpens(): IDBDatabase[] {
  const opened: IDBDatabase[] = [];
  const open = indexedDB.open.bind(indexedDB);
  vi.spyOn(indexedDB, 'open').mockImplementation((name, version) => {
    const request = open(name, version);
    request.addEventListener('success', () => opened.push(request.result));
    return request;
  });
  return opened;
}

/** What a store tells its page from now on. */
function events(store: OfflineStore): StoreEvent[] {
  const seen: StoreEvent[] = [];
  store.watch((event) => seen.push(event));
  return seen;
}

/** Closes a connection as the browser does when the site's data is cleared: with a "close" event. */
const closedByBrowser = (db: IDBDatabase | undefined) =>
  forceCloseDatabase(db as unknown as Parameters<typeof forceCloseDatabase>[0]);

const notes = (state: ShopState) => state.expenses.map((e) => e.note);

beforeEach(async () => {
  await closeOfflineStore();
  globalThis.indexedDB = new IDBFactory();
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await Promise.all(tabs.splice(0).map((t) => t.close()));
});

describe('GET /api/shop', () => {
  it('answers a fresh state on an empty database, with JSON text only on request', async () => {
    const answer = await offlineRequest('/api/shop');
    expect(answer).toMatchObject({ status: 200, ok: true });
    expect(await answer.json()).toEqual({ state: emptyState() });
    expect(JSON.parse(await answer.text())).toEqual({ state: emptyState() });
  });

  it('gives an older-shape state as stored; the next action stores it in the current shape', async () => {
    const older = { shop: SHOP, products: [], invoices: [], expenses: [], sequences: { '2526': 4 } };
    await putLedger(older);

    expect(await stored()).toEqual(older);
    expect((await post('expense', expense())).status).toBe(200);
    const upgraded = (await rawLedger()) as ShopState;
    expect(Object.keys(upgraded).sort()).toEqual(Object.keys(emptyState()).sort());
    expect(upgraded).toMatchObject({ shop: SHOP, sequences: { '2526': 4 }, staff: [], purchases: [] });
    expect(upgraded.expenses).toHaveLength(1);
  });
});

describe('POST /api/shop', () => {
  it('applies shop, product, invoice, payment and expense, each in a strict read-write transaction', async () => {
    const opened = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const productId = await shopWithMobile();
    const accessory = await body(await post('product', chargerPayload({ qty: 5 })));
    const chargerId = accessory.state.products[1]?.id ?? '';

    const sale = bill(productId, {
      items: [
        { id: productId, qty: 1, price: 1_450_000 },
        { id: chargerId, qty: 2, price: 35_000 },
      ],
      paid: 1_000_000,
    });
    const sold = await body(await post('invoice', sale));
    expect(sold.invoiceId).toBe(sale.id);
    expect(sold.state.invoices).toMatchObject([
      { id: sale.id, number: expect.stringMatching(/^KD\/\d{4}\/00001$/) },
    ]);
    expect(sold.state.products.map((p) => p.qty)).toEqual([0, 3]);

    const paid = await body(
      await post('payment', { id: crypto.randomUUID(), invoiceId: sale.id, amount: 520_000, method: 'UPI' }),
    );
    expect(paid.state.invoices[0]?.payments.map((p) => p.amount)).toEqual([1_000_000, 520_000]);
    const last = await body(await post('expense', expense()));
    expect(last.state.expenses).toHaveLength(1);

    // What another tab reads from the database is what the page was answered.
    expect(await stored(otherTab())).toEqual(last.state);
    // One journal entry per save beside the stamp; the snapshot is rewritten apart from the saves.
    expect([...(await rawRecords()).keys()].filter((key) => !key.startsWith('journal:')).sort()).toEqual([
      'stamp',
    ]);
    expect((await rawJournal()).map((entry) => entry.action)).toEqual([
      'shop',
      'product',
      'product',
      'invoice',
      'payment',
      'expense',
    ]);
    const writes = opened.mock.calls.filter(([, mode]) => mode === 'readwrite');
    expect(writes).toHaveLength(6);
    for (const [, , options] of writes) expect(options).toEqual({ durability: 'strict' });
  });

  it('answers a replayed bill with the same invoice id and keeps one invoice', async () => {
    const sale = bill(await shopWithMobile());
    const first = await body(await post('invoice', sale));
    const again = await post('invoice', sale);
    expect(again.status).toBe(200);
    const replay = await body(again);
    expect(replay.invoiceId).toBe(first.invoiceId);
    expect(replay.state.invoices).toEqual(first.state.invoices);
    expect((await stored(otherTab())).invoices).toHaveLength(1);
  });

  it('stores every one of twenty concurrent actions, in the order sent', async () => {
    const sent = Array.from({ length: 20 }, (_, i) => expense(`Item ${i}`));
    const answers = await Promise.all(sent.map((e) => post('expense', e)));
    expect(answers.map((a) => a.status)).toEqual(sent.map(() => 200));
    expect((await stored(otherTab())).expenses.map((e) => e.note)).toEqual(sent.map((e) => e.note));
  });

  it('never changes a state it has answered, however many actions follow', async () => {
    const productId = await shopWithMobile();
    deepFreeze(await stored());
    const sale = bill(productId, { paid: 0, dueDate: todayIso() });
    deepFreeze(await body(await post('invoice', sale)));
    deepFreeze(
      await body(
        await post('payment', { id: crypto.randomUUID(), invoiceId: sale.id, amount: 100, method: 'Cash' }),
      ),
    );
    expect((await post('expense', expense())).status).toBe(200);
  });
});

describe('two tabs on one database', () => {
  it('keeps the updates of both when they take turns', async () => {
    const second = otherTab();
    for (const [i, tab] of [page, second, page, second, page].entries()) {
      expect((await post('expense', expense(`Turn ${i}`), tab)).status).toBe(200);
    }
    const notes = ['Turn 0', 'Turn 1', 'Turn 2', 'Turn 3', 'Turn 4'];
    expect((await stored()).expenses.map((e) => e.note)).toEqual(notes);
    expect((await stored(second)).expenses.map((e) => e.note)).toEqual(notes);
  });

  it('keeps the updates of both when they write at the same time', async () => {
    const second = otherTab();
    await post('expense', expense('First'));
    await post('expense', expense('Second'), second);
    const sent = Array.from({ length: 10 }, (_, i) => [i % 2 === 0 ? page : second, `Item ${i}`] as const);
    await Promise.all(sent.map(([tab, note]) => post('expense', expense(note), tab)));
    expect((await stored(otherTab())).expenses.map((e) => e.note).sort()).toEqual(
      ['First', 'Second', ...sent.map(([, n]) => n)].sort(),
    );
  });

  it('keeps a state another writer stored after this page’s last save', async () => {
    await post('shop', SHOP);
    expect((await stored()).shop?.name).toBe('Mobile Point');
    const theirs = { ...emptyState(), shop: { ...SHOP, name: 'Their Shop' } };
    await putLedger(theirs, 'their-stamp');

    expect((await stored()).shop?.name).toBe('Their Shop');
    await post('expense', expense());
    const after = (await rawLedger()) as ShopState;
    expect(after.shop?.name).toBe('Their Shop');
    expect(after.expenses).toHaveLength(1);
  });
});

describe('storage failures', () => {
  // The save cannot be stored: its journal entry is handed over as a value the database cannot clone.
  const unstorable = () => {
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value, key) {
      const stored = this.name === 'journal' ? { ...(value as object), extra: () => 'not storable' } : value;
      return put.call(this, stored, key);
    });
  };
  const aborted = new WeakSet<IDBTransaction>();
  const silentAbort = () => {
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
      const request = put.apply(this, args);
      const tx = this.transaction;
      queueMicrotask(() => {
        if (!aborted.has(tx)) tx.abort();
        aborted.add(tx);
      });
      return request;
    });
  };
  // The ledger's read is cut short: its request fails only with "aborted", the transaction without an error.
  const abortWhileReading = () => {
    const get = IDBObjectStore.prototype.get;
    vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(function (this: IDBObjectStore, ...args) {
      const request = get.apply(this, args);
      if (this.transaction.mode === 'readwrite') this.transaction.abort();
      return request;
    });
  };
  const failWithoutWords = () =>
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new Error('');
    });
  // The browser refuses the write, as Chromium does when its quota check or the disk says no.
  const failWith = (message: string, name: string) => () =>
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException(message, name);
    });
  const NO_SPACE = 'Connection is closing because of: IO error: …/000003.log: FILE_ERROR_NO_SPACE';

  it.each([
    ['a write that fails with a message', unstorable, /could not be cloned/],
    ['a transaction aborted without an error', silentAbort, /^Save interrupted$/],
    ['a transaction aborted without an error during its read', abortWhileReading, /^Save interrupted$/],
    ['a failure without a message', failWithoutWords, new RegExp(`^${NO_MESSAGE}$`)],
    ['a quota the save would pass', failWith('', 'QuotaExceededError'), new RegExp(`^${DISK_FULL}$`)],
    [
      'a disk that filled up under the database',
      failWith(NO_SPACE, 'UnknownError'),
      new RegExp(`^${DISK_FULL}$`),
    ],
    [
      'a disk too full for a large value',
      failWith('Failed to write blobs (IOError)', 'DataError'),
      new RegExp(`^${DISK_FULL}$`),
    ],
    [
      'another failure of the database',
      failWith('Internal error committing transaction.', 'UnknownError'),
      new RegExp(`^${NO_MESSAGE}$`),
    ],
  ])('answers %s with 400 and keeps the ledger as it was', async (_, arrange, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await post('expense', expense('Kept'));
    const before = await rawRecords();
    arrange();
    const answer = await post('expense', expense());
    expect(answer.status).toBe(400);
    expect((await body<{ error: string }>(answer)).error).toMatch(message);
    vi.restoreAllMocks();
    expect(await rawRecords()).toEqual(before);
    expect((await post('expense', expense('Later'))).status).toBe(200);
    expect((await stored(otherTab())).expenses.map((e) => e.note)).toEqual(['Kept', 'Later']);
  });

  it('answers an upload aborted without an error with "Save interrupted"', async () => {
    silentAbort();
    const answer = await offlineRequest('/api/logo', { method: 'POST', body: image('image/png', 100) });
    expect(await answer.json()).toEqual({ error: 'Save interrupted' });
  });

  it('gives the browser’s own text to the console only', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    failWith(NO_SPACE, 'UnknownError')();
    expect(await (await post('expense', expense())).json()).toEqual({ error: DISK_FULL });
    expect(logged).toHaveBeenCalledWith(expect.objectContaining({ message: NO_SPACE }));
  });

  // Each fault is made, answered in words, and taken away again; the run goes on without a reload.
  const refuseOpen = (message: string, name: string) => () => {
    vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException(message, name);
    });
  };
  it.each<[string, () => unknown, () => unknown, RegExp]>([
    [
      'a database of a newer version',
      async () => (await openDB(OFFLINE_DB_NAME, LAYOUT_VERSION + 1)).close(),
      () => deleteDB(OFFLINE_DB_NAME),
      NEWER_DATABASE,
    ],
    [
      'no IndexedDB at all',
      () => vi.stubGlobal('indexedDB', undefined),
      () => vi.unstubAllGlobals(),
      STORAGE_BLOCKED,
    ],
    [
      'storage the browser refuses',
      refuseOpen('The user denied permission to access the database.', 'UnknownError'),
      () => vi.restoreAllMocks(),
      STORAGE_BLOCKED,
    ],
    [
      'a full disk',
      refuseOpen(
        'Encountered full disk while opening backing store for indexedDB.open.',
        'QuotaExceededError',
      ),
      () => vi.restoreAllMocks(),
      new RegExp(`^${DISK_FULL}$`),
    ],
  ])(
    'answers an open that fails on %s in words, and opens once the fault is gone',
    async (_, fault, mend, words) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      await fault();
      for (const answer of [await offlineRequest('/api/shop'), await post('shop', SHOP)]) {
        expect(answer.status).toBe(400);
        expect((await body<{ error: string }>(answer)).error).toMatch(words);
      }
      expect(logged).toHaveBeenCalled();
      await mend();
      expect((await post('shop', SHOP)).status).toBe(200);
      expect((await stored(otherTab())).shop?.name).toBe(SHOP.name);
    },
  );
});

describe('the connection', () => {
  it('is opened again after the browser closed it, and the ledger goes on from where it was', async () => {
    const opened = watchOpens();
    await post('expense', expense('Before'));
    closedByBrowser(opened[0]);
    expect((await post('expense', expense('After'))).status).toBe(200);
    expect(notes(await stored(otherTab()))).toEqual(['Before', 'After']);
  });

  it('is opened again when a transaction cannot begin on it', async () => {
    const opened = watchOpens();
    await post('expense', expense('Before'));
    // Closing, with no event: a transaction on it throws "The database connection is closing."
    opened[0]?.close();
    expect((await post('expense', expense('After'))).status).toBe(200);
    expect(notes(await stored(otherTab()))).toEqual(['Before', 'After']);
  });

  it('writes its ledger back when the browser closed it and the data was gone, and says so', async () => {
    const tab = otherTab();
    const seen = events(tab);
    const opened = watchOpens();
    await post('expense', expense('Kept'), tab);
    const known = await stored(tab);
    // The site's data cleared while the page is open: the connection closed, the database gone.
    globalThis.indexedDB = new IDBFactory();
    closedByBrowser(opened[0]);
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toMatchObject({
      type: 'notice',
      reload: false,
      text: expect.stringMatching(/mita diya/),
    });
    expect(await rawLedger()).toEqual(known);
    await post('expense', expense('Later'), tab);
    expect(notes(await stored())).toEqual(['Kept', 'Later']);
  });

  it('writes its ledger back even when the browser is still clearing the data at the first reopen', async () => {
    const tab = otherTab();
    const seen = events(tab);
    const opened = watchOpens();
    await post('expense', expense('Kept'), tab);
    globalThis.indexedDB = new IDBFactory();
    const open = indexedDB.open.bind(indexedDB);
    vi.spyOn(indexedDB, 'open')
      .mockImplementationOnce(() => {
        throw new DOMException('The connection was closed.', 'AbortError');
      })
      .mockImplementation(open);
    closedByBrowser(opened[0]);
    await vi.waitFor(() => expect(seen).toHaveLength(1), { timeout: 2000 });
    expect(notes((await rawLedger()) as ShopState)).toEqual(['Kept']);
  });

  it('goes on from its ledger when the database was gone and writing it back failed', async () => {
    const tab = otherTab();
    const opened = watchOpens();
    await post('expense', expense('Kept'), tab);
    globalThis.indexedDB = new IDBFactory();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('', 'QuotaExceededError');
    });
    closedByBrowser(opened[0]);
    await vi.waitFor(() => expect(logged).toHaveBeenCalled());
    vi.mocked(IDBObjectStore.prototype.put).mockImplementation(put);
    expect(notes(await stored(tab))).toEqual(['Kept']);
    await post('expense', expense('Later'), tab);
    expect(notes((await rawLedger()) as ShopState)).toEqual(['Kept', 'Later']);
  });

  it('lets another tab open a newer version at once, says so, then answers that the data is newer', async () => {
    const tab = otherTab();
    const seen = events(tab);
    await post('expense', expense('Kept'), tab);
    (await openDB(OFFLINE_DB_NAME, LAYOUT_VERSION + 1)).close();
    expect(seen).toEqual([{ type: 'notice', text: UPGRADE_ELSEWHERE, reload: true }]);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const answer = await post('expense', expense(), tab);
    expect((await body<{ error: string }>(answer)).error).toMatch(NEWER_DATABASE);
  });

  it('answers after a while when another tab holds an upgrade, and goes on once it lets go', async () => {
    const tab = otherTab({ openPatienceMs: 20 });
    // Another tab's upgrade, its transaction kept busy until it is aborted.
    let holding = true;
    const upgrade = indexedDB.open(OFFLINE_DB_NAME, LAYOUT_VERSION + 1);
    upgrade.onerror = (event) => event.preventDefault();
    const held = await new Promise<IDBTransaction>((resolve) => {
      upgrade.onupgradeneeded = () => {
        const records = upgrade.result.createObjectStore('records');
        const spin = () => {
          if (holding) records.get('state').onsuccess = spin;
        };
        spin();
        resolve(upgrade.transaction as IDBTransaction);
      };
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const answer = await post('expense', expense('Waited'), tab);
    expect((await body<{ error: string }>(answer)).error).toMatch(OPEN_STUCK);
    holding = false;
    held.abort();
    expect((await post('expense', expense('Saved'), tab)).status).toBe(200);
    expect(notes(await stored(otherTab()))).toEqual(['Saved']);
  });

  it('tells the other tabs of every save, and not itself', async () => {
    const [saving, other] = [otherTab(), otherTab()];
    const [own, theirs] = [events(saving), events(other)];
    await post('expense', expense(), saving);
    await vi.waitFor(() => expect(theirs).toEqual([{ type: 'changed' }]));
    expect(own).toEqual([]);
  });
});

describe('requests both ends answer alike (shared with the server)', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(WIRE_NOW));
  });

  it.each(Object.entries(REFUSALS))('refuses %s with its message and stores nothing', async (_, refused) => {
    await checkRefusal(send, refused, rawRecords);
    expect(await stored(otherTab())).toEqual((await rawLedger()) ?? emptyState());
  });

  it.each(Object.entries(REQUESTS))('answers %s', async (_, request) => {
    const before = await rawRecords();
    const answer = (await checkRequest(send, request)) as { id?: string };
    const after = await rawRecords();
    const upload = request.options?.body;
    if (answer.id === undefined || !(upload instanceof Blob)) {
      expect([...after.keys()].filter((key) => key.startsWith('logo:'))).toEqual([]);
      return;
    }
    // An accepted image is kept as it was sent, under its own key, and nothing else is written.
    const kept = after.get(`logo:${answer.id}`) as Blob;
    expect([kept.type, kept.size]).toEqual([upload.type, upload.size]);
    after.delete(`logo:${answer.id}`);
    expect(after).toEqual(before);
  });
});

describe('answers of the on-device store alone', () => {
  it.each([
    // The server answers 413 here, before it reads the body whole.
    [
      'an image one byte over 1 MB',
      '/api/logo',
      { method: 'POST', body: image('image/png', 1_048_577) },
      400,
      LOGO_REFUSED,
    ],
    ['a save with no body', '/api/shop', { method: 'POST' }, 400, '"undefined" is not valid JSON'],
    // The online edition shows images at this address; the device shows them through logoSource.
    ['an image by address', '/api/logo?id=abc', undefined, 404, 'Unknown operation'],
    ['the empty path', '', { method: 'POST', body: '{}' }, 404, 'Unknown operation'],
  ])('%s: %s answers %i', async (_, path, options, status, error) => {
    const answer = await offlineRequest(path, options);
    expect([answer.status, await answer.json()]).toEqual([status, { error }]);
    expect(await rawRecords()).toEqual(new Map());
  });
});

describe('/api/logo', () => {
  it('stores two uploads of one file under two ids, each shown through logoSource', async () => {
    const file = new Blob([image('image/png', 8), 'PNG bytes'], { type: 'image/png' });
    const ids = await Promise.all(
      [1, 2].map(
        async () =>
          (await body<{ id: string }>(await offlineRequest('/api/logo', { method: 'POST', body: file }))).id,
      ),
    );
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) {
      const address = await logoSource(id);
      expect(address).toMatch(/^blob:/);
      expect(await (await fetch(address)).text()).toMatch(/PNG bytes$/);
    }
  });

  it('gives the empty text for an image that was never stored', async () => {
    expect(await logoSource(crypto.randomUUID())).toBe('');
  });
});
