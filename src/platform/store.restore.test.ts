// A restore stores the new ledger's chunks apart, then replaces the ledger in one transaction: cut
// short at any point (the browser closed during it), the database holds the ledger it had, and its
// stamp, or the restored one with a new stamp, never a part of each. The images are not in a backup: the store tells which it holds.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShopState } from '../ledger/ledger';
import { shopLedger } from '../testing/backupFiles';
import { firstLayout, ledgerOf, rawRecords } from '../testing/rawStore';
import {
  closeOfflineStore,
  createOfflineStore,
  offlineRequest,
  storedImageIds,
  type LogoAnswer,
  type ShopAnswer,
} from './store';

const device = shopLedger();
const { shop } = device;
// The file: the same shop a few days later under another name, in the shape of an older version.
const file = {
  shop: shop === null ? null : { ...shop, name: 'Mobile Point Gomti Nagar' },
  products: device.products,
  invoices: device.invoices,
  expenses: [],
  sequences: device.sequences,
};

const restore = () =>
  offlineRequest('/api/shop', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ action: 'restore', payload: { state: file } }),
  });

async function records(): Promise<{ state: unknown; stamp: unknown }> {
  const all = await rawRecords();
  return { state: ledgerOf(all), stamp: all.get('stamp') };
}

/** The ledger as a page opened afterwards (the browser started again) reads it. */
async function readAfresh(): Promise<ShopState> {
  const tab = createOfflineStore();
  const answer = (await (await tab.request('/api/shop')).json()) as ShopAnswer;
  await tab.close();
  return answer.state;
}

/** Ends the restore's transaction the moment it has made the given request: the browser closes. */
function closeAt(method: 'get' | 'put', key: string) {
  const original = IDBObjectStore.prototype[method] as (
    this: IDBObjectStore,
    ...args: unknown[]
  ) => IDBRequest;
  vi.spyOn(IDBObjectStore.prototype, method).mockImplementation(function (
    this: IDBObjectStore,
    ...args: unknown[]
  ) {
    const request = original.apply(this, args);
    const named = method === 'get' ? args[0] : args[1];
    // A whole ledger's chunks are stored under a prefix of their write's own.
    if (this.transaction.mode === 'readwrite' && String(named).endsWith(key)) this.transaction.abort();
    return request;
  });
}

beforeEach(async () => {
  await closeOfflineStore();
  globalThis.indexedDB = new IDBFactory();
  // The device's ledger, as an earlier save of the first layout stored it with its stamp, and
  // opened once since by this layout.
  await firstLayout({ state: device, stamp: 'stamp-of-the-last-save' });
  await readAfresh();
});

afterEach(() => vi.restoreAllMocks());

describe('a restore', () => {
  it('stores the checked ledger of the file, brought up to date, with a new stamp', async () => {
    const answer = await restore();
    expect(answer.status).toBe(200);
    const restored = ((await answer.json()) as ShopAnswer).state;
    expect(restored.shop?.name).toBe('Mobile Point Gomti Nagar');
    expect(restored).toMatchObject({ expenses: [], staff: [], monthCloses: [] });
    const after = await records();
    expect(after.state).toEqual(restored);
    expect(after.stamp).not.toBe('stamp-of-the-last-save');
    expect(await readAfresh()).toEqual(restored);
  });

  it.each([
    ['reading the stamp', () => closeAt('get', 'stamp')],
    ['reading where the stored ledger stands', () => closeAt('get', 'head')],
    ['writing a chunk of the ledger', () => closeAt('put', 'invoices:000000')],
    ['writing the head of the ledger', () => closeAt('put', 'head')],
    ['writing the stamp, just before it commits', () => closeAt('put', 'stamp')],
  ])('cut short while %s leaves the old ledger and its stamp whole', async (_point, arrange) => {
    // The page holds no copy yet, so the restore reads where the stored ledger stands before it writes.
    const before = await records();
    arrange();
    const answer = await restore();
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ error: expect.any(String) });
    vi.restoreAllMocks();
    await closeOfflineStore();
    expect(await records()).toEqual(before);
    expect(await readAfresh()).toEqual(device);
  });
});

it('tells which images the device holds, for the ones a restored ledger names', async () => {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  expect(await storedImageIds()).toEqual(new Set());
  const upload = await offlineRequest('/api/logo', {
    method: 'POST',
    body: new Blob([png], { type: 'image/png' }),
  });
  const { id } = (await upload.json()) as LogoAnswer;
  expect(await storedImageIds()).toEqual(new Set([id]));
});
