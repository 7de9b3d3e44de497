// Two server processes on one PostgreSQL: a save stored by one reaches the pages whose push channel
// is open on the other, through the database's announcement of each journal row; also after the
// listening connection was cut, and with nothing of the entry in the announcement.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from './db';
import { journalStart, pageChainDigest, SEQ_HEADER } from './ledger';
import { announced, JOURNAL_CHANNEL } from './notify';
import { expense, openChannel } from './pushKit';
import { Client, newShop, onPostgres, startServer, testDatabase, type TestServer } from './testKit';
import { applyStaffAnswer, type StaffAnswer } from '../src/ledger/staffView';
import type { ShopState } from './ledger';

describe('an announcement read back', () => {
  const shop = '3f1c2a9e-8b7d-4c6e-9f00-1234567890ab';
  // A row number is taken only after a full shop id and one space: "<id> 12" gives seq 12, while a
  // trailing word, a negative number, a short id, an empty text or no payload at all gives
  // undefined instead of an exception.
  it.each([
    [`${shop} 12`, { shopId: shop, seq: 12 }],
    [`${shop} 12 x`, undefined],
    [`${shop} -1`, undefined],
    ['shop 12', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j', (payload, row) => expect(announced(payload)).toEqual(row));
});

describe.skipIf(!onPostgres)('two server processes on one database', () => {
  let dbs: Database[];
  let servers: TestServer[];

  beforeAll(async () => {
    // Each server has connections of its own, as two processes have.
    dbs = [await testDatabase(), await testDatabase()];
    servers = [await startServer(dbs[0]!), await startServer(dbs[1]!)];
  });
  // Servers close before the databases they query, so no request or listener is left running on a
  // closed connection.
  afterAll(async () => {
    for (const server of servers) await server.close();
    for (const db of dbs) await db.close();
  });

  it('a save on one reaches an owner’s page subscribed on the other, as entries the digest checks', async () => {
    const shop = await newShop(dbs[0]!);
    const saver = await Client.of(servers[0]!, shop);
    const listener = await Client.of(servers[1]!, shop);
    const pushed = await openChannel(listener, '?since=0');
    // The test keeps its own chain from the journal's start and adds each pushed entry to it, so a
    // skipped, repeated or altered entry would make every later digest differ.
    let digest = journalStart(shop.id);
    for (const n of [1, 2]) {
      expect((await saver.save('expense', expense(n))).status).toBe(200);
      const event = (await pushed.next())!;
      expect([event.event, event.data.seq]).toEqual(['entries', n]);
      digest = pageChainDigest(digest, event.data.entries![0]!);
      // The expected digest comes from the page's hashing and the pushed one from the server's, so
      // this also holds the two implementations to the same result.
      expect(event.data.digest).toBe(digest);
    }
    pushed.drop();
  });

  it('a save on one reaches a staff page subscribed on the other, as its trimmed ledger’s changes', async () => {
    const shop = await newShop(dbs[0]!);
    const owner = await Client.of(servers[0]!, shop);
    const added = (await (
      await owner.request('/api/people', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ login: `n-${shop.id.slice(0, 8)}`, name: 'Ravi' }),
      })
    ).json()) as { person: { login: string }; password: string };
    const staff = new Client(servers[1]!.url);
    expect((await staff.signIn(added.person.login, added.password)).status).toBe(303);
    const read = await staff.request('/api/shop');
    // The changes pushed later apply to exactly this ledger, so its sequence number, digest and
    // state are taken from one answer.
    const held = {
      seq: Number(read.headers.get(SEQ_HEADER)),
      digest: read.headers.get('Kordavo-Digest')!,
      state: ((await read.json()) as { state: ShopState }).state,
    };
    const pushed = await openChannel(staff, `?since=${held.seq}`);
    expect((await owner.save('expense', expense(3))).status).toBe(200);
    const event = (await pushed.next())!;
    expect(event.event).toBe('staff');
    // If the answer does not fit the held ledger, the optional chain yields undefined and the
    // length check fails.
    expect(applyStaffAnswer(held, event.data as unknown as StaffAnswer)?.state.expenses).toHaveLength(1);
    pushed.drop();
  });

  it('after its listening connection is cut, a process hears again, and what was saved meanwhile', async () => {
    const shop = await newShop(dbs[0]!);
    const saver = await Client.of(servers[0]!, shop);
    const listener = await Client.of(servers[1]!, shop);
    const pushed = await openChannel(listener, '?since=0');
    // PostgreSQL shows an idle connection's last statement, so this matches the listening
    // connections by their exact LISTEN text and leaves those that serve the saves alone.
    await dbs[0]!.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query = 'LISTEN ${JOURNAL_CHANNEL}'`,
    );
    expect((await saver.save('expense', expense(4))).status).toBe(200);
    expect((await saver.save('expense', expense(5))).status).toBe(200);
    // Whether heard one by one or read together after the connection came back: each entry once.
    const seen: number[] = [];
    // Events [1] and [2], or a single [1, 2], both end the loop with [1, 2]; a repeat such as [1]
    // then [1, 2] gives [1, 1, 2] and fails below.
    while (seen.at(-1) !== 2) seen.push(...(await pushed.next())!.data.entries!.map((e) => e.seq));
    expect(seen).toEqual([1, 2]);
    pushed.drop();
  });
});
