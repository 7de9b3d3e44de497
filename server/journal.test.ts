// The journal: what a save writes, snapshots, reloads from the database, and replays of a long
// random journal on a fresh process's memory.
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Shop } from './accounts';
import type { Database } from './db';
import { chainDigest, emptyState, journalStart, type ShopState } from './ledger';
import { createJournal, Refusal, replayRow, type Journal } from './journal';
import { chainDigest as pageDigest } from '../src/ledger/entries';
import { seededId } from '../src/ledger/ids';
import { newShop, testDatabase } from './testKit';
import { opening, prepare, requests, START } from '../src/testing/propertyKit';
import { chargerPayload, invoicePayload, shopPayload, uuid } from '../src/testing/testkit';

let db: Database;
beforeAll(async () => {
  db = await testDatabase();
});
afterAll(() => db.close());
afterEach(() => vi.useRealTimers());

const rows = (shop: Shop) =>
  db.query<{ seq: string; action: string; payload: string | null; applied_at: Date; seed: string }>(
    'SELECT seq, action, payload::text AS payload, applied_at, seed FROM journal WHERE shop_id = $1 ORDER BY seq',
    [shop.id],
  );
const snapshots = async (shop: Shop) =>
  (
    await db.query<{ seq: string; state: string }>(
      'SELECT seq, state::text AS state FROM snapshots WHERE shop_id = $1',
      [shop.id],
    )
  ).map((s) => ({ seq: Number(s.seq), state: JSON.parse(s.state) as ShopState }));

const expense = (n: number) => ({
  id: uuid(5000 + n),
  date: START,
  category: 'Other',
  note: `Item ${n}`,
  amount: 100,
});

const EXPENSE = expense(0);

/** Saves; a refusal is an answer like any other here. */
async function trySave(journal: Journal, shop: Shop, action: unknown, payload: unknown) {
  try {
    return await journal.save(shop.id, action, payload);
  } catch (error) {
    if (error instanceof Refusal) return error;
    throw error;
  }
}

/** The ledger a replay of every journal row gives, from the empty ledger. */
async function replayAll(shop: Shop): Promise<ShopState> {
  let state = emptyState();
  for (const row of await rows(shop)) state = replayRow(shop.id, state, row);
  return state;
}

