// The server's HTTP side: the built app with its policy and the edition's mark, compressed
// answers, body limits checked before a body is read whole, media types, images, other paths.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { Writable } from 'node:stream';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, EDITION_META, SHOP_BODY_MAX_BYTES } from './app';
import type { Database } from './db';
import { emptyState } from './ledger';
import {
  APP_SCRIPT,
  BUILT_PAGE,
  builtApp,
  Client,
  CONTENT_SECURITY_POLICY,
  newShop,
  startServer,
  testDatabase,
  type TestServer,
} from './testKit';
import { image } from '../src/testing/wireCases';
import { chargerPayload, shopPayload, uuid } from '../src/testing/testkit';

let db: Database;
let app: { dir: string; remove: () => Promise<void> };
let server: TestServer;
let client: Client;

beforeAll(async () => {
  db = await testDatabase();
  app = await builtApp();
  server = await startServer(db, { appDir: app.dir });
  client = await Client.of(server, await newShop(db));
});
afterAll(async () => {
  await server.close();
  await db.close();
  await app.remove();
});

/** Sends a request's head and the first bytes of its body, and gives the answer that comes before the rest. */
function answerBeforeBody(path: string, headers: Record<string, string>): Promise<string> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => {
      const head = Object.entries({
        host: `${hostname}:${port}`,
        origin: server.url,
        cookie: client.cookie,
        ...headers,
      })
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('');
      socket.write(`POST ${path} HTTP/1.1\r\n${head}\r\n{"action":`);
    });
    let text = '';
    socket.on('data', (chunk) => {
      text += String(chunk);
      if (text.includes('\r\n\r\n') && text.endsWith('}')) {
        socket.destroy();
        resolve(text);
      }
    });
    socket.on('error', reject);
  });
}

/** The page's policy as a header: with no framing by any site, which a meta tag cannot say. */
const HEADER_POLICY = `${CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`;

