// Who may read and write a shop: sessions, other shops, other sites, where a sign-in leads, the
// limit on guessing, what the database keeps of secrets, and texts that carry HTML.
import { deflateSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Shop } from './accounts';
import { SESSION_COOKIE } from './app';
import { SHOP_COOKIE } from './ledger';
import type { Database } from './db';
import { Client, newShop, PASSWORD, startServer, testDatabase, type TestServer } from './testKit';
import { image } from '../src/testing/wireCases';
import { shopPayload, uuid } from '../src/testing/testkit';

let db: Database;
let server: TestServer;
beforeAll(async () => {
  db = await testDatabase();
  server = await startServer(db);
});
afterAll(async () => {
  await server.close();
  await db.close();
});

const journalRows = async (shop: Shop) =>
  Number(
    (await db.query<{ n: string }>('SELECT count(*) AS n FROM journal WHERE shop_id = $1', [shop.id]))[0]!.n,
  );

const API_REQUESTS: [string, string, { headers?: Record<string, string>; body?: string | Blob }][] = [
  ['GET', '/api/shop', {}],
  [
    'POST',
    '/api/shop',
    { headers: { 'content-type': 'application/json' }, body: '{"action":"shop","payload":{}}' },
  ],
  ['POST', '/api/logo', { headers: { 'content-type': 'image/png' }, body: image('image/png', 100) }],
  ['GET', '/api/logo?id=00000000-0000-4000-8000-000000000001', {}],
  ['GET', '/api/shops', {}],
  ['PUT', '/api/shop', {}],
  // The router decodes a path before it finds the route: every spelling of an /api path is checked.
  ['GET', '/%61pi/logo?id=00000000-0000-4000-8000-000000000001', {}],
  ['GET', '/%61pi/shop', {}],
  ['GET', '/%61%70%69/shop', {}],
  [
    'POST',
    '/%61pi/shop',
    { headers: { 'content-type': 'application/json' }, body: '{"action":"shop","payload":{}}' },
  ],
];

describe('without a session', () => {
  it.each([
    'no cookie',
    'a made-up token',
    'an ended session',
    'a session ended on another server',
    'an expired session',
  ])('every API request with %s answers 401 "Sign in karein"', async (kind) => {
    const shop = await newShop(db);
    const client = await Client.of(server, shop);
    // A session that was live has saved here first: this server has seen it.
    const live = !['no cookie', 'a made-up token'].includes(kind);
    if (live) expect((await client.save('shop', shopPayload())).status).toBe(200);
    if (kind === 'no cookie') client.cookie = '';
    if (kind === 'a made-up token') client.cookie = `${SESSION_COOKIE}=${'x'.repeat(43)}`;
    if (kind === 'an ended session') {
      expect((await client.request('/signout', { method: 'POST' })).status).toBe(303);
    }
    if (kind === 'a session ended on another server') {
      await db.query('DELETE FROM sessions WHERE shop_id = $1', [shop.id]);
    }
    if (kind === 'an expired session') {
      await db.query("UPDATE sessions SET expires_at = now() - interval '1 second' WHERE shop_id = $1", [
        shop.id,
      ]);
    }
    const saves = API_REQUESTS;
    for (const [method, path, options] of saves) {
      const answer = await client.request(path, { method, ...options });
      expect([method, path, answer.status, await answer.json()]).toEqual([
        method,
        path,
        401,
        { error: 'Sign in karein' },
      ]);
    }
    expect(await journalRows(shop)).toBe(live ? 1 : 0);
  });
});

