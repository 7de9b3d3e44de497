/*
 * Runs the request layer through both editions, with an in-memory IndexedDB under the real
 * on-device store and a stubbed fetch in place of the server. The edition is chosen by a global
 * flag that is read at each call, so one import of the module serves both groups. Each test starts
 * on a new database and ends with its stubbed globals put back, so neither data nor flag passes on
 * to the next.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiRequest, isOfflineEdition, logoUrl } from './api';
import { emptyState } from '../ledger/ledger';
import { closeOfflineStore } from './store';
import { image } from '../testing/wireCases';

const setFlag = (value: unknown) => vi.stubGlobal('__KORDAVO_OFFLINE__', value);

beforeEach(async () => {
  // Closing comes before the swap, so it acts on the store opened over the former factory. A new
  // factory holds no databases, which the expectation of an empty ledger below relies on.
  await closeOfflineStore();
  globalThis.indexedDB = new IDBFactory();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('isOfflineEdition', () => {
  it.each([
    [true, true],
    [1, true],
    ['yes', true],
    [false, false],
    [0, false],
    [undefined, false],
  ])('flag %j gives %s', (flag, offline) => {
    setFlag(flag);
    expect(isOfflineEdition()).toBe(offline);
  });
});

describe('offline edition', () => {
  beforeEach(() => {
    setFlag(true);
    // Answers nothing useful on purpose: it is there to be counted, and a stray call would show in
    // the last expectation.
    vi.stubGlobal('fetch', vi.fn());
  });

  it('answers from the on-device store and never calls the network', async () => {
    const answer = await apiRequest('/api/shop');
    expect(answer).toMatchObject({ status: 200, ok: true });
    expect(await answer.json()).toEqual({ state: emptyState() });
    const upload = await apiRequest('/api/logo', { method: 'POST', body: image('image/png', 100) });
    const { id } = (await upload.json()) as { id: string };
    expect(await logoUrl(id)).toMatch(/^blob:/);
    // A fresh random id matches no stored image, and that gives an empty address instead of a
    // rejection.
    expect(await logoUrl(crypto.randomUUID())).toBe('');
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('online edition', () => {
  beforeEach(() => setFlag(undefined));

  it('sends method, headers and body unchanged to the same path on the serving host', async () => {
    const served = new Response(JSON.stringify({ error: 'Unknown action' }), {
      status: 400,
      headers: { 'Content-Type': 'application/json' },
    });
    // A refusal by the server is still an answer: status 400 and its own message must come
    // through, not the status 0 of a lost connection.
    const fetchMock = vi.fn().mockResolvedValue(served);
    vi.stubGlobal('fetch', fetchMock);
    const options = {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"action":"x"}',
    };
    const answer = await apiRequest('/api/shop', options);
    expect(fetchMock).toHaveBeenCalledWith('/api/shop', options);
    expect(answer).toMatchObject({ status: 400, ok: false });
    expect(await answer.json()).toEqual({ error: 'Unknown action' });
  });

  it('answers a request that reaches no server as a failure with a message, without throwing', async () => {
    // fetch rejects with a TypeError when no server is reached; apiRequest catches it and builds
    // the status 0 answer.
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    const answer = await apiRequest('/api/shop');
    expect(answer).toMatchObject({ status: 0, ok: false });
    expect(await answer.json()).toEqual({ error: expect.stringMatching(/Internet check/) });
  });

  it('points stored images at the host, with the id encoded', async () => {
    // Unencoded, the "&" would end the id and begin another query parameter.
    expect(await logoUrl('a b&c')).toBe('/api/logo?id=a%20b%26c');
  });
});
