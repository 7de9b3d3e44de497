// The server as its own process, started as `npm run server` starts it: the first start on an
// empty database, shops added from the command line, and a process killed in the middle of a save.
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { embedded, postgres, type Database } from './db';
import type { ShopState } from './ledger';
import { builtApp, Client, onPostgres, runCommand, startProcess, type ServerProcess } from './testKit';

// Each test starts several processes, a second or so each.
vi.setConfig({ testTimeout: 60_000 });

/** The environment of one test's servers: a built app and a database of its own, empty at first. */
let env: Record<string, string>;
let cleanups: (() => Promise<unknown>)[];
let running: ServerProcess[];

beforeEach(async () => {
  cleanups = [];
  running = [];
  const app = await builtApp();
  cleanups.push(app.remove);
  env = { KORDAVO_DIST: app.dir };
  if (onPostgres) {
    const url = new URL(process.env.DATABASE_URL!);
    const name = `kordavo_${randomUUID().replace(/-/g, '')}`;
    const admin = postgres(url.href);
    await admin.query(`CREATE DATABASE ${name}`);
    url.pathname = `/${name}`;
    env.DATABASE_URL = url.href;
    cleanups.push(async () => {
      await admin.query(`DROP DATABASE ${name} WITH (FORCE)`);
      await admin.close();
    });
  } else {
    const data = await mkdtemp(join(tmpdir(), 'kordavo-data-'));
    env.KORDAVO_DATA = data;
    cleanups.push(() => rm(data, { recursive: true, force: true }));
  }
});

afterEach(async () => {
  for (const server of running) await server.kill();
  for (const cleanup of cleanups.reverse()) await cleanup();
});

async function start(script?: string): Promise<ServerProcess> {
  const server = await startProcess(env, script);
  running.push(server);
  return server;
}

/** The test's database, opened while no server holds it. */
async function database(): Promise<Database> {
  return onPostgres ? postgres(env.DATABASE_URL!) : embedded(join(env.KORDAVO_DATA!, 'pg'));
}

const FIRST = /First sign-in: (\S+)\/signin {2}login: (\S+) {2}password: (\S+)/;

it('makes one shop on its first start, printing its login and a one-time password once', async () => {
  const first = await start();
  const [, address, login, password] = await first.waitFor(FIRST);
  expect(address).toBe(first.url);
  // Chosen at random: a guesser must learn the login too.
  expect(login).toMatch(/^shop-[a-z0-9]{6}$/);
  expect(password).toMatch(/^[a-zA-Z0-9]{16}$/);
  const client = new Client(first.url);
  expect((await client.signIn(login!, password!)).status).toBe(303);
  expect(await client.ledger()).toMatchObject({ shop: null });
  expect(await first.stop()).toBe(0);

  const again = await start();
  expect(again.output()).not.toMatch(/First sign-in|password/);
  expect(await new Client(again.url, client.cookie).ledger()).toMatchObject({ shop: null });
  await again.stop();

  const db = await database();
  const people = await db.query<{ login: string; role: string; password_hash: string }>(
    'SELECT login, role, password_hash FROM people',
  );
  await db.close();
  expect(people.map((p) => [p.login, p.role])).toEqual([[login, 'owner']]);
  expect(people[0]!.password_hash).not.toContain(password);
});

it('builds the app when it is missing, and serves it as the online edition', async () => {
  const parent = await mkdtemp(join(tmpdir(), 'kordavo-build-'));
  cleanups.push(() => rm(parent, { recursive: true, force: true }));
  env.KORDAVO_DIST = join(parent, 'dist');
  const server = await start();
  expect(server.output()).toContain(`No built app in ${env.KORDAVO_DIST}: building it…`);
  const [, , login, password] = await server.waitFor(FIRST);
  const client = new Client(server.url);
  await client.signIn(login!, password!);
  const page = await (await client.request('/')).text();
  expect(page).toContain('<meta name="kordavo-edition" content="online" />');
  expect(page).toContain('<title>Zarvel Kordavo</title>');
});

it('adds a shop from the command line with the password from standard input, and sets a new one', async () => {
  const added = await runCommand(['add-shop', 'Ravi', 'Ravi Mobiles'], env, 'ravi-ka-password\n');
  expect(added).toEqual({ code: 0, output: 'Shop "Ravi Mobiles" added; its owner signs in as ravi\n' });
  const taken = await runCommand(['add-shop', 'ravi', 'Doosri'], env, 'ravi-ka-password\n');
  expect(taken).toEqual({ code: 1, output: 'The login "ravi" is taken\n' });
  const short = await runCommand(['add-shop', 'meena', 'Meena Mobiles'], env, 'chhota\n');
  expect(short).toEqual({ code: 1, output: 'A password has at least 10 characters\n' });

  const server = await start();
  // With a shop there, the first start makes none.
  expect(server.output()).not.toMatch(FIRST);
  expect((await new Client(server.url).signIn('ravi', 'ravi-ka-password')).status).toBe(303);
  if (!onPostgres) {
    // The embedded database belongs to the running server alone.
    const busy = await runCommand(['set-password', 'ravi'], env, 'naya-lamba-password\n');
    expect(busy.code).toBe(1);
    expect(busy.output).toMatch(/is in use by process \d+/);
  }
  await server.stop();

  expect(await runCommand(['set-password', 'ravi'], env, 'naya-lamba-password\n')).toEqual({
    code: 0,
    output: 'New password set for ravi; its sessions have ended\n',
  });
  const again = await start();
  expect((await new Client(again.url).signIn('ravi', 'ravi-ka-password')).status).toBe(401);
  expect((await new Client(again.url).signIn('ravi', 'naya-lamba-password')).status).toBe(303);
});

it('killed in the middle of a save, leaves the shop at its last committed row; the next start serves it', async () => {
  // The save of the fourth journal row stops before its commit.
  env.KORDAVO_PAUSE_AT = '4';
  const pausing = await start('pausingServer.ts');
  const [, , login, password] = await pausing.waitFor(FIRST);
  const client = new Client(pausing.url);
  await client.signIn(login!, password!);
  const expense = (n: number) => ({
    id: randomUUID(),
    date: '2025-04-01',
    category: 'Other',
    note: `Item ${n}`,
    amount: 100,
  });
  for (const n of [1, 2, 3]) expect((await client.save('expense', expense(n))).status).toBe(200);
  const committed = (await client.ledger()) as ShopState;

  const lost = client.save('expense', expense(4)).then(
    () => 'answered',
    () => 'cut off',
  );
  await pausing.waitFor(/paused before the commit of row 4/);
  await pausing.kill();
  expect(await lost).toBe('cut off');

  const next = await start();
  const served = new Client(next.url, client.cookie);
  expect(await served.ledger()).toEqual(committed);
  const saved = await served.save('expense', expense(5));
  expect(saved.status).toBe(200);
  expect(((await saved.json()) as { state: ShopState }).state.expenses.map((e) => e.note)).toEqual([
    'Item 1',
    'Item 2',
    'Item 3',
    'Item 5',
  ]);
  await next.stop();
  const db = await database();
  const rows = await db.query<{ seq: string }>('SELECT seq FROM journal ORDER BY seq');
  await db.close();
  expect(rows.map((r) => Number(r.seq))).toEqual([1, 2, 3, 4]);
});
