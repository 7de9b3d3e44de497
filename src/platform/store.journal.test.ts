// The layout of the ledger on the device: the upgrade from each earlier layout, the snapshot in a
// head and chunks rewritten apart from the saves (only the chunks that changed), and tabs that
// catch up on each other's entries.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyState, type ShopState } from '../ledger/ledger';
import { shopLedger } from '../testing/backupFiles';
import {
  firstLayout,
  LAYOUT_VERSION,
  putLedger,
  rawDb,
  rawJournal,
  rawLedger,
  rawRecords,
  secondLayout,
} from '../testing/rawStore';
import { snapshotOf, snapshotPosition } from '../testing/storedLedger';
import { shopPayload } from '../testing/testkit';
import { createOfflineStore, OFFLINE_DB_NAME, type OfflineStore, type ShopAnswer } from './store';
import { chunkKeys, isHead } from './storeChunks';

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

/**
 * Aborts the read-write or upgrade transaction at a put into `store`, as a kill would end it: its
 * `at`-th put, or its put under the key `at`.
 */
function killAtPut(store: string, mode: IDBTransactionMode, at: number | string = 1) {
  const put = IDBObjectStore.prototype.put;
  let seen = 0;
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
    const request = put.apply(this, args);
    if (this.name !== store || this.transaction.mode !== mode) return request;
    if (++seen === at || args[1] === at) this.transaction.abort();
    return request;
  });
}

/** The keys of the records put into the snapshot's store while `run` goes. */
async function snapshotPuts(run: () => Promise<unknown>): Promise<string[]> {
  const put = IDBObjectStore.prototype.put;
  const keys: string[] = [];
  const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    ...args
  ) {
    // Without the prefix a whole write stores its chunks under.
    if (this.name === 'snapshot') keys.push(String(args[1]).replace(/^.*\//, ''));
    return put.apply(this, args);
  });
  await run();
  spy.mockRestore();
  return keys;
}

/** The snapshot's records are whole: the head names every chunk stored, and no other. */
async function expectWholeSnapshot() {
  const all = await rawRecords();
  const stored = [...all.keys()].filter((k) => k.startsWith('snapshot:') && k !== 'snapshot:head');
  const head = all.get('snapshot:head');
  expect(stored.sort()).toEqual(
    isHead(head)
      ? chunkKeys(head)
          .map((k) => `snapshot:${k}`)
          .sort()
      : [],
  );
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
const expenseOf = (i: number) => ({
  id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
  date: '2025-04-01',
  category: 'Other',
  note: `Old ${i}`,
  amount: 100,
});
/** The shop's ledger with `count` expenses: lists of several chunks. */
const longLedger = (count: number): ShopState => ({
  ...ledger,
  expenses: Array.from({ length: count }, (_, i) => expenseOf(i)),
});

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
    expect(snapshotOf(after)).toEqual(records.state);
    expect(snapshotPosition(after)).toBe(0);
    await expectWholeSnapshot();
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
    expect(snapshotOf(await rawRecords())).toEqual(ledger);
  });
});