describe('a session that ends after this server has seen it', () => {
  // A save takes its shop from the sessions seen here and checks the session in its own statement.
  const SAVES: [string, { headers: Record<string, string>; body: string }][] = [
    [
      'a save the ledger takes',
      {
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ action: 'shop', payload: shopPayload() }),
      },
    ],
    [
      'a save the ledger refuses',
      { headers: { 'content-type': 'application/json' }, body: '{"action":"shop","payload":{}}' },
    ],
    ['a body that is not JSON', { headers: { 'content-type': 'application/json' }, body: '{"action":' }],
    ['a body of another type', { headers: { 'content-type': 'text/plain' }, body: '{}' }],
  ];
  it.each(
    SAVES.flatMap(([what, request]) => [
      ['ended on another server', what, request] as const,
      ['expired', what, request] as const,
    ]),
  )('%s: %s answers 401 and stores nothing', async (how, _what, request) => {
    const shop = await newShop(db);
    const client = await Client.of(server, shop);
    expect((await client.save('shop', shopPayload())).status).toBe(200);
    if (how === 'expired') {
      await db.query("UPDATE sessions SET expires_at = now() - interval '1 second' WHERE shop_id = $1", [
        shop.id,
      ]);
    } else {
      await db.query('DELETE FROM sessions WHERE shop_id = $1', [shop.id]);
    }
    const answer = await client.request('/api/shop', { method: 'POST', ...request });
    expect([answer.status, await answer.json()]).toEqual([401, { error: 'Sign in karein' }]);
    expect(await journalRows(shop)).toBe(1);
  });
});

describe('requests refused at the edge', () => {
  const saveBody = JSON.stringify({ action: 'shop', payload: shopPayload() });
  const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  const REFUSED: [string, string, Record<string, string>, string | Uint8Array, number, string][] = [
    // A body is never unpacked: a few MB of gzip can unpack to GBs.
    [
      'a gzip-compressed save',
      '/api/shop',
      { 'content-encoding': 'gzip' },
      gzipSync(saveBody),
      415,
      'Compressed request allowed nahi hai',
    ],
    [
      'a deflate-compressed save',
      '/api/shop',
      { 'content-encoding': 'deflate' },
      deflateSync(saveBody),
      415,
      'Compressed request allowed nahi hai',
    ],
    [
      'a gzip-compressed sign-in',
      '/signin',
      { 'content-encoding': 'gzip', 'content-type': 'application/x-www-form-urlencoded' },
      gzipSync('login=x&password=y'),
      415,
      'Compressed request allowed nahi hai',
    ],
    [
      'a save nested 5,000 deep in a member no rule names',
      '/api/shop',
      {},
      `{"action":"shop","payload":${JSON.stringify(shopPayload()).slice(0, -1)},"extra":${deep(5_000)}}}`,
      400,
      'Request mein bahut gehri nesting hai',
    ],
    [
      'an expense of 2 MB: only a restore is that large',
      '/api/shop',
      {},
      JSON.stringify({
        action: 'expense',
        payload: {
          id: uuid(12),
          date: '2025-04-01',
          category: 'Rent',
          note: 'May',
          amount: 100,
          extra: 'x'.repeat(2_000_000),
        },
      }),
      413,
      'Request bahut badi hai',
    ],
  ];

  it.each(REFUSED)('%s (to %s) is refused', async (_, path, headers, body, status, error) => {
    const shop = await newShop(db);
    const client = await Client.of(server, shop);
    const answer = await client.request(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body,
    });
    expect([answer.status, await answer.json()]).toEqual([status, { error }]);
    expect(await journalRows(shop)).toBe(0);
  });

  it.each([
    ['the router’s own refusal of a path that does not decode', 'GET', '/%', 400],
    ['an unknown path', 'GET', '/nahi-hai', 404],
    ['an API request without a session', 'GET', '/api/shop', 401],
    ['a write from another site', 'POST', '/signout', 403],
    ['the sign-in page', 'GET', '/signin', 200],
    ['the health check', 'GET', '/healthz', 200],
  ])('%s carries the security headers', async (_, method, path, status) => {
    const answer = await fetch(server.url + path, { method, redirect: 'manual' });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-security-policy')).toMatch(/; frame-ancestors 'none'$/);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    expect(answer.headers.get('referrer-policy')).toBe('same-origin');
  });
});

