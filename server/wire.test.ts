// The wire protocol of the on-device store, answered by the server: the same cases
// (src/testing/wireCases.ts) with the same status and body, each on a shop of its own.
import { afterAll, afterEach, beforeAll, beforeEach, describe, it, vi } from 'vitest';
import type { Shop } from './accounts';
import type { Database } from './db';
import { Client, newShop, startServer, testDatabase, type TestServer } from './testKit';
import type { ActionName } from '../src/ledger/actions';
import {
  ACTION_ROWS,
  checkAction,
  checkRefusal,
  checkRequest,
  REFUSALS,
  REQUESTS,
  WIRE_NOW,
  type ActionRow,
  type Send,
} from '../src/testing/wireCases';

let db: Database;
let server: TestServer;
let shop: Shop;
let send: Send;

beforeAll(async () => {
  db = await testDatabase();
  server = await startServer(db);
});
afterAll(async () => {
  await server.close();
  await db.close();
});

beforeEach(async () => {
  shop = await newShop(db);
  const client = await Client.of(server, shop);
  send = client.request;
  // The server's clock is the process's: stopped at the cases' time, as the store's is.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(WIRE_NOW));
});
afterEach(() => vi.useRealTimers());

/** What the server keeps of the shop: its journal and its images. */
const stored = async () => [
  await db.query(
    'SELECT seq, action, payload::text AS payload FROM journal WHERE shop_id = $1 ORDER BY seq',
    [shop.id],
  ),
  await db.query('SELECT id FROM images WHERE shop_id = $1', [shop.id]),
];

describe('the same answers as the on-device store', () => {
  it.each(Object.entries(ACTION_ROWS) as [ActionName, ActionRow][])('applies %s', (action, row) =>
    checkAction(send, row, action),
  );

  it.each(Object.entries(REFUSALS))('refuses %s with its message and stores nothing', (_, refused) =>
    checkRefusal(send, refused, stored),
  );

  it.each(Object.entries(REQUESTS))('answers %s', async (_, request) => {
    await checkRequest(send, request);
  });
});