describe('a database of the second layout (the snapshot one record)', () => {
  // Entries 1 and 2 are in the snapshot already; 3 and 4 came after it.
  const after = [3, 4].map((seq) => ({
    seq,
    action: 'expense',
    at: '2025-04-02T06:00:00.000Z',
    seed: `seed-${seq}`,
    payload: { ...expenseOf(9000 + seq), note: `Entry ${seq}` },
  }));
  const journal = [{ ...after[0]!, seq: 1 }, { ...after[1]!, seq: 2 }, ...after];

  it.each<[string, ShopState, number]>([
    ['the shop’s ledger', ledger, 1],
    ['a ledger of several chunks a list', longLedger(2500), 3],
  ])(
    '%s: opened in chunks at its position, the journal replayed after it, images kept',
    async (_, state, runs) => {
      await secondLayout({ state, seq: 2 }, journal, { stamp: '4.a-stamp', 'logo:abc': png });
      const opened = await read(tab());
      expect(notes(opened)?.slice(-3)).toEqual([state.expenses.at(-1)?.note, 'Entry 3', 'Entry 4']);
      const stored = await rawRecords();
      expect([stored.has('snapshot:state'), stored.has('snapshot:seq')]).toEqual([false, false]);
      expect(snapshotOf(stored)).toEqual(state);
      expect([snapshotPosition(stored), (stored.get('logo:abc') as Blob).size]).toEqual([2, png.size]);
      expect(
        chunkKeys(stored.get('snapshot:head') as never).filter((k) => k.startsWith('expenses:')),
      ).toHaveLength(runs);
      await expectWholeSnapshot();
      expect(await rawLedger()).toEqual(opened);
    },
  );

  it('replays a long journal in slices, letting other tasks run between them, to the same ledger', async () => {
    const many = Array.from({ length: 30 }, (_, i) => ({ ...after[0]!, seq: i + 1, seed: `s${i}` })).map(
      (entry) => ({ ...entry, payload: { ...expenseOf(9100 + entry.seq), note: `Entry ${entry.seq}` } }),
    );
    await secondLayout({ state: ledger, seq: 0 }, many, { stamp: '30.a-stamp' });
    // Each look at the clock finds 5 ms gone: a slice of the replay is two entries.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 5));
    const waits = vi.spyOn(globalThis, 'setTimeout');
    const opened = await read(tab());
    const yields = waits.mock.calls.filter(([, ms]) => ms === 0).length;
    vi.restoreAllMocks();
    expect(notes(opened)?.slice(-30)).toEqual(many.map((e) => `Entry ${e.seq}`));
    expect(yields).toBeGreaterThanOrEqual(10);
    expect(await read(tab())).toEqual(opened);
  });

  it('with no ledger saved yet opens empty', async () => {
    await secondLayout({});
    expect(await read(tab())).toEqual(emptyState());
    expect((await rawRecords()).has('snapshot:head')).toBe(false);
  });

  it('killed during its upgrade: opened again, the old snapshot, then the new layout, never neither', async () => {
    await secondLayout({ state: longLedger(2500), seq: 2 }, journal, { stamp: '4.a-stamp' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    killAtPut('snapshot', 'versionchange', 3);
    expect((await tab().request('/api/shop')).status).toBe(400);
    vi.restoreAllMocks();
    const db = await openDB(OFFLINE_DB_NAME);
    expect([db.version, await db.getAllKeys('snapshot')]).toEqual([2, ['seq', 'state']]);
    db.close();
    expect(notes(await read(tab()))?.slice(-2)).toEqual(['Entry 3', 'Entry 4']);
    expect(snapshotOf(await rawRecords())).toEqual(longLedger(2500));
  });
});

describe('a database this layout wrote', () => {
  it('opens with its ledger as stored, and its snapshot as it was', async () => {
    await putLedger(longLedger(2100), '0.a-stamp');
    const before = await rawRecords();
    expect(await read(tab())).toEqual(longLedger(2100));
    expect(await rawRecords()).toEqual(before);
  });

  it.each([1, 2])(
    'is refused in words by a build of layout %i, as any newer database is',
    async (version) => {
      await firstLayout({ state: ledger });
      await read(tab());
      await expect(openDB(OFFLINE_DB_NAME, version)).rejects.toMatchObject({ name: 'VersionError' });
      expect((await openDB(OFFLINE_DB_NAME)).version).toBe(LAYOUT_VERSION);
    },
  );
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
    // Its chunks stored apart, a few to a transaction, then the head: each of the snapshot's store alone.
    expect(new Set(opened.mock.calls.map(([names]) => [...names].join()))).toEqual(new Set(['snapshot']));
    const after = await rawRecords();
    expect(snapshotPosition(after)).toBe(6);
    expect(snapshotOf(after)).toEqual(answered);
    // The entries the snapshot holds go with a later save, a snapshot behind: those of the one before it.
    await store.rewriteSnapshot();
    await spend(store);
    await store.rewriteSnapshot();
    await spend(store, 'Last');
    expect((await rawJournal()).map((e) => e.seq)).toEqual([7, 8]);
    expect(notes(await rawLedger())?.at(-1)).toBe('Last');
  });

  it.each<[string, boolean, number | string]>([
    ['only what changed, at its first chunk', false, 1],
    ['only what changed, at its head', false, 'head'],
    ['every chunk, at a later chunk', true, 3],
    ['every chunk, at its head', true, 'head'],
  ])(
    'killed during its rewrite of %s: the old snapshot stays whole, and saves and rewrites go on',
    async (_, whole, at) => {
      await putLedger(longLedger(2100), '0.a-stamp');
      const [store, other] = [tab(), tab()];
      await read(store);
      await read(other);
      // Another tab rewrote since this one read the snapshot: this one then writes every chunk.
      if (whole) {
        await spend(other, 'Other');
        await other.rewriteSnapshot();
      }
      for (let i = 0; i < 3; i++) await spend(store);
      const answered = notes(await read(store)) ?? [];
      const before = await rawRecords();
      killAtPut('snapshot', 'readwrite', at);
      await expect(store.rewriteSnapshot()).rejects.toBeDefined();
      vi.restoreAllMocks();
      expect(await rawRecords()).toEqual(before);
      await spend(store, 'After');
      await store.rewriteSnapshot();
      expect(notes(await read(tab()))).toEqual([...answered, 'After']);
      expect(snapshotPosition(await rawRecords())).toBe(whole ? 5 : 4);
      await expectWholeSnapshot();
    },
  );

  it('writes the head and the chunks whose records changed, and every chunk when it cannot know them', async () => {
    await putLedger(longLedger(2100), '0.a-stamp');
    const [a, b] = [tab(), tab()];
    await read(a);
    await read(b);
    // One expense more: the last chunk of expenses changed, and no other.
    await spend(a, 'One more');
    expect(await snapshotPuts(() => a.rewriteSnapshot())).toEqual(['expenses:000002', 'head']);
    await spend(a, 'Another');
    expect(await snapshotPuts(() => a.rewriteSnapshot())).toEqual(['expenses:000002', 'head']);
    // Another tab rewrote since: this one writes every chunk, then again only what changed.
    await spend(b, 'From b');
    const everything = await snapshotPuts(() => b.rewriteSnapshot());
    const named = chunkKeys((await rawRecords()).get('snapshot:head') as never).map((k) =>
      k.replace(/^.*\//, ''),
    );
    expect(everything).toEqual([...named, 'head']);
    expect(everything).toContain('products:000000');
    await spend(a, 'Back in a');
    const again = await snapshotPuts(() => a.rewriteSnapshot());
    expect(again.length).toBe(everything.length);
    await spend(a, 'Last');
    expect(await snapshotPuts(() => a.rewriteSnapshot())).toEqual(['expenses:000002', 'head']);
    expect(notes(await rawLedger())?.slice(-4)).toEqual(['Another', 'From b', 'Back in a', 'Last']);
    expect(snapshotOf(await rawRecords())).toEqual(await read(a));
    await expectWholeSnapshot();
  });

  it('of a whole ledger is stored apart first: cut short there, the ledger stands, and the next whole write keeps only its own chunks', async () => {
    await putLedger(longLedger(2100), null);
    const store = tab();
    const before = await read(store);
    const put = IDBObjectStore.prototype.put;
    const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args
    ) {
      const request = put.apply(this, args);
      // The browser ends the first transaction that stores the new ledger's chunks apart.
      if (this.name === 'snapshot' && String(args[1]).includes('/')) this.transaction.abort();
      return request;
    });
    expect((await store.restore(longLedger(5))).status).toBe(400);
    spy.mockRestore();
    expect(await read(tab())).toEqual(before);
    await expectWholeSnapshot();
    // Chunks a write stored apart and never named (the page was closed before it let go of them).
    const db = await rawDb();
    await db.put('snapshot', [{ id: 'stale' }], 'stale-token/expenses:000000');
    db.close();
    expect((await store.restore(longLedger(2050))).status).toBe(200);
    await expectWholeSnapshot();
    expect(snapshotOf(await rawRecords())).toEqual(longLedger(2050));
    expect(await read(tab())).toEqual(longLedger(2050));
  });

  it('of a list grown into a new chunk, or restored smaller, names only the chunks stored', async () => {
    await putLedger(longLedger(2048), null);
    const store = tab();
    await read(store);
    await spend(store, 'Into a third chunk');
    expect(await snapshotPuts(() => store.rewriteSnapshot())).toEqual(['expenses:000002', 'head']);
    const restored = await store.restore(longLedger(5));
    expect(restored.status).toBe(200);
    await expectWholeSnapshot();
    expect(snapshotOf(await rawRecords())).toEqual(longLedger(5));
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
    expect(got.mock.calls.filter(([key]) => key === 'head')).toEqual([]);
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
