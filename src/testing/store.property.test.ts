// The same random runs of requests, sent as JSON text through the on-device endpoint: every answer
// is 200, 400 or 404 with a JSON body, and the stored record follows the rules of the ledger.
import 'fake-indexeddb/auto';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createOfflineStore, OFFLINE_DB_NAME } from '../platform/store';
import type { ShopState } from '../ledger/ledger';
import { checkStep, isReplay, requests, resolveProducts, START } from './propertyKit';

async function deleteDatabase(): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const req = indexedDB.deleteDatabase(OFFLINE_DB_NAME);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error);
  });
}

describe('on-device endpoint under random requests', () => {
  afterEach(() => vi.useRealTimers());

  it('answers every request with a JSON status and keeps the stored ledger sound', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(requests(), { minLength: 1, maxLength: 25 }), async (run) => {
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
          for (const req of run) {
            vi.setSystemTime(Date.now() + req.tick * 86_400_000);
            const payload = resolveProducts(req.payload, before);
            const body = req.body ?? JSON.stringify({ action: req.action, payload });
            const answer = await store.request('/api/shop', {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body:
                req.body === undefined
                  ? body
                  : body.replace(/"product#\d+"/g, '"00000000-0000-4000-8000-000000000001"'),
            });
            expect([200, 400]).toContain(answer.status);
            const parsed = JSON.parse(await answer.text()) as Record<string, unknown>;
            if (answer.status === 400) expect(Object.keys(parsed)).toEqual(['error']);
            const after = await stored();
            if (answer.ok) expect(parsed.state).toEqual(after);
            checkStep(before, after, answer.ok, answer.ok && isReplay(before, { ...req, payload }));
            before = after;
          }
          const odd = await store.request('/api/shop?x=1', { method: 'POST', body: '{}' });
          expect([odd.status, await odd.json()]).toEqual([404, { error: 'Unknown operation' }]);
          const malformed = await store.request('/api/shop', { method: 'POST', body: '{"action":' });
          expect(malformed.status).toBe(400);
          expect(await stored()).toEqual(before);
        } finally {
          await store.close();
          await reader.close();
        }
      }),
      { numRuns: 40 },
    );
  }, 120_000);
});