describe('two shops on one server', () => {
  it('never show one shop’s ledger or images to the other', async () => {
    const [mine, theirs] = [await newShop(db), await newShop(db, 'Doosri Shop')];
    const [me, them] = [await Client.of(server, mine), await Client.of(server, theirs)];
    const upload = await me.request('/api/logo', {
      method: 'POST',
      headers: { 'content-type': 'image/png' },
      body: image('image/png', 300),
    });
    const { id } = (await upload.json()) as { id: string };
    expect((await me.save('shop', shopPayload({ logoId: id }))).status).toBe(200);
    expect((await them.save('shop', shopPayload({ name: 'Doosri Shop' }))).status).toBe(200);

    expect(await me.ledger()).toMatchObject({ shop: { name: 'Mobile Point', logoId: id } });
    expect(await them.ledger()).toMatchObject({ shop: { name: 'Doosri Shop' } });
    expect((await me.request(`/api/logo?id=${id}`)).status).toBe(200);
    const peek = await them.request(`/api/logo?id=${id}`);
    expect([peek.status, await peek.json()]).toEqual([404, { error: 'Image nahi mili' }]);
  });
});

describe('writes from another site', () => {
  const ORIGINS: [string, string | undefined][] = [
    ['no Origin', undefined],
    ['another site', 'http://evil.test'],
    ['an opaque origin', 'null'],
    ['this host over another scheme', 'https://HOST'],
    ['this host on another port', 'http://127.0.0.1:1'],
  ];

  it.each(ORIGINS)('are refused with %s: 403 and nothing written', async (_, origin) => {
    const shop = await newShop(db);
    const client = await Client.of(server, shop);
    const headers = (type: string): Record<string, string> => ({
      'content-type': type,
      origin: origin?.replace('HOST', server.url.slice('http://'.length)) ?? '',
    });
    const attempts = [
      client.request('/api/shop', {
        method: 'POST',
        headers: headers('application/json'),
        body: JSON.stringify({ action: 'shop', payload: shopPayload() }),
      }),
      client.request('/api/logo', {
        method: 'POST',
        headers: headers('image/png'),
        body: image('image/png', 100),
      }),
      client.request('/signin', {
        method: 'POST',
        headers: headers('application/x-www-form-urlencoded'),
        body: new URLSearchParams({ login: shop.login, password: PASSWORD }).toString(),
      }),
      client.request('/signout', {
        method: 'POST',
        headers: headers('application/x-www-form-urlencoded'),
        body: '',
      }),
    ];
    for (const answer of await Promise.all(attempts)) {
      expect([answer.status, await answer.json()]).toEqual([
        403,
        { error: 'Doosri site se request allowed nahi hai' },
      ]);
      expect(answer.headers.getSetCookie()).toEqual([]);
    }
    expect(await journalRows(shop)).toBe(0);
    expect((await db.query('SELECT 1 FROM images WHERE shop_id = $1', [shop.id])).length).toBe(0);
    // The session survived the cross-site sign-out.
    expect(await new Client(server.url, client.cookie).ledger()).toBeDefined();
  });
});

