// Two devices on one shop of the server (on PGlite), each holding the ledger through the online
// transport (platform/onlineSync.ts) and answered with the entries it lacks: random actions from
// both, one at a time or sent side by side, end with both devices and their kept copies holding
// the server's ledger, by the journal's digest and by comparison.
import 'fake-indexeddb/auto';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Database } from '../../server/db';
import { createJournal } from '../../server/journal';
import { Client, newShop, startServer, testDatabase, type TestServer } from '../../server/testKit';
import { createOnlineSync, indexedDbKeeper, LEDGER_MENDED, type OnlineSync } from '../platform/onlineSync';
import { SEQ_HEADER } from '../ledger/entries';
import { emptyState, type ShopState } from '../ledger/ledger';
import { opening, prepare, requests, START, type Request } from './propertyKit';
import { staffLedger, staffMark } from '../ledger/staffView';

// The server's clock and the clock the devices build their payloads by; the process's own clock is
// left alone (the embedded database times its waits by it).
const OPENING = Date.parse(`${START}T06:00:00.000Z`);
let now = OPENING;
let db: Database;
let server: TestServer;
beforeAll(async () => {
  db = await testDatabase();
  server = await startServer(db, { journal: createJournal(db, { clock: () => new Date(now) }) });
});
afterAll(async () => {
  await server.close();
  await db.close();
});

let devices = 0;

interface Device {
  readonly sync: OnlineSync;
  readonly keeper: ReturnType<typeof indexedDbKeeper>;
  /**
   * How many ledger answers carried the whole ledger, how many entries the others carried, how
   * many carried a staff ledger's changes, and whether any held a cost, payroll or profit member.
   */
  readonly wire: { whole: number; entries: number; changes: number; figures: boolean };
}

async function device(
  client: Client,
  shopId: string,
  onMismatch?: (detail: string) => void,
): Promise<Device> {
  const keeper = indexedDbKeeper(`device-${++devices}`);
  const wire = { whole: 0, entries: 0, changes: 0, figures: false };
  const sync = createOnlineSync({
    send: async (path, init) => {
      const answer = (await client.request(path, init)) as Response;
      const text = await answer.clone().text();
      const body = JSON.parse(text) as { state?: unknown; entries?: unknown[]; changes?: unknown };
      if (body.state !== undefined) wire.whole += 1;
      wire.entries += body.entries?.length ?? 0;
      if (body.changes !== undefined) wire.changes += 1;
      if (FIGURES.test(text)) wire.figures = true;
      return answer;
    },
    keeper,
    shop: () => shopId,
    ...(onMismatch && { onMismatch }),
  });
  return { sync, keeper, wire };
}

/** Members that are a cost, a payroll or a profit figure. */
const FIGURES = /"(cost|monthlySalary|report|profit|gross|net|base)":/;

const json = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown;

/** Sends a request from a device, its payload built against the ledger the device holds. */
async function act(d: Device, request: Request): Promise<number> {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  const { body } = prepare(request, d.sync.held()?.state ?? emptyState());
  vi.useRealTimers();
  const answer = await d.sync.request('/api/shop', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
  });
  return answer.status;
}

/** One step: a device acts, or both act at once, or a device reads. */
const step = fc.oneof(
  { weight: 5, arbitrary: fc.tuple(fc.constantFrom(0, 1), requests()).map(([who, r]) => ({ who, r })) },
  { weight: 2, arbitrary: fc.tuple(requests(), requests()).map(([r, s]) => ({ both: [r, s] as const })) },
  { weight: 1, arbitrary: fc.constantFrom(0, 1).map((reads) => ({ reads })) },
);

