import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from './db';
import { ACTION_NAMES, OWNER_ONLY } from './ledger';
import { Client, newShop, PASSWORD, startServer, testDatabase, type TestServer } from './testKit';

let db: Database;
let server: TestServer;

beforeAll(async () => {
  db = await testDatabase();
  server = await startServer(db, {
    signInDelay: { free: 2, base: 60_000, most: 60_000 },
    signInLimits: { perAddress: 1000, windowMs: 60_000 },
  });
});
afterAll(async () => {
  await server.close();
  await db.close();
});

const post = (client: Client, path: string, body: unknown) =>
  client.request(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/** A shop with its owner signed in and one staff login, signed in too. */
async function shopWithStaff(name = 'Ravi Kumar') {
  const shop = await newShop(db);
  const owner = await Client.of(server, shop);
  const added = (await (
    await post(owner, '/api/people', { login: `s-${shop.id.slice(0, 8)}`, name })
  ).json()) as {
    person: { id: string; login: string };
    password: string;
  };
  const staff = new Client(server.url);
  expect((await staff.signIn(added.person.login, added.password)).status).toBe(303);
  return { shop, owner, staff, added };
}

/** What staff may ask for; every other action of the ledger is the owner's alone. */
const STAFF_MAY = new Set(['invoice', 'payment', 'expense', 'attendance']);

describe('what each role may do', () => {
  it.each(
    ACTION_NAMES.flatMap((action) => [
      { action, role: 'owner' },
      { action, role: 'staff' },
    ]),
  )('$role: $action', async ({ action, role }) => {
    const { owner, staff } = await shopWithStaff();
    const answer = await (role === 'owner' ? owner : staff).save(action, {});
    const { error } = (await answer.json()) as { error?: string };
    // An action the role may ask for reaches the ledger, which judges its (empty) payload.
    if (role === 'owner' || STAFF_MAY.has(action)) expect(error).not.toBe(OWNER_ONLY);
    else expect([answer.status, error]).toEqual([400, OWNER_ONLY]);
  });

  it('a new action is the owner’s alone until it is named', async () => {
    const { staff } = await shopWithStaff();
    expect(await (await staff.save('someFutureAction', {})).json()).toEqual({ error: OWNER_ONLY });
  });

  it.each([
    ['GET', '/api/people'],
    ['POST', '/api/people'],
    ['POST', '/api/people/disabled'],
    ['GET', '/api/activity?day=2026-01-01'],
  ])('staff are refused %s %s', async (method, path) => {
    const { staff } = await shopWithStaff();
    const answer = method === 'GET' ? await staff.request(path) : await post(staff, path, {});
    expect([answer.status, await answer.json()]).toEqual([403, { error: OWNER_ONLY }]);
  });

  it('a staff expense is stored with its author, in the entry and in the record', async () => {
    const { owner, staff, added } = await shopWithStaff('Meena');
    const expense = { id: crypto.randomUUID(), date: '2020-01-01', category: 'Chai', note: '', amount: 2000 };
    const answer = await staff.save('expense', expense);
    expect(answer.status).toBe(200);
    const { state } = (await answer.json()) as { state: { expenses: { by?: unknown }[] } };
    expect(state.expenses[0]!.by).toEqual({ id: added.person.id, name: 'Meena' });
    // Journal entries go to the owner's phones only (a staff phone is sent its trimmed ledger).
    const entries = (await (
      await owner.request('/api/shop', { headers: { 'Kordavo-Seq': '0' } })
    ).json()) as {
      entries: { by?: unknown }[];
    };
    expect(entries.entries[0]!.by).toEqual({ id: added.person.id, name: 'Meena' });
  });
});

describe('people', () => {
  it('the owner lists, disables and re-enables a staff login; disabling ends its sessions', async () => {
    const { shop, owner, staff, added } = await shopWithStaff();
    const people = (await (await owner.request('/api/people')).json()) as { people: { role: string }[] };
    expect(people.people.map((p) => p.role)).toEqual(['owner', 'staff']);
    expect(JSON.stringify(people)).not.toContain(added.password);
    await post(owner, '/api/people/disabled', { id: added.person.id, disabled: true });
    expect((await staff.request('/api/shop')).status).toBe(401);
    expect((await new Client(server.url).signIn(added.person.login, added.password)).status).toBe(401);
    await post(owner, '/api/people/disabled', { id: added.person.id, disabled: false });
    expect((await new Client(server.url).signIn(added.person.login, added.password)).status).toBe(303);
    // The owner's own login cannot be disabled.
    const [ownerRow] = await db.query<{ id: string }>(
      "SELECT id FROM people WHERE shop_id = $1 AND role = 'owner'",
      [shop.id],
    );
    expect((await post(owner, '/api/people/disabled', { id: ownerRow!.id, disabled: true })).status).toBe(
      400,
    );
  });

  it('a first password is 16 characters, stored only as its hash', async () => {
    const { shop, added } = await shopWithStaff();
    expect(added.password).toMatch(/^[a-zA-Z0-9]{16}$/);
    const rows = await db.query('SELECT * FROM people WHERE shop_id = $1', [shop.id]);
    expect(JSON.stringify(rows)).not.toContain(added.password);
  });

  it('a password is changed with the old one; the other sessions of that person end', async () => {
    const { shop, owner } = await shopWithStaff();
    const other = await Client.of(server, shop);
    const wrong = await post(owner, '/api/password', {
      oldPassword: 'galat-password',
      newPassword: 'naya-lamba-password',
    });
    expect([wrong.status, await wrong.json()]).toEqual([400, { error: 'Purana password galat hai' }]);
    const short = await post(owner, '/api/password', { oldPassword: PASSWORD, newPassword: 'chhota' });
    expect(short.status).toBe(400);
    expect(
      (await post(owner, '/api/password', { oldPassword: PASSWORD, newPassword: 'naya-lamba-password' }))
        .status,
    ).toBe(200);
    expect((await owner.request('/api/shop')).status).toBe(200);
    expect((await other.request('/api/shop')).status).toBe(401);
    expect((await new Client(server.url).signIn(shop.login, 'naya-lamba-password')).status).toBe(303);
  });

  it('failed sign-ins of a staff login do not hold the owner back', async () => {
    const { shop, added } = await shopWithStaff();
    for (let i = 0; i < 4; i++) await new Client(server.url).signIn(added.person.login, 'galat-password');
    expect((await new Client(server.url).signIn(added.person.login, added.password)).status).toBe(429);
    expect((await new Client(server.url).signIn(shop.login, PASSWORD)).status).toBe(303);
  });

  it('the day’s activity lists each entry with its author', async () => {
    const { owner, staff } = await shopWithStaff('Meena');
    const expense = { id: crypto.randomUUID(), date: '2020-01-01', category: 'Chai', note: '', amount: 2000 };
    expect((await staff.save('expense', expense)).status).toBe(200);
    const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
    const { entries } = (await (await owner.request(`/api/activity?day=${day}`)).json()) as {
      entries: { action: string; by?: { name: string }; ref?: string }[];
    };
    expect(entries.map((e) => [e.action, e.by?.name, e.ref])).toEqual([['expense', 'Meena', expense.id]]);
  });
});