describe('a save', () => {
  it('writes one journal row with its action, its payload as accepted and its time; a refusal writes nothing', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(`${START}T06:00:00.000Z`));
    const shop = await newShop(db);
    const journal = createJournal(db);
    await journal.save(shop.id, 'shop', shopPayload());
    const stocked = await journal.save(shop.id, 'product', chargerPayload());
    const chargerId = stocked.state.products[0]!.id;
    vi.setSystemTime(new Date(`${START}T09:30:00.000Z`));
    const bill = invoicePayload(uuid(1), [{ id: chargerId, qty: 2, price: 35_000 }], { paid: 70_000 });
    const billed = await journal.save(shop.id, 'invoice', bill);
    expect(billed.invoiceId).toBe(uuid(1));

    const refused = await trySave(journal, shop, 'invoice', {
      ...bill,
      id: uuid(2),
      items: [{ id: uuid(3), qty: 1, price: 1 }],
    });
    expect(refused).toBeInstanceOf(Refusal);
    expect(await trySave(journal, shop, 'refund', {})).toEqual(new Refusal('Unknown action'));

    const written = await rows(shop);
    expect(written.map((r) => [Number(r.seq), r.action])).toEqual([
      [1, 'shop'],
      [2, 'product'],
      [3, 'invoice'],
    ]);
    expect(written.map((r) => JSON.parse(r.payload!))).toEqual([shopPayload(), chargerPayload(), bill]);
    expect(written[2]!.applied_at.toISOString()).toBe(billed.state.invoices[0]!.created);
    expect(await snapshots(shop)).toEqual([]);
    // What another process reads is what this one answered.
    expect((await createJournal(db).read(shop.id)).state).toEqual(billed.state);
  });

  it.each([
    ['a member no rule names', 'expense', { ...EXPENSE, extra: 'x'.repeat(100_000) }, EXPENSE],
    ['spaces around a note', 'expense', { ...EXPENSE, note: '  May  ' }, { ...EXPENSE, note: 'May' }],
    [
      'a ledger with a member no rule names, restored',
      'restore',
      { state: { ...emptyState(), extra: 'x'.repeat(1_000) } },
      undefined,
    ],
  ])('stores and sends the payload as checked, not as sent: %s', async (_, action, sent, kept) => {
    const shop = await newShop(db);
    const journal = createJournal(db);
    await journal.save(shop.id, 'shop', shopPayload());
    const saved = await journal.save(shop.id, action, sent, 1);
    const [, row] = await rows(shop);
    const stored = JSON.parse(row!.payload!) as unknown;
    if (kept !== undefined) expect(stored).toEqual(kept);
    expect(JSON.stringify(stored)).not.toContain('extra');
    expect(saved.entries?.map((e) => e.payload)).toEqual([stored]);
    // A device from before a restore would be sent more in entries than the ledger is: it is sent the ledger.
    expect((await journal.read(shop.id, 0)).entries === undefined).toBe(action === 'restore');
    // Replayed from the rows, the checked payloads give the ledger that was answered.
    expect(await replayAll(shop)).toEqual(JSON.parse(saved.json()));
  });

  it('keeps a snapshot every N rows, the newest only, and a process with nothing in memory reads it plus the rows after', async () => {
    const shop = await newShop(db);
    const journal = createJournal(db, { snapshotEvery: 5 });
    const answered: ShopState[] = [];
    // A save changes the kept ledger in place: each answer is copied as it comes.
    for (let n = 1; n <= 12; n++)
      answered.push(JSON.parse((await journal.save(shop.id, 'expense', expense(n))).json()) as ShopState);
    await journal.settle();
    expect(await snapshots(shop)).toEqual([{ seq: 10, state: JSON.parse(JSON.stringify(answered[9])) }]);
    const fresh = await createJournal(db, { snapshotEvery: 5 }).read(shop.id);
    expect([fresh.seq, JSON.parse(fresh.json())]).toEqual([12, JSON.parse(JSON.stringify(answered[11]))]);
    // The journal alone gives the same ledger.
    expect(await replayAll(shop)).toEqual(answered[11]);
  });

  it('whose statement fails leaves the kept ledger as it was; the next save goes on from it', async () => {
    const shop = await newShop(db);
    let failing = false;
    const flaky: Database = {
      ...db,
      query: (text, params) =>
        failing && text.includes('INSERT INTO journal')
          ? Promise.reject(new Error('connection lost'))
          : db.query(text, params),
    };
    const journal = createJournal(flaky);
    const first = await journal.save(shop.id, 'expense', expense(1));
    failing = true;
    await expect(journal.save(shop.id, 'expense', expense(2))).rejects.toThrow('connection lost');
    expect(first.state.expenses).toHaveLength(1);
    failing = false;
    const next = await journal.save(shop.id, 'expense', expense(3));
    expect([next.seq, next.state.expenses.map((e) => e.note)]).toEqual([2, ['Item 1', 'Item 3']]);
    expect((await createJournal(db).read(shop.id)).state).toEqual(next.state);
    // The first answer's ledger was changed in place by the later save: reading it is refused.
    expect(() => first.state).toThrow('has changed since');
  });

  it('after the database was brought back to an earlier state, goes on from the rows it holds', async () => {
    const shop = await newShop(db);
    const journal = createJournal(db);
    for (let n = 1; n <= 3; n++) await journal.save(shop.id, 'expense', expense(n));
    await db.query('DELETE FROM journal WHERE shop_id = $1 AND seq > 1', [shop.id]);
    expect((await journal.read(shop.id)).state.expenses).toHaveLength(1);
    for (let n = 4; n <= 6; n++) await journal.save(shop.id, 'expense', expense(n));
    await db.query('DELETE FROM journal WHERE shop_id = $1 AND seq > 2', [shop.id]);
    // Found by the save itself, without a read first.
    const next = await journal.save(shop.id, 'expense', expense(7));
    expect([next.seq, next.state.expenses.map((e) => e.note)]).toEqual([3, ['Item 1', 'Item 4', 'Item 7']]);
    expect((await rows(shop)).map((r) => Number(r.seq))).toEqual([1, 2, 3]);
    expect((await createJournal(db).read(shop.id)).state).toEqual(next.state);
  });

  it('catches up with saves another process made, from its memory or from the snapshot when far behind', async () => {
    const shop = await newShop(db);
    const mine = createJournal(db, { snapshotEvery: 4 });
    const theirs = createJournal(db, { snapshotEvery: 4 });
    await mine.save(shop.id, 'expense', expense(1));
    await theirs.save(shop.id, 'expense', expense(2));
    await mine.save(shop.id, 'expense', expense(3));
    for (let n = 4; n <= 12; n++) await theirs.save(shop.id, 'expense', expense(n));
    const last = await mine.save(shop.id, 'expense', expense(13));
    expect(last.seq).toBe(13);
    expect(last.state.expenses.map((e) => e.note)).toEqual(
      Array.from({ length: 13 }, (_, i) => `Item ${i + 1}`),
    );
    expect((await theirs.read(shop.id)).state).toEqual(last.state);
  });
});