describe('two devices answered with the entries they lack', () => {
  it('end with the server’s ledger, on the device and as kept, after any interleaving of their actions', async () => {
    let accepted = 0;
    let delivered = 0;
    let sent = 0;
    await fc.assert(
      fc.asyncProperty(opening(), fc.array(step, { minLength: 8, maxLength: 30 }), async (start, run) => {
        now = OPENING;
        const shop = await newShop(db);
        const pair = [
          await device(await Client.of(server, shop), shop.id),
          await device(await Client.of(server, shop), shop.id),
        ] as const;
        for (const request of start) expect(await act(pair[0], request)).toBe(200);
        await pair[1].sync.request('/api/shop');
        for (const s of run) {
          if ('reads' in s) {
            await pair[s.reads].sync.request('/api/shop');
            continue;
          }
          const acts =
            'both' in s
              ? ([
                  [0, s.both[0]],
                  [1, s.both[1]],
                ] as const)
              : ([[s.who, s.r]] as const);
          now += Math.max(...acts.map(([, r]) => r.tick)) * 86_400_000;
          const statuses = await Promise.all(acts.map(([who, r]) => act(pair[who], r)));
          sent += statuses.length;
          accepted += statuses.filter((status) => status === 200).length;
        }
        // Each device's next request brings it up to the server's journal.
        for (const d of pair) await d.sync.request('/api/shop');
        const truth = await createJournal(db).read(shop.id);
        for (const d of pair) {
          await d.sync.settled();
          const held = d.sync.held()!;
          expect([held.seq, held.digest]).toEqual([truth.seq, truth.digest]);
          expect(json(held.state)).toEqual(json(truth.state));
          const kept = await d.keeper.read(shop.id);
          expect([kept?.seq, kept?.digest]).toEqual([truth.seq, truth.digest]);
          expect(json(kept?.state)).toEqual(json(truth.state));
          // Only a device's first answer carries the whole ledger.
          expect(d.wire.whole).toBe(1);
          delivered += d.wire.entries;
        }
      }),
      { numRuns: 25 },
    );
    // Most drawn actions are accepted, so the devices have entries to follow.
    expect(accepted / sent).toBeGreaterThan(0.3);
    // Entries reached the devices beyond their own saves: the other device's, and those of reads.
    expect(delivered).toBeGreaterThan(accepted);
  }, 120_000);

  it('fetches the whole ledger when the one held is not the server’s, and says so once', async () => {
    const shop = await newShop(db);
    const heard: string[] = [];
    const client = await Client.of(server, shop);
    const d = await device(client, shop.id, (detail) => heard.push(detail));
    const [[first]] = fc.sample(opening(), { seed: 7, numRuns: 1 }) as [[Request]];
    await act(d, first);
    const held = d.sync.held()!;
    // The ledger as a device with another history holds it: a different digest.
    const other = await device(client, shop.id, (detail) => heard.push(detail));
    await other.keeper.keepWhole(shop.id, { ...held, digest: '0'.repeat(64) });
    const answer = await other.sync.request('/api/shop');
    expect(heard).toHaveLength(1);
    expect(heard[0]).toMatch(/did not arrive at the server's digest/);
    const body = (await answer.json()) as { state: ShopState; notice: string };
    expect(body.notice).toBe(LEDGER_MENDED);
    expect(json(body.state)).toEqual(json(held.state));
    expect(other.sync.held()!.digest).toBe(held.digest);
    expect(other.wire.whole).toBe(1);
    // The next answer is entries again, and nothing more is said.
    await other.sync.request('/api/shop');
    expect(heard).toHaveLength(1);
    expect(other.wire.whole).toBe(1);
  });

  it.each([
    ['no sequence number', 'whole ledger', {}],
    ['the sequence number held', 'entries', { [SEQ_HEADER]: '1' }],
    ['a sequence number ahead of the journal', 'whole ledger', { [SEQ_HEADER]: '9' }],
    ['a sequence number that is not one', 'whole ledger', { [SEQ_HEADER]: '1.5' }],
  ])(
    'a read naming %s is answered with the %s, and its sequence number and digest',
    async (_, kind, headers) => {
      const shop = await newShop(db);
      const client = await Client.of(server, shop);
      const [[first]] = fc.sample(opening(), { seed: 7, numRuns: 1 }) as [[Request]];
      expect(
        (
          await client.request('/api/shop', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: prepare(first, emptyState()).body,
          })
        ).status,
      ).toBe(200);
      const answer = await client.request('/api/shop', { headers });
      const truth = await createJournal(db).read(shop.id);
      expect([answer.headers.get('kordavo-seq'), answer.headers.get('kordavo-digest')]).toEqual([
        '1',
        truth.digest,
      ]);
      const body = (await answer.json()) as Record<string, unknown>;
      expect(Object.keys(body)).toEqual(kind === 'whole ledger' ? ['state'] : ['seq', 'entries', 'digest']);
    },
  );
});

