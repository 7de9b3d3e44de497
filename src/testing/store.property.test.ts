// The same random runs of requests, sent as JSON text through the on-device endpoint: every answer
// is 200, 400 or 404 with a JSON body, and the stored record follows the rules of the ledger.
import 'fake-indexeddb/auto';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createOfflineStore, OFFLINE_DB_NAME } from '../platform/store';
import { chunkKeys, isHead, runSizes } from '../platform/storeChunks';
import type { ShopState } from '../ledger/ledger';
import {
  checkStep,
  isReplay,
  opening,
  prepare,
  Reach,
  requests,
  START,
  type Request,
  PROPERTY_SEED,
} from './propertyKit';
import { ledgerOf, rawRecords } from './rawStore';

/**
 * Settles only on success or error. IndexedDB holds a delete back while another connection to the
 * database stays open, so each run closes both its stores in the finally block before the next run
 * comes here.
 */
async function deleteDatabase(): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const req = indexedDB.deleteDatabase(OFFLINE_DB_NAME);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error);
  });
}

describe('on-device endpoint under random requests', () => {
  // The runs leave Date faked when they end, so the real clock is put back here for whatever runs
  // next.
  afterEach(() => vi.useRealTimers());

  it('answers every request with a JSON status and keeps the stored ledger sound', async () => {
    const reach = new Reach();
    await fc.assert(
      fc.asyncProperty(
        opening(),
        fc.array(requests(), { minLength: 60, maxLength: 120 }),
        async (start, run) => {
          vi.useFakeTimers({ toFake: ['Date'] });
          vi.setSystemTime(new Date(`${START}T06:00:00.000Z`));
          await deleteDatabase();
          const store = createOfflineStore();
          // A second tab on the same database reads what the first one wrote.
          const reader = createOfflineStore();
          const stored = async () =>
            ((await (await reader.request('/api/shop')).json()) as { state: ShopState }).state;
          try {
            let before = await stored();
            const step = async (req: Request, counted: boolean) => {
              vi.setSystemTime(Date.now() + req.tick * 86_400_000);
              const { payload, body } = prepare(req, before);
              const answer = await store.request('/api/shop', {
                method: 'POST',
                headers: { 'Content-Type': 'application/json' },
                body,
              });
              expect([200, 400]).toContain(answer.status);
              const parsed = JSON.parse(await answer.text()) as Record<string, unknown>;
              if (answer.status === 400) expect(Object.keys(parsed)).toEqual(['error']);
              const after = await stored();
              if (answer.ok) expect(parsed.state).toEqual(after);
              const replay = answer.ok && isReplay(before, req.action, payload);
              if (counted) reach.note(req.action, answer.ok, replay);
              else expect(answer.status).toBe(200);
              checkStep(before, after, answer.ok, replay);
              before = after;
            };
            for (const req of start) await step(req, false);
            for (const req of run) await step(req, true);
            reach.endRun(before);
            const odd = await store.request('/api/shop?x=1', { method: 'POST', body: '{}' });
            expect([odd.status, await odd.json()]).toEqual([404, { error: 'Unknown operation' }]);
            const malformed = await store.request('/api/shop', { method: 'POST', body: '{"action":' });
            expect(malformed.status).toBe(400);
            expect(await stored()).toEqual(before);
          } finally {
            await store.close();
            await reader.close();
          }
        },
      ),
      { numRuns: 80, seed: PROPERTY_SEED },
    );
    if (process.env.PROPERTY_REACH) console.log(reach.summary());
    // Each kind of action must take effect often enough for the checks above to see its records.
    expect(reach.shortfalls(0.2, 1 / 4), reach.summary()).toEqual([]);
  }, 120_000);

  it('holds in its snapshot and journal, replayed, the ledger every save answered with', async () => {
    const reach = new Reach();
    // Chunks of two records, so that the lists of a short run are stored in many of them.
    const sizes = { ...runSizes };
    Object.assign(runSizes, { bulky: 2, other: 2 });
    // Of the rewrites: how many left some chunk as it was, wrote some chunk again that was
    // stored before, and wrote every chunk (the other tab had rewritten since).
    const rewrites = { reused: 0, rewritten: 0, whole: 0 };
    const put = IDBObjectStore.prototype.put;
    let puts: string[] = [];
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
      if (this.name === 'snapshot') puts.push(String(args[1]));
      return put.apply(this, args);
    });
    const rewriteOf = async (store: { rewriteSnapshot(): Promise<void> }) => {
      const before = (await rawRecords()).get('snapshot:head');
      puts = [];
      await store.rewriteSnapshot();
      const after = (await rawRecords()).get('snapshot:head');
      if (!isHead(after) || after === before || puts.length === 0) return;
      const named = chunkKeys(after);
      const chunks = puts.filter((key) => key !== 'head');
      const old = new Set(isHead(before) ? chunkKeys(before) : []);
      if (chunks.length < named.length) rewrites.reused++;
      if (chunks.some((key) => old.has(key))) rewrites.rewritten++;
      if (chunks.length === named.length && named.length > 0) rewrites.whole++;
    };
    await fc.assert(
      fc.asyncProperty(
        opening(),
        // Each request goes from one of two tabs, and a tab may rewrite the snapshot after it.
        fc.array(fc.record({ req: requests(), tab: fc.nat(1), rewrite: fc.nat(5) }), {
          minLength: 40,
          maxLength: 90,
        }),
        async (start, run) => {
          vi.useFakeTimers({ toFake: ['Date'] });
          vi.setSystemTime(new Date(`${START}T06:00:00.000Z`));
          await deleteDatabase();
          // Two tabs, and a third that opens only at the end.
          const tabs = [createOfflineStore(), createOfflineStore(), createOfflineStore()];
          try {
            let answered = ((await (await tabs[0]!.request('/api/shop')).json()) as { state: ShopState })
              .state;
            const step = async (req: Request, tab: number, rewrite: boolean, counted: boolean) => {
              vi.setSystemTime(Date.now() + req.tick * 86_400_000);
              const { payload, body } = prepare(req, answered);
              const store = tabs[tab]!;
              const answer = await store.request('/api/shop', { method: 'POST', body });
              const parsed = (await answer.json()) as { state?: ShopState };
              const replay = answer.ok && isReplay(answered, req.action, payload);
              if (counted) reach.note(req.action, answer.ok, replay);
              if (answer.ok && parsed.state !== undefined) answered = parsed.state;
              if (rewrite) await rewriteOf(store);
              const all = await rawRecords();
              expect(ledgerOf(all)).toEqual(answered);
              // The head names every chunk stored, and no other.
              const head = all.get('snapshot:head');
              const stored = [...all.keys()].filter(
                (k) => k.startsWith('snapshot:') && k !== 'snapshot:head',
              );
              expect(stored.sort()).toEqual(
                isHead(head)
                  ? chunkKeys(head)
                      .map((k) => `snapshot:${k}`)
                      .sort()
                  : [],
              );
            };
            for (const req of start) await step(req, 0, false, false);
            for (const { req, tab, rewrite } of run) await step(req, tab, rewrite === 0, true);
            reach.endRun(answered);
            // Each tab, and a tab opened afresh, reads the ledger the last save answered with.
            for (const reader of tabs) {
              expect(
                ((await (await reader.request('/api/shop')).json()) as { state: ShopState }).state,
              ).toEqual(answered);
            }
          } finally {
            await Promise.all(tabs.map((tab) => tab.close()));
          }
        },
      ),
      { numRuns: 120, seed: PROPERTY_SEED },
    );
    Object.assign(runSizes, sizes);
    if (process.env.PROPERTY_REACH) console.log(reach.summary(), rewrites);
    expect(reach.shortfalls(0.2, 1 / 4), reach.summary()).toEqual([]);
    // Rewrites must both keep chunks and write stored ones again, and fall back to every chunk.
    expect(
      Object.values(rewrites).every((n) => n >= 50),
      JSON.stringify(rewrites),
    ).toBe(true);
  }, 120_000);
});