describe('the built app', () => {
  it.each(['/', '/index.html'])(
    '%s is the page with the online mark, under the page’s own policy',
    async (path) => {
      const answer = await (await Client.of(server, await newShop(db))).request(path);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-security-policy')).toBe(HEADER_POLICY);
      const page = await answer.text();
      expect(page).toBe(
        BUILT_PAGE.replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    ${EDITION_META}`),
      );
      expect(page).not.toMatch(/<script>|<script [^>]*>[^<]/);
    },
  );

  it.each(['/', '/index.html'])('%s without a session leads to the sign-in page, and back', async (path) => {
    const answer = await new Client(server.url).request(path);
    expect([answer.status, answer.headers.get('location')]).toEqual([
      303,
      `/signin?return_to=${encodeURIComponent(path)}`,
    ]);
  });

  it('serves its files compressed, under the same policy; a file it lacks answers 404 JSON', async () => {
    for (const encoding of ['br', 'gzip']) {
      const answer = await new Client(server.url).request('/assets/app.js', {
        headers: { 'accept-encoding': encoding },
      });
      expect([answer.status, answer.headers.get('content-encoding')]).toEqual([200, encoding]);
      expect(answer.headers.get('content-security-policy')).toBe(HEADER_POLICY);
      expect(await answer.text()).toBe(APP_SCRIPT);
    }
    const missing = await new Client(server.url).request('/assets/none.js');
    expect([missing.status, await missing.json()]).toEqual([404, { error: 'Unknown operation' }]);
  });

  it('must carry its policy, or the server does not start', async () => {
    const bare = await mkdtemp(join(tmpdir(), 'kordavo-bare-'));
    await writeFile(join(bare, 'index.html'), '<!doctype html><meta charset="UTF-8" />');
    await expect(buildApp({ db, appDir: bare })).rejects.toThrow(/carries no Content-Security-Policy/);
    await rm(bare, { recursive: true, force: true });
  });

  it('signs in on a page of its own with no script, under the same policy', async () => {
    const answer = await new Client(server.url).request('/signin?return_to=%2F');
    expect(answer.headers.get('content-security-policy')).toBe(HEADER_POLICY);
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    const page = await answer.text();
    expect(page).not.toMatch(/<script|\son\w+=/i);
    expect(page).toMatch(/<input id="login" name="login"[^>]*required/);
    expect(page).toMatch(/<input id="password" name="password" type="password"/);
  });
});

describe('answers', () => {
  it('of the ledger are compressed, never cached, and JSON', async () => {
    await client.save('shop', shopPayload({ terms: 'Dhanyavaad. '.repeat(40) }));
    for (const n of [1, 2, 3]) await client.save('product', chargerPayload({ model: `Fast ${n}0W` }));
    const answer = await client.request('/api/shop', { headers: { 'accept-encoding': 'br, gzip' } });
    expect(answer.headers.get('content-encoding')).toBe('br');
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await answer.json()).toMatchObject({ state: { shop: { name: 'Mobile Point' } } });
  });

  it.each([
    ['PUT /api/shop', 'PUT', '/api/shop'],
    ['DELETE /api/logo', 'DELETE', '/api/logo'],
    ['GET /api/nothing', 'GET', '/api/nothing'],
    ['GET /nothing', 'GET', '/nothing'],
  ])('%s answers 404 with JSON', async (_, method, path) => {
    const answer = await client.request(path, { method });
    expect([answer.status, await answer.json()]).toEqual([404, { error: 'Unknown operation' }]);
  });

  it('of a save need its JSON media type', async () => {
    const body = JSON.stringify({ action: 'shop', payload: shopPayload() });
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', '']) {
      const answer = await client.request('/api/shop', {
        method: 'POST',
        headers: { 'content-type': type },
        body,
      });
      expect([answer.status, await answer.json()]).toEqual([
        415,
        { error: 'Content-Type application/json chahiye' },
      ]);
    }
    const json = await client.request('/api/shop', {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body,
    });
    expect(json.status).toBe(200);
  });
});

describe('body limits', () => {
  it('take a save larger than the default limit: a restore of a ledger of a few MB', async () => {
    const expenses = Array.from({ length: 20_000 }, (_, i) => ({
      id: uuid(100_000 + i),
      date: '2025-04-01',
      category: 'Other',
      note: `Kharcha ${i}`,
      amount: 100,
    }));
    const body = JSON.stringify({ action: 'restore', payload: { state: { ...emptyState(), expenses } } });
    expect(body.length).toBeGreaterThan(2_000_000);
    const fresh = await Client.of(server, await newShop(db));
    const answer = await fresh.request('/api/shop', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect(answer.status).toBe(200);
    expect(((await fresh.ledger()) as { expenses: unknown[] }).expenses).toHaveLength(20_000);
  });

  it.each([
    [
      'a save over 200 MB',
      '/api/shop',
      'application/json',
      SHOP_BODY_MAX_BYTES + 1,
      'Request bahut badi hai',
    ],
    ['an image over 1 MB', '/api/logo', 'image/png', 1_048_577, 'PNG, JPG ya WebP logo, max 1 MB'],
  ])('refuse %s with 413 before its body is read', async (_, path, type, size, error) => {
    const answer = await answerBeforeBody(path, { 'content-type': type, 'content-length': String(size) });
    expect(answer).toMatch(/^HTTP\/1.1 413 /);
    expect(answer).toMatch(/content-type: application\/json/);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ error });
  });

  it('refuse an image over 1 MB sent without a length, as it arrives', async () => {
    const chunks = new ReadableStream({
      start(controller) {
        controller.enqueue(new Uint8Array(600_000));
        controller.enqueue(new Uint8Array(600_000));
        controller.close();
      },
    });
    const answer = await fetch(`${server.url}/api/logo`, {
      method: 'POST',
      headers: { 'content-type': 'image/png', origin: server.url, cookie: client.cookie },
      body: chunks,
      duplex: 'half',
    } as RequestInit);
    expect([answer.status, await answer.json()]).toEqual([413, { error: 'PNG, JPG ya WebP logo, max 1 MB' }]);
  });
});

describe('images', () => {
  const upload = (type: string, body: Blob) =>
    client.request('/api/logo', { method: 'POST', headers: { 'content-type': type }, body });

  it('come back as uploaded, with their media type, for this browser only to keep', async () => {
    for (const type of ['image/png', 'image/jpeg', 'image/webp']) {
      const sent = image(type, 5_000);
      const { id } = (await (await upload(type, sent)).json()) as { id: string };
      const answer = await client.request(`/api/logo?id=${id}`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe(type);
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('cache-control')).toBe('private, max-age=31536000, immutable');
      expect(new Uint8Array(await (answer as unknown as Response).arrayBuffer())).toEqual(
        new Uint8Array(await sent.arrayBuffer()),
      );
    }
  });

  it.each([
    ['a GIF called a WebP', 'image/webp', image('image/webp', 100, 'image/gif')],
    ['zeros called a JPEG', 'image/jpeg', new Blob([new Uint8Array(100)])],
  ])('are refused when the bytes do not begin as their type does: %s', async (_, type, body) => {
    const answer = await upload(type, body);
    expect([answer.status, await answer.json()]).toEqual([400, { error: 'PNG, JPG ya WebP logo, max 1 MB' }]);
  });

  it.each(['id=00000000-0000-4000-8000-000000000001', 'id=not-an-id', 'id=', ''])(
    'answer a look-up that finds none (?%s) with 404 JSON',
    async (query) => {
      const answer = await client.request(`/api/logo?${query}`);
      expect([answer.status, await answer.json()]).toEqual([404, { error: 'Image nahi mili' }]);
    },
  );
});

describe('slow and large bodies', () => {
  /** Sends a request's head and part of its body, then nothing: gives all the server sends until it closes. */
  const trickle = (url: string, path: string, headers: Record<string, string>, part: string) =>
    new Promise<string>((resolve, reject) => {
      const { hostname, port } = new URL(url);
      const socket = connect(Number(port), hostname, () => {
        const head = Object.entries({ host: `${hostname}:${port}`, origin: url, ...headers })
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('');
        socket.write(`POST ${path} HTTP/1.1\r\n${head}\r\n${part}`);
      });
      let text = '';
      socket.on('data', (chunk) => (text += String(chunk)));
      socket.on('close', () => resolve(text));
      // A server that closes a connection with bytes of its body still unread resets it (TCP sends
      // RST, not FIN): that is an end of the connection like any other here.
      socket.on('error', (error: NodeJS.ErrnoException) =>
        error.code === 'ECONNRESET' ? resolve(text) : reject(error),
      );
    });

  it('cut a body that does not arrive in time off with 408 and close its connection', async () => {
    const quick = await startServer(db, { timeouts: { body: 300 } });
    try {
      const answer = await trickle(
        quick.url,
        '/signin',
        { 'content-type': 'application/x-www-form-urlencoded', 'content-length': '100' },
        'login=shop',
      );
      expect(answer).toMatch(/^HTTP\/1.1 408 /);
      expect(answer).toContain('{"error":"Request bahut dheere aayi"}');
    } finally {
      await quick.close();
    }
  });

  it('read only so many bodies larger than a save at once; the next answers 503 with Retry-After', async () => {
    const capped = await startServer(db, { largeBodies: 1 });
    try {
      const owner = await Client.of(capped, await newShop(db));
      const hold = () =>
        trickle(
          capped.url,
          '/api/shop',
          { 'content-type': 'application/json', 'content-length': String(3_000_000), cookie: owner.cookie },
          `{"action":"restore","payload":{"state":"${'x'.repeat(1_500_000)}`,
        ).finally(() => (holding = false));
      let holding = true;
      let started = hold();
      // The first body holds the one place while it waits for the rest of its bytes. When one of the
      // bodies below was being read as it crossed the line, it was the one refused: it is sent again.
      const second = await (async () => {
        for (;;) {
          if (!holding) {
            holding = true;
            started = hold();
          }
          const answer = await owner.request('/api/shop', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ action: 'restore', payload: { state: 'y'.repeat(1_500_000) } }),
          });
          if (answer.status === 503) return answer;
        }
      })();
      expect([second.status, second.headers.get('retry-after'), await second.json()]).toEqual([
        503,
        '5',
        { error: 'Server abhi busy hai. Thodi der baad try karein.' },
      ]);
      await capped.close();
      await started;
    } finally {
      await capped.close();
    }
  }, 30_000);
});

