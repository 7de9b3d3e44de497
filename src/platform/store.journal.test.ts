// The layout of the ledger on the device: the upgrade from the first layout, the snapshot rewritten
// apart from the saves, and tabs that catch up on each other's entries.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyState, type ShopState } from '../ledger/ledger';
import { shopLedger } from '../testing/backupFiles';
import { firstLayout, LAYOUT_VERSION, rawJournal, rawLedger, rawRecords } from '../testing/rawStore';
import { shopPayload } from '../testing/testkit';
import { createOfflineStore, OFFLINE_DB_NAME, type OfflineStore, type ShopAnswer } from './store';

const tabs: OfflineStore[] = [];
const tab = () => {
  const store = createOfflineStore();
  tabs.push(store);
  return store;
};

const read = async (store: OfflineStore) =>
  ((await (await store.request('/api/shop')).json()) as ShopAnswer).state;

let count = 0;
const spend = (store: OfflineStore, note = `Chai ${++count}`) =>
  store.request('/api/shop', {
    method: 'POST',
    body: JSON.stringify({
      action: 'expense',
      payload: { id: crypto.randomUUID(), date: '2025-04-02', category: 'Other', note, amount: 5_000 },
    }),
  });

const notes = (state: ShopState | undefined) => state?.expenses.map((e) => e.note);

/** Aborts the first read-write or upgrade transaction that puts into `store`, as a kill would end it. */
function killAtPut(store: string, mode: IDBTransactionMode) {
  const put = IDBObjectStore.prototype.put;
  let done = false;
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
    const request = put.apply(this, args);
    if (!done && this.name === store && this.transaction.mode === mode) {
      done = true;
      this.transaction.abort();
    }
    return request;
  });
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(tabs.splice(0).map((t) => t.close()));
});

const ledger = shopLedger();
const older = { shop: ledger.shop, products: [], invoices: [], expenses: [], sequences: { '2526': 4 } };
const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });

describe('a database of the first layout', () => {
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a ledger with its stamp and an image', { state: ledger, stamp: 'a-stamp', 'logo:abc': png }, ledger],
    ['a ledger of an older shape without a stamp', { state: older }, older],
    ['its store with nothing saved yet', {}, emptyState()],
  ])('%s: opened in the new layout, the ledger as it was, images kept', async (_, records, shown) => {
    await firstLayout(records);
    expect(await read(tab())).toEqual(shown);
    const after = await rawRecords();
    expect(after.has('state')).toBe(false);
    expect(after.get('snapshot:state')).toEqual(records.state);
    expect(after.get('snapshot:seq')).toBe(records.state === undefined ? undefined : 0);
    expect(await rawJournal()).toEqual([]);
    if ('logo:abc' in records) expect((after.get('logo:abc') as Blob).size).toBe(png.size);
    // A save on it is one entry; the ledger it answers is the one stored.
    const saved = ((await (await spend(tab(), 'Later')).json()) as ShopAnswer).state;
    expect(notes(saved)?.at(-1)).toBe('Later');
    expect(await rawLedger()).toEqual(saved);
  });

  it('killed during its upgrade: opened again, the old ledger, then the new layout, never neither', async () => {
    await firstLayout({ state: ledger, stamp: 'a-stamp' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    killAtPut('snapshot', 'versionchange');
    expect((await tab().request('/api/shop')).status).toBe(400);
    vi.restoreAllMocks();
    const db = await openDB(OFFLINE_DB_NAME);
    expect([db.version, [...db.objectStoreNames]]).toEqual([1, ['records']]);
    expect(await db.get('records', 'state')).toEqual(ledger);
    db.close();
    expect(await read(tab())).toEqual(ledger);
    expect((await rawRecords()).get('snapshot:state')).toEqual(ledger);
  });

  it('is refused in words by a build of the first layout once upgraded, as any newer database is', async () => {
    await firstLayout({ state: ledger });
    await read(tab());
    await expect(openDB(OFFLINE_DB_NAME, 1)).rejects.toMatchObject({ name: 'VersionError' });
    expect((await openDB(OFFLINE_DB_NAME)).version).toBe(LAYOUT_VERSION);
  });
});

