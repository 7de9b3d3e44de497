// An action that throws something other than a refusal is a bug: the page is answered 500 with the
// words for a bug, the error goes to the console, nothing is stored; refusals keep their words.
import type * as Sales from '../ledger/sales';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { BUG_MESSAGE } from '../ledger/protocol';
import { closeOfflineStore, offlineRequest } from './store';
import { BUG_NOTE, expenseOf } from '../testing/buggyAction';
import { uuid } from '../testing/testkit';

vi.mock('../ledger/sales', async (original) => {
  const sales = await original<typeof Sales>();
  const { buggyExpense } = await import('../testing/buggyAction');
  return { ...sales, addExpense: buggyExpense(sales.addExpense) };
});

const NOW = '2025-06-10T06:30:00.000Z';
const post = (payload: unknown) =>
  offlineRequest('/api/shop', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ action: 'expense', payload }),
  });
const notes = async () =>
  (
    (await (await offlineRequest('/api/shop')).json()) as { state: { expenses: { note: string }[] } }
  ).state.expenses.map((e) => e.note);

beforeAll(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
});
afterAll(() => vi.useRealTimers());
beforeEach(async () => {
  await closeOfflineStore();
  globalThis.indexedDB = new IDBFactory();
});

it('answers a bug of an action with 500 and the words for a bug, logs it, and stores nothing', async () => {
  const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
  expect((await post(expenseOf(uuid(1), '2025-06-10', 'Kept'))).status).toBe(200);
  const answer = await post(expenseOf(uuid(2), '2025-06-10', BUG_NOTE));
  expect([answer.status, await answer.json()]).toEqual([500, { error: BUG_MESSAGE }]);
  expect(logged).toHaveBeenCalledWith(expect.any(TypeError));
  logged.mockRestore();
  expect(await notes()).toEqual(['Kept']);
  // A refusal is still told in its own words, as a 400.
  const refused = await post(expenseOf(uuid(3), '2025-06-11', 'Kal'));
  expect([refused.status, await refused.json()]).toEqual([
    400,
    { error: 'Expense date future mein nahi ho sakti' },
  ]);
  expect((await post(expenseOf(uuid(4), '2025-06-10', 'Later'))).status).toBe(200);
  expect(await notes()).toEqual(['Kept', 'Later']);
});