describe('signing in', () => {
  it('with the right password sets an HttpOnly, SameSite=Lax session cookie and leads to return_to', async () => {
    const shop = await newShop(db);
    const client = new Client(server.url);
    const answer = await client.signIn(shop.login.toUpperCase(), PASSWORD, '/?product=abc');
    expect([answer.status, answer.headers.get('location')]).toEqual([303, '/?product=abc']);
    const cookie = answer.headers.getSetCookie()[0]!;
    expect(cookie).toMatch(
      new RegExp(
        `^${SESSION_COOKIE}=${shop.id}\\.[\\w-]{43}; Max-Age=2592000; Path=/; HttpOnly; SameSite=Lax$`,
      ),
    );
    expect(await client.ledger()).toMatchObject({ shop: null });
  });

  it('with a wrong password shows the page again with the error and sets no cookie', async () => {
    const shop = await newShop(db);
    const answer = await new Client(server.url).signIn(shop.login, 'galat-password');
    expect(answer.status).toBe(401);
    expect(answer.headers.getSetCookie()).toEqual([]);
    expect(await answer.text()).toContain('<p class="error" role="alert">Login ya password galat hai</p>');
  });

  it.each([
    ['/x?y=1#z', '/x?y=1#z'],
    ['//evil.test/', '/'],
    ['https://evil.test/', '/'],
    ['/\\evil.test', '/'],
    ['/\t/evil.test', '/'],
    ['javascript:alert(1)', '/'],
    ['evil.test', '/'],
    ['', '/'],
    // Dot segments resolved, these paths begin with "//": another host to a browser.
    ['/.//evil.test', '/'],
    ['/..//evil.test', '/'],
    ['/%2e//evil.test', '/'],
    ['/%2e%2e//evil.test', '/'],
    ['/a/..//evil.test', '/'],
    ['/a/../b', '/b'],
  ])('follows return_to %j only to a path of this host: %j', async (returnTo, location) => {
    const shop = await newShop(db);
    const answer = await new Client(server.url).signIn(shop.login, PASSWORD, returnTo);
    expect(answer.headers.get('location')).toBe(location);
    const page = await (
      await new Client(server.url).request(`/signin?return_to=${encodeURIComponent(returnTo)}`)
    ).text();
    expect(page).toContain(
      `<input type="hidden" name="return_to" value="${location.replace(/&/g, '&amp;')}" />`,
    );
  });

  it('keeps only a scrypt hash of the password and a hash of the session token', async () => {
    const shop = await newShop(db);
    const client = new Client(server.url);
    await client.signIn(shop.login, PASSWORD);
    const token = client.cookie.split('=')[1]!;
    const [row] = await db.query<{ password_hash: string }>(
      'SELECT password_hash FROM people WHERE shop_id = $1',
      [shop.id],
    );
    expect(row!.password_hash).toMatch(/^scrypt\$32768\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    const sessions = await db.query('SELECT * FROM sessions WHERE shop_id = $1', [shop.id]);
    expect(sessions).toHaveLength(1);
    expect(JSON.stringify(sessions)).not.toContain(token);
    expect(JSON.stringify(row)).not.toContain(PASSWORD);
  });

  it('echoes a typed login with HTML in it as text', async () => {
    const page = await (await new Client(server.url).signIn('<img src=x onerror=alert(1)>"', 'x')).text();
    expect(page).toContain('value="&lt;img src=x onerror=alert(1)&gt;&quot;"');
    expect(page).not.toContain('<img src=x');
    expect(page).not.toMatch(/<script/i);
  });
});

describe('failed sign-ins', () => {
  const limits = { perAddress: 5, windowMs: 60_000 };
  // Three failures free, then a wait of a minute, doubled with each further failure.
  const signInDelay = { free: 3, base: 60_000, most: 3_600_000 };
  let limited: TestServer;
  beforeAll(async () => {
    limited = await startServer(db, { signInLimits: limits, signInDelay, trustProxy: '127.0.0.1' });
  });
  afterAll(() => limited.close());

  /** A client at an address of its own, as the trusted proxy in front says. */
  const at = (address: string) => Object.assign(new Client(limited.url), { from: address });
  /** Moves the pair's last failure back in time, as if the wait had passed. */
  const waitPassed = (shop: Shop, seconds: number) =>
    db.query(
      `UPDATE sign_in_failures SET last_failed_at = last_failed_at - $2 * interval '1 second' WHERE shop_id = $1`,
      [shop.id, seconds],
    );
  const failures = async (shop: Shop) =>
    (
      await db.query<{ failures: number }>('SELECT failures FROM sign_in_failures WHERE shop_id = $1', [
        shop.id,
      ])
    ).map((r) => r.failures);

  it('hold a login at one address for a wait that grows, even the right password; not elsewhere', async () => {
    const [shop, other] = [await newShop(db), await newShop(db)];
    const guesser = at('203.0.113.7');
    // A right password in between clears the count: only failures are counted.
    expect((await guesser.signIn(shop.login, PASSWORD)).status).toBe(303);
    for (let i = 0; i < 3; i++) expect((await guesser.signIn(shop.login, `galat-${i}`)).status).toBe(401);
    const held = await guesser.signIn(` ${shop.login.toUpperCase()} `, PASSWORD);
    expect(held.status).toBe(429);
    expect(held.headers.getSetCookie()).toEqual([]);
    expect(await held.text()).toContain('Bahut zyada galat koshish. Thodi der baad try karein.');
    // Refused attempts are not counted again.
    expect((await guesser.signIn(shop.login, 'galat-x')).status).toBe(429);
    expect(await failures(shop)).toEqual([3]);
    // The owner at another address, or on a browser the shop signed in on before at this one, and
    // other logins at this one, are not held back.
    expect((await at('198.51.100.20').signIn(shop.login, PASSWORD)).status).toBe(303);
    const ownersPhone = Object.assign(at('203.0.113.7'), { cookie: `${SHOP_COOKIE}=${shop.id}` });
    expect((await ownersPhone.signIn(shop.login, PASSWORD)).status).toBe(303);
    expect((await guesser.signIn(other.login, PASSWORD)).status).toBe(303);

    await waitPassed(shop, 61);
    expect((await guesser.signIn(shop.login, 'galat-3')).status).toBe(401);
    // Four failures: two minutes now.
    await waitPassed(shop, 61);
    expect((await guesser.signIn(shop.login, PASSWORD)).status).toBe(429);
    await waitPassed(shop, 61);
    expect((await guesser.signIn(shop.login, PASSWORD)).status).toBe(303);
    expect(await failures(shop)).toEqual([]);
  });

  it('count an IPv6 address by its /64 network', async () => {
    const shop = await newShop(db);
    for (let i = 0; i < 3; i++)
      expect((await at(`2001:db8:1:2::${i + 1}`).signIn(shop.login, 'galat-password')).status).toBe(401);
    expect((await at('2001:db8:1:2:ffff:ffff:ffff:ffff').signIn(shop.login, PASSWORD)).status).toBe(429);
    expect((await at('2001:db8:1:3::1').signIn(shop.login, PASSWORD)).status).toBe(303);
  });

  it('keep a held login held however many other logins are flooded in', async () => {
    const shop = await newShop(db);
    const guesser = at('203.0.113.9');
    for (let i = 0; i < 3; i++) expect((await guesser.signIn(shop.login, `galat-${i}`)).status).toBe(401);
    const flooder = at('192.0.2.1');
    const logins = Array.from({ length: 5_100 }, (_, i) => `flood-${i}`);
    for (let i = 0; i < logins.length; i += 100)
      await Promise.all(logins.slice(i, i + 100).map((login) => flooder.signIn(login, 'galat-password')));
    expect((await guesser.signIn(shop.login, PASSWORD)).status).toBe(429);
    // Five thousand requests take their time on a busy machine.
  }, 60_000);

  it('stop an address after its limit, whatever the login, also when sent side by side', async () => {
    const shop = await newShop(db);
    const client = at('192.0.2.50');
    const guesses = await Promise.all(
      Array.from({ length: 8 }, (_, i) => client.signIn(`guess-${i}`, 'galat-password')),
    );
    expect(guesses.map((g) => g.status).sort()).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
    expect((await client.signIn(shop.login, PASSWORD)).status).toBe(429);
  });

  it('with a NUL byte in the login answer 401, not a fault', async () => {
    const answer = await at('192.0.2.99').signIn('shop\u0000x', 'galat-password');
    expect(answer.status).toBe(401);
  });
});

describe('behind a proxy', () => {
  const signInThrough = async (target: TestServer, shop: Shop, proto: string) =>
    fetch(`${target.url}/signin`, {
      method: 'POST',
      redirect: 'manual',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'x-forwarded-proto': proto,
        origin: `${proto}://${target.url.slice('http://'.length)}`,
      },
      body: new URLSearchParams({ login: shop.login, password: PASSWORD }).toString(),
    });

  it('marks the cookie Secure for HTTPS told by a trusted proxy, and believes no one else', async () => {
    const proxied = await startServer(db, { trustProxy: '127.0.0.1' });
    try {
      const shop = await newShop(db);
      const secure = await signInThrough(proxied, shop, 'https');
      expect(secure.status).toBe(303);
      expect(secure.headers.getSetCookie()[0]).toMatch(/; Secure(;|$)/);
      expect(secure.headers.get('strict-transport-security')).toBe('max-age=31536000');
      // Without trust the header means nothing: the page is on http, so an https Origin is another site.
      expect((await signInThrough(server, shop, 'https')).status).toBe(403);
      const plain = await signInThrough(server, shop, 'http');
      expect(plain.headers.getSetCookie()[0]).not.toMatch(/Secure/);
      expect(plain.headers.get('strict-transport-security')).toBeNull();
    } finally {
      await proxied.close();
    }
  });
});