describe('the health check', () => {
  it('answers 200 while the process runs and its database answers', async () => {
    const answer = await new Client(server.url).request('/healthz');
    expect([answer.status, answer.headers.get('cache-control'), await answer.json()]).toEqual([
      200,
      'no-store',
      { ok: true },
    ]);
  });
});

describe('the images of a shop', () => {
  it('are held to a quota, after images no record names are removed', async () => {
    const small = await startServer(db, { imageQuota: 12_000 });
    try {
      const shop = await newShop(db);
      const owner = await Client.of(small, shop);
      const upload = async () => {
        const answer = await owner.request('/api/logo', {
          method: 'POST',
          headers: { 'content-type': 'image/png' },
          body: image('image/png', 5_000),
        });
        return [answer.status, (await answer.json()) as { id?: string; error?: string }] as const;
      };
      const [, logo] = await upload();
      expect((await owner.save('shop', shopPayload({ logoId: logo.id! }))).status).toBe(200);
      const [, unsaved] = await upload();
      expect(await upload()).toEqual([413, { error: 'Images ki jagah bhar gayi hai' }]);
      // An hour on, the image of a form never saved is removed, and its room is free again.
      await db.query("UPDATE images SET created_at = created_at - interval '2 hours' WHERE shop_id = $1", [
        shop.id,
      ]);
      const [status] = await upload();
      expect(status).toBe(200);
      const left = await db.query<{ id: string }>('SELECT id FROM images WHERE shop_id = $1', [shop.id]);
      expect(left.map((r) => r.id)).toContain(logo.id);
      expect(left.map((r) => r.id)).not.toContain(unsaved.id);
    } finally {
      await small.close();
    }
  });
});