describe('the snapshot', () => {
  it('is rewritten apart from the saves, which never take its store into their transaction', async () => {
    const store = tab();
    await store.request('/api/shop', {
      method: 'POST',
      body: JSON.stringify({ action: 'shop', payload: shopPayload() }),
    });
    const opened = vi.spyOn(IDBDatabase.prototype, 'transaction');
    for (let i = 0; i < 5; i++) await spend(store);
    const writes = opened.mock.calls
      .filter(([, mode]) => mode === 'readwrite')
      .map(([names]) => [...names].sort());
    expect(writes).toEqual(Array(5).fill(['journal', 'records']));
    const answered = await read(store);

    opened.mockClear();
    await store.rewriteSnapshot();
    expect(opened.mock.calls.map(([names]) => [...names])).toEqual([['snapshot']]);
    const after = await rawRecords();
    expect(after.get('snapshot:seq')).toBe(6);
    expect(after.get('snapshot:state')).toEqual(answered);
    // The entries the snapshot holds go with a later save, a snapshot behind: those of the one before it.
    await store.rewriteSnapshot();
    await spend(store);
    await store.rewriteSnapshot();
    await spend(store, 'Last');
    expect((await rawJournal()).map((e) => e.seq)).toEqual([7, 8]);
    expect(notes(await rawLedger())?.at(-1)).toBe('Last');
  });

  it('killed during its rewrite: the ledger stays whole, and saves and rewrites go on', async () => {
    const store = tab();
    for (let i = 0; i < 3; i++) await spend(store);
    const answered = notes(await read(store)) ?? [];
    const before = await rawRecords();
    killAtPut('snapshot', 'readwrite');
    await expect(store.rewriteSnapshot()).rejects.toBeDefined();
    vi.restoreAllMocks();
    expect(await rawRecords()).toEqual(before);
    await spend(store, 'After');
    await store.rewriteSnapshot();
    expect(notes(await read(tab()))).toEqual([...answered, 'After']);
    expect((await rawRecords()).get('snapshot:seq')).toBe(4);
  });
});

describe('two tabs', () => {
  it('catch up on each other’s entries without reading the snapshot, in the journal’s order', async () => {
    const [a, b] = [tab(), tab()];
    await spend(a, 'A1');
    await read(b);
    const got = vi.spyOn(IDBObjectStore.prototype, 'get');
    await spend(a, 'A2');
    await spend(b, 'B1');
    expect(notes(await read(a))).toEqual(['A1', 'A2', 'B1']);
    expect(got.mock.calls.filter(([key]) => key === 'state')).toEqual([]);
    const journal = await rawJournal();
    expect(journal.map((e) => [e.seq, (e.payload as { note: string }).note])).toEqual([
      [1, 'A1'],
      [2, 'A2'],
      [3, 'B1'],
    ]);
    expect(new Set(journal.map((e) => e.seed)).size).toBe(3);
  });

  it('a tab behind a trimmed journal reads the snapshot whole and goes on from it', async () => {
    const [a, b] = [tab(), tab()];
    await spend(a, 'A1');
    await read(b);
    for (const note of ['A2', 'A3']) {
      await spend(a, note);
      await a.rewriteSnapshot();
    }
    await spend(a, 'A4');
    expect((await rawJournal()).map((e) => e.seq)).toEqual([3, 4]);
    await spend(b, 'B1');
    expect(notes(await rawLedger())).toEqual(['A1', 'A2', 'A3', 'A4', 'B1']);
  });
});

describe('a database that lost saves this tab saw committed', () => {
  it('is given the ledger this tab holds, whole, with the next save, and the page is told', async () => {
    const store = tab();
    const told: unknown[] = [];
    store.watch((event) => told.push(event));
    await spend(store, 'A');
    const stampOfA = (await rawRecords()).get('stamp');
    await spend(store, 'B');
    // The last save gone from the disk, as a disk that filled up under the database can leave it.
    const db = await openDB(OFFLINE_DB_NAME);
    await db.delete('journal', 2);
    await db.put('records', stampOfA, 'stamp');
    db.close();
    vi.spyOn(console, 'error').mockImplementation(() => {});

    expect(notes(await read(store))).toEqual(['A', 'B']);
    await spend(store, 'C');
    expect(notes(await rawLedger())).toEqual(['A', 'B', 'C']);
    expect(notes(await read(tab()))).toEqual(['A', 'B', 'C']);
    expect(told).toEqual([
      { type: 'notice', text: expect.stringMatching(/^Browser ne is app ka device data/), reload: false },
    ]);
  });
});
