// An action that throws something other than a refusal is a bug: the server answers 500 with the
// words for a bug, logs the error, and writes no journal row; refusals keep their words.
import type * as Sales from '../src/ledger/sales';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { Database } from './db';
import { Client, newShop, startServer, testDatabase, type TestServer } from './testKit';
import { BUG_MESSAGE } from '../src/ledger/protocol';
import { BUG_NOTE, expenseOf } from '../src/testing/buggyAction';
import { uuid } from '../src/testing/testkit';

vi.mock('../src/ledger/sales', async (original) => {
  const sales = await original<typeof Sales>();
  const { buggyExpense } = await import('../src/testing/buggyAction');
  return { ...sales, addExpense: buggyExpense(sales.addExpense) };
});

let db: Database;
let server: TestServer;

beforeAll(async () => {
  db = await testDatabase();
  server = await startServer(db);
});
afterAll(async () => {
  await server.close();
  await db.close();
});

it('answers a bug of an action with 500 and the words for a bug, and journals nothing', async () => {
  const shop = await newShop(db);
  const client = await Client.of(server, shop);
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
  const rows = async () =>
    (await db.query('SELECT action FROM journal WHERE shop_id = $1', [shop.id])).length;
  expect((await client.save('expense', expenseOf(uuid(1), today, 'Kept'))).status).toBe(200);
  const before = await rows();
  const answer = await client.save('expense', expenseOf(uuid(2), today, BUG_NOTE));
  expect([answer.status, await answer.json()]).toEqual([500, { error: BUG_MESSAGE }]);
  expect(await rows()).toBe(before);
  const refused = await client.save('expense', expenseOf(uuid(3), '2999-01-01', 'Kal'));
  expect([refused.status, await refused.json()]).toEqual([
    400,
    { error: 'Expense date future mein nahi ho sakti' },
  ]);
  const ledger = (await client.ledger()) as { expenses: { note: string }[] };
  expect(ledger.expenses.map((e) => e.note)).toEqual(['Kept']);
});