describe('replay', () => {
  it('of a long random journal gives the ledger that was answered, with nothing in memory', async () => {
    const [[start, run]] = fc.sample(
      fc.tuple(opening(), fc.array(requests(), { minLength: 400, maxLength: 400 })),
      {
        seed: 20_250_320,
        numRuns: 1,
      },
    ) as [[Parameters<typeof prepare>[0][], Parameters<typeof prepare>[0][]]];
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(`${START}T06:00:00.000Z`));
    const shop = await newShop(db);
    const journal = createJournal(db, { snapshotEvery: 50 });
    let state = emptyState();
    let accepted = 0;
    for (const request of [...start, ...run]) {
      vi.setSystemTime(Date.now() + request.tick * 86_400_000);
      const { body } = prepare(request, state);
      const { action, payload } = JSON.parse(body) as { action: unknown; payload: unknown };
      const answer = await trySave(journal, shop, action, payload);
      if (answer instanceof Refusal) continue;
      accepted += 1;
      state = answer.state;
    }
    vi.useRealTimers();
    expect(accepted).toBeGreaterThan(150);
    expect(state.invoices.length).toBeGreaterThan(0);
    expect(state.products.length).toBeGreaterThan(0);

    expect(await replayAll(shop)).toEqual(state);
    const fresh = await createJournal(db, { snapshotEvery: 50 }).read(shop.id);
    expect(fresh.seq).toBe(accepted);
    expect(JSON.parse(fresh.json())).toEqual(JSON.parse(JSON.stringify(state)));
    // A snapshot is the replay of the rows up to it.
    await journal.settle();
    const [snapshot] = await snapshots(shop);
    let upTo = emptyState();
    for (const row of (await rows(shop)).slice(0, snapshot!.seq)) upTo = replayRow(shop.id, upTo, row);
    expect(snapshot!.state).toEqual(JSON.parse(JSON.stringify(upTo)));
  }, 120_000);
});

describe('the ledgers kept in memory', () => {
  it('stay within the budget however many shops are used; a dropped one is read again as it was', async () => {
    const budget = 1000;
    const journal = createJournal(db, { memoryBudget: budget });
    const shops = await Promise.all(Array.from({ length: 12 }, () => newShop(db)));
    const answered = new Map<string, { state: ShopState; digest: string }>();
    for (let round = 0; round < 3; round++) {
      for (const [i, shop] of shops.entries()) {
        answered.set(shop.id, await journal.save(shop.id, 'expense', expense(round * 100 + i)));
        expect(journal.memory().bytes).toBeLessThanOrEqual(budget);
      }
    }
    expect(journal.memory().shops).toBeLessThan(shops.length);
    for (const shop of shops) {
      const read = await journal.read(shop.id);
      expect([read.state, read.digest]).toEqual([
        answered.get(shop.id)!.state,
        answered.get(shop.id)!.digest,
      ]);
      expect(journal.memory().bytes).toBeLessThanOrEqual(budget);
    }
  });

  it('keep the ledger in use even when it alone is over the budget', async () => {
    const journal = createJournal(db, { memoryBudget: 1 });
    const [first, second] = [await newShop(db), await newShop(db)];
    await journal.save(first.id, 'expense', expense(1));
    await journal.save(second.id, 'expense', expense(2));
    expect(journal.memory().shops).toBe(1);
    expect((await journal.read(first.id)).state.expenses).toHaveLength(1);
  });
});

describe('the digest', () => {
  it('hashed by Node is the one the page makes, for texts beyond ASCII too', () => {
    const entry = {
      seq: 7,
      action: 'expense',
      payload: { note: 'Chai ₹20 — दुकान 🙂', amount: 2000 },
      at: `${START}T06:00:00.000Z`,
      seed: 'seed',
    };
    const before = journalStart('shop');
    expect(chainDigest(before, entry)).toBe(pageDigest(before, entry));
    expect(chainDigest(before, { ...entry, payload: undefined })).toBe(
      pageDigest(before, { ...entry, payload: undefined }),
    );
  });
});

describe('a journal written before seeds and digests were kept', () => {
  it('replays its rows with the ids they drew ("shop:seq"), and makes its snapshot’s digest from the rows', async () => {
    const shop = await newShop(db);
    const at = new Date(`${START}T06:00:00.000Z`);
    const written = [
      { seq: 1, action: 'shop', payload: shopPayload() },
      { seq: 2, action: 'product', payload: chargerPayload() },
    ];
    for (const row of written) {
      await db.query(
        'INSERT INTO journal (shop_id, seq, action, payload, applied_at) VALUES ($1, $2, $3, $4, $5)',
        [shop.id, row.seq, row.action, JSON.stringify(row.payload), at],
      );
    }
    await db.query('UPDATE shops SET head = 2 WHERE id = $1', [shop.id]);
    const entries = written.map((row) => ({ ...row, at: at.toISOString(), seed: `${shop.id}:${row.seq}` }));
    const digest = entries.reduce(chainDigest, journalStart(shop.id));

    const replayed = await createJournal(db).read(shop.id);
    expect(replayed.state.products[0]!.id).toBe(seededId(`${shop.id}:2`, 0));
    expect(replayed.digest).toBe(digest);
    await db.query('INSERT INTO snapshots (shop_id, seq, state) VALUES ($1, 2, $2)', [
      shop.id,
      replayed.json(),
    ]);
    const fromSnapshot = await createJournal(db).read(shop.id);
    expect([fromSnapshot.state, fromSnapshot.digest]).toEqual([replayed.state, digest]);
  });
});
