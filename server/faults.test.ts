// The server when its database fails under it: stopped in the middle of a run (every answer that
// needs it is 503 with Retry-After, and it answers again once the database is back), and the
// embedded database on a full disk (503 and back once space is freed, or the process ends with a
// clear line for its supervisor; it never hangs).
import { execFileSync } from 'node:child_process';

import { appendFileSync, rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { migrate, postgres, embedded, type Database } from './db';
import { builtApp, Client, newShop, onPostgres, PASSWORD, startProcess, startServer } from './testKit';
import { shopPayload } from '../src/testing/testkit';

vi.setConfig({ testTimeout: 120_000 });

let cleanups: (() => Promise<unknown> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
});

/** A TCP relay to PostgreSQL that can be stopped (connections cut, new ones refused) and started again. */
async function relay(target: URL): Promise<{ url: string; stop(): Promise<void>; start(): Promise<void> }> {
  const sockets = new Set<Socket>();
  let server: Server;
  let port = 0;
  const listen = () =>
    new Promise<void>((done) => {
      server = createServer((socket) => {
        const upstream = createConnection(Number(target.port || 5432), target.hostname);
        for (const s of [socket, upstream]) {
          sockets.add(s);
          s.on('error', () => undefined);
          s.on('close', () => sockets.delete(s));
        }
        socket.pipe(upstream).pipe(socket);
      });
      server.listen(port, '127.0.0.1', () => {
        port = (server.address() as { port: number }).port;
        done();
      });
    });
  await listen();
  const url = new URL(target.href);
  url.hostname = '127.0.0.1';
  url.port = String(port);
  return {
    url: url.href,
    stop: () =>
      new Promise<void>((done) => {
        for (const s of sockets) s.destroy();
        server.close(() => done());
      }),
    start: listen,
  };
}

describe('a database that stops in the middle of a run', () => {
  it('gives 503 with Retry-After to every request that needs it, the sign-in page included', async () => {
    let db: Database;
    let stop: () => Promise<void>;
    let start: (() => Promise<void>) | undefined;
    if (onPostgres) {
      const way = await relay(new URL(process.env.DATABASE_URL!));
      db = postgres(way.url, { connect: 1_000, wait: 2_000, statement: 2_000 });
      ({ stop, start } = way);
    } else {
      // The embedded database lives in the process: stopping it is closing it.
      db = await embedded();
      stop = () => db.close();
    }
    cleanups.push(() => db.close().catch(() => undefined));
    await migrate(db);
    const server = await startServer(db);
    cleanups.push(() => server.close());
    const shop = await newShop(db);
    const client = await Client.of(server, shop);
    expect((await client.save('shop', shopPayload())).status).toBe(200);

    await stop();
    const answers = [
      await client.request('/api/shop'),
      await client.save('shop', shopPayload({ name: 'Nayi Shop' })),
      await client.request('/api/logo?id=00000000-0000-4000-8000-000000000001'),
      await client.request('/healthz'),
      await new Client(server.url).signIn(shop.login, PASSWORD),
    ];
    expect(answers.map((a) => [a.status, a.headers.get('retry-after')])).toEqual(
      Array.from({ length: answers.length }, () => [503, '5']),
    );
    const page = await answers.at(-1)!.text();
    expect(page).toContain(
      '<p class="error" role="alert">Server abhi busy hai. Thodi der baad try karein.</p>',
    );
    if (start === undefined) return;
    await start();
    expect((await client.request('/healthz')).status).toBe(200);
    expect((await client.save('shop', shopPayload({ name: 'Nayi Shop' }))).status).toBe(200);
    expect(await client.ledger()).toMatchObject({ shop: { name: 'Nayi Shop' } });
  });
});

const asRoot = process.getuid?.() === 0;

describe.skipIf(onPostgres || !asRoot)('the embedded database on a full disk (tmpfs, as root)', () => {
  it('answers 503 and saves again once space is back, or ends with a clear line; never hangs', async () => {
    const app = await builtApp();
    cleanups.push(app.remove);
    const data = await mkdtemp(join(tmpdir(), 'kordavo-full-'));
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=96m', 'tmpfs', data]);
    cleanups.push(async () => {
      execFileSync('umount', ['-l', data]);
      await rm(data, { recursive: true, force: true });
    });
    const env = { KORDAVO_DIST: app.dir, KORDAVO_DATA: data, KORDAVO_STALL_SECONDS: '10' };
    const server = await startProcess(env);
    cleanups.push(() => server.kill());
    const [, , login, password] = await server.waitFor(
      /First sign-in: (\S+)\/signin {2}login: (\S+) {2}password: (\S+)/,
    );
    const client = new Client(server.url);
    expect((await client.signIn(login!, password!)).status).toBe(303);
    expect((await client.save('shop', shopPayload())).status).toBe(200);

    const filler = join(data, 'filler');
    const chunk = Buffer.alloc(1024 * 1024, 1);
    try {
      for (;;) appendFileSync(filler, chunk);
    } catch (error) {
      expect((error as NodeJS.ErrnoException).code).toBe('ENOSPC');
    }

    let exited = false;
    let saved = '';
    /** One save, answered (status), refused at the door of a process that ended (0), or hung (throws). */
    const save = async (name: string) => {
      try {
        const answer = await fetch(`${server.url}/api/shop`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', origin: server.url, cookie: client.cookie },
          // A long ledger name fills the disk sooner.
          body: JSON.stringify({
            action: 'shop',
            payload: shopPayload({ name, address: 'Ward '.repeat(90) }),
          }),
          signal: AbortSignal.timeout(30_000),
        });
        if (answer.status === 200) saved = name;
        if (answer.status === 503) expect(answer.headers.get('retry-after')).toBe('5');
        return answer.status;
      } catch (error) {
        if ((error as Error).name === 'TimeoutError')
          throw new Error(`The server hung:\n${server.output()}`, { cause: error });
        exited = true;
        return 0;
      }
    };
    const statuses: number[] = [];
    for (let i = 0; i < 150 && !exited; i++) statuses.push(await save(`Full Disk ${i}`));
    expect(statuses).toContain(503);
    expect(statuses.every((s) => [0, 200, 503].includes(s))).toBe(true);

    rmSync(filler);
    if (!exited) {
      let status = 0;
      for (let i = 0; i < 20 && status !== 200 && !exited; i++) status = await save(`Space Back ${i}`);
      if (!exited) expect(status).toBe(200);
    }
    if (exited) {
      expect(server.output()).toMatch(/exiting so that its supervisor starts (it|the server) again/);
      await server.kill();
    } else {
      expect(await server.stop()).toBe(0);
    }
    // Started again on the same folder, it holds every save it acknowledged.
    const again = await startProcess(env);
    cleanups.push(() => again.kill());
    const ledger = (await new Client(again.url, client.cookie).ledger()) as { shop: { name: string } };
    expect(ledger.shop.name).toBe(saved);
  });
});