/** A staff login of the shop, added by its owner and signed in. */
async function staffClient(owner: Client, shopId: string): Promise<Client> {
  const added = (await (
    await owner.request('/api/people', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login: `p-${shopId.slice(0, 13)}`, name: 'Ravi' }),
    })
  ).json()) as { person: { login: string }; password: string };
  const staff = new Client(server.url);
  expect((await staff.signIn(added.person.login, added.password)).status).toBe(303);
  return staff;
}

describe('an owner’s device and a staff device', () => {
  it('the staff device ends with the server’s trimmed ledger, held and kept, and is never sent a cost, payroll or profit figure', async () => {
    let accepted = 0;
    let sent = 0;
    let changes = 0;
    await fc.assert(
      fc.asyncProperty(opening(), fc.array(step, { minLength: 8, maxLength: 30 }), async (start, run) => {
        now = OPENING;
        const shop = await newShop(db);
        const ownerClient = await Client.of(server, shop);
        const pair = [
          await device(ownerClient, shop.id),
          await device(await staffClient(ownerClient, shop.id), shop.id),
        ] as const;
        await pair[1].sync.request('/api/shop');
        for (const request of start) expect(await act(pair[0], request)).toBe(200);
        for (const s of run) {
          if ('reads' in s) {
            await pair[s.reads].sync.request('/api/shop');
            continue;
          }
          // Most of the work is the owner's: staff may do only some of it.
          const acts =
            'both' in s
              ? ([
                  [0, s.both[0]],
                  [1, s.both[1]],
                ] as const)
              : ([[0, s.r]] as const);
          now += Math.max(...acts.map(([, r]) => r.tick)) * 86_400_000;
          const statuses = await Promise.all(acts.map(([who, r]) => act(pair[who], r)));
          sent += statuses.length;
          accepted += statuses.filter((status) => status === 200).length;
          // The staff device hears of the owner's saves by its next read.
          if ('who' in s && s.who === 1) await pair[1].sync.request('/api/shop');
        }
        for (const d of pair) await d.sync.request('/api/shop');
        const truth = await createJournal(db).read(shop.id);
        const [owner, staff] = pair;
        await staff.sync.settled();
        const held = staff.sync.held()!;
        expect([held.seq, held.digest]).toEqual([truth.seq, staffMark(truth.digest)]);
        expect(json(held.state)).toEqual(json(staffLedger(truth.state)));
        const kept = await staff.keeper.read(shop.id);
        expect([kept?.seq, kept?.digest]).toEqual([truth.seq, staffMark(truth.digest)]);
        expect(json(kept?.state)).toEqual(json(held.state));
        expect(staff.wire.figures).toBe(false);
        expect([staff.wire.whole, staff.wire.entries]).toEqual([1, 0]);
        changes += staff.wire.changes;
        expect(owner.sync.held()!.digest).toBe(truth.digest);
      }),
      { numRuns: 20 },
    );
    expect(accepted / sent).toBeGreaterThan(0.3);
    // The staff device followed by changes, not by whole ledgers.
    expect(changes).toBeGreaterThan(20 * 3);
  }, 120_000);
});
