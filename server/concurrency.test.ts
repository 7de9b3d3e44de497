// Many phones on one shop at once, through two server processes' worth of memory: every save is
// stored once, none is lost, and bill numbers stay unique and consecutive.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Database } from './db';
import type { ShopState } from './ledger';
import { Client, newShop, onPostgres, startServer, testDatabase, type TestServer } from './testKit';
import { chargerPayload, invoicePayload, shopPayload, uuid } from '../src/testing/testkit';

let first: Database;
let second: Database;
let servers: TestServer[];

beforeAll(async () => {
  first = await testDatabase();
  // On PostgreSQL the second server has connections of its own; the embedded database is one
  // process's, so there the two servers share it and differ in what they keep in memory.
  second = onPostgres ? await testDatabase() : first;
  servers = [await startServer(first), await startServer(second)];
});
afterAll(async () => {
  for (const server of servers) await server.close();
  await first.close();
  if (second !== first) await second.close();
});

it('stores each of twenty clients’ bills once, sent twice each and all at once, numbered 1 to 20', async () => {
  const shop = await newShop(first);
  const owner = await Client.of(servers[0]!, shop);
  expect((await owner.save('shop', shopPayload())).status).toBe(200);
  expect((await owner.save('product', chargerPayload({ qty: 50 }))).status).toBe(200);
  const chargerId = ((await owner.ledger()) as ShopState).products[0]!.id;

  const clients = await Promise.all(Array.from({ length: 20 }, (_, i) => Client.of(servers[i % 2]!, shop)));
  const bills = clients.map((_, i) =>
    invoicePayload(uuid(700 + i), [{ id: chargerId, qty: 1, price: 35_000 }], { paid: 35_000 }),
  );
  // Each phone sends its bill and, as a phone whose answer got lost does, the same bill again.
  const answers = await Promise.all(
    [...clients, ...clients].map((client, i) => client.save('invoice', bills[i % 20])),
  );
  const bodies = (await Promise.all(answers.map((a) => a.json()))) as {
    state: ShopState;
    invoiceId: string;
  }[];
  expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
  expect(bodies.map((b) => b.invoiceId)).toEqual([...bills, ...bills].map((b) => b.id));

  for (const server of servers) {
    const ledger = (await new Client(server.url, clients[0]!.cookie).ledger()) as ShopState;
    expect(ledger.invoices.map((inv) => inv.id).sort()).toEqual(bills.map((b) => b.id).sort());
    const numbers = ledger.invoices.map((inv) => Number(inv.number.split('/')[2]));
    expect(numbers).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(ledger.products[0]!.qty).toBe(30);
  }
  const rows = await first.query<{ seq: string; action: string }>(
    'SELECT seq, action FROM journal WHERE shop_id = $1 ORDER BY seq',
    [shop.id],
  );
  // The repeats changed nothing, but each was an accepted save: 2 + 40 rows, numbered without a gap.
  expect(rows.map((r) => Number(r.seq))).toEqual(Array.from({ length: 42 }, (_, i) => i + 1));
  expect(rows.filter((r) => r.action === 'invoice')).toHaveLength(40);
});

it('keeps every save of two servers that write side by side, each seeing the other’s', async () => {
  const shop = await newShop(first);
  const [a, b] = await Promise.all(servers.map((server) => Client.of(server, shop)));
  const expense = (n: number) => ({
    id: uuid(900 + n),
    date: '2025-04-01',
    category: 'Other',
    note: `Item ${n}`,
    amount: 100,
  });
  await Promise.all(
    Array.from({ length: 30 }, (_, n) => (n % 2 === 0 ? a! : b!).save('expense', expense(n))),
  );
  const [seenByA, seenByB] = (await Promise.all([a!.ledger(), b!.ledger()])) as ShopState[];
  expect(seenByA).toEqual(seenByB);
  expect(seenByA!.expenses.map((e) => e.note).sort()).toEqual(
    Array.from({ length: 30 }, (_, n) => `Item ${n}`).sort(),
  );
});