describe('the request log', () => {
  it('holds no body, query, cookie or password, also when a request fails', async () => {
    let log = '';
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk);
        done();
      },
    });
    // A database error carries its query and parameters, as drivers attach them.
    const failing = {
      ...(await import('./journal')).createJournal(db),
      read: () =>
        Promise.reject(
          Object.assign(new Error('relation is broken'), {
            query: 'SELECT secret',
            params: ['9876543210', 'token-hash'],
          }),
        ),
    };
    const logged = await startServer(db, { logger: { stream }, journal: failing });
    try {
      const shop = await newShop(db);
      const visitor = new Client(logged.url);
      await visitor.signIn(shop.login, 'galat-password-xyz');
      const owner = await Client.of(logged, shop);
      await owner.save('shop', shopPayload({ phone: '9876543210' }));
      expect((await owner.request('/api/shop')).status).toBe(500);
      await owner.request('/api/logo?id=00000000-0000-4000-8000-000000000001');
    } finally {
      await logged.close();
    }
    expect(log).toContain('relation is broken');
    expect(log).toContain('"path":"/api/logo"');
    for (const secret of [
      '9876543210',
      'galat-password-xyz',
      'token-hash',
      'SELECT secret',
      'id=',
      'kordavo_session',
    ])
      expect(log).not.toContain(secret);
  });
});
