import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from './db';
import { journalStart, pageChainDigest } from './ledger';
import { Client, newShop, startServer, testDatabase, type TestServer } from './testKit';
import { expense, openChannel as channel, type Pushed } from './pushKit';

let db: Database;
let server: TestServer;

beforeAll(async () => {
  db = await testDatabase();
  server = await startServer(db, { pushCheckMs: 100 });
});
afterAll(async () => {
  await server.close();
  await db.close();
});

describe('the push channel', () => {
  it('tells a shop’s pages of its own entries only, as entries the chained digest checks', async () => {
    const shop = await newShop(db);
    const other = await newShop(db);
    const listener = await Client.of(server, shop);
    const stranger = await Client.of(server, other);
    const pushed = await channel(listener, '?since=0');
    expect((await stranger.save('expense', expense(0))).status).toBe(200);
    expect((await (await Client.of(server, shop)).save('expense', expense(1))).status).toBe(200);
    const first = (await pushed.next())!;
    expect(first.event).toBe('entries');
    expect(first.data.entries!.map((e) => [e.seq, (e.payload as { category: string }).category])).toEqual([
      [1, 'Chai 1'],
    ]);
    expect(first.data.digest).toBe(pageChainDigest(journalStart(shop.id), first.data.entries![0]!));
    pushed.drop();
  });

  it('ends with the session: at sign-out, and when it expires', async () => {
    const shop = await newShop(db);
    const client = await Client.of(server, shop);
    const pushed = await channel(client, '?since=0');
    await client.request('/signout', { method: 'POST' });
    expect(await pushed.next()).toBeUndefined();
    // Expired in the database: the channel's own check ends it.
    const again = await Client.of(server, shop);
    const expiring = await channel(again, '?since=0');
    await db.query("UPDATE sessions SET expires_at = now() - interval '1 second' WHERE shop_id = $1", [
      shop.id,
    ]);
    expect(await expiring.next()).toBeUndefined();
    expect((await fetch(`${server.url}/api/events`)).status).toBe(401);
  });

  it('resumes after a dropped connection with every entry it missed, by sequence number and digest', async () => {
    const shop = await newShop(db);
    const writer = await Client.of(server, shop);
    const reader = await Client.of(server, shop);
    let held = { seq: 0, digest: journalStart(shop.id) };
    const apply = (pushed: Pushed) => {
      for (const entry of pushed.data.entries!) {
        expect(entry.seq).toBe(held.seq + 1);
        held = { seq: entry.seq, digest: pageChainDigest(held.digest, entry) };
      }
      expect([held.seq, held.digest]).toEqual([pushed.data.seq, pushed.data.digest]);
      expect(pushed.id).toBe(String(held.seq));
    };
    const first = await channel(reader, '?since=0');
    await writer.save('expense', expense(1));
    apply((await first.next())!);
    first.drop();
    for (const n of [2, 3, 4]) expect((await writer.save('expense', expense(n))).status).toBe(200);
    // As a browser resumes: the last event's id.
    const resumed = await channel(reader, '', { 'last-event-id': String(held.seq) });
    apply((await resumed.next())!);
    await writer.save('expense', expense(5));
    apply((await resumed.next())!);
    expect(held.seq).toBe(5);
    const answer = await reader.request('/api/shop');
    expect([answer.headers.get('kordavo-seq'), answer.headers.get('kordavo-digest')]).toEqual([
      '5',
      held.digest,
    ]);
    resumed.drop();
  });
});
