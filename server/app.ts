// The online edition's HTTP server: the built app, the sign-in pages and the wire protocol of the
// app ("/api/shop", "/api/logo") for the signed-in shop.
import { constants as zlib } from 'node:zlib';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import rateLimit from '@fastify/rate-limit';
import serveStatic from '@fastify/static';
import {
  checkSignIn,
  endSession,
  normalLogin,
  SESSION_DAYS,
  sessionShop,
  startSession,
  tokenHash,
} from './accounts';
import type { Database } from './db';
import { IMAGE_MAX_BYTES, IMAGE_TYPES, looksLike, readImage, saveImage } from './images';
import { createJournal, Refusal, SignedOut, type Journal, type LedgerView } from './journal';
import { DIGEST_HEADER, SEQ_HEADER, SHOP_COOKIE } from './ledger';
import { signInPage, signOutPage } from './pages';

export const SESSION_COOKIE = 'kordavo_session';
/** The largest body of a save: a whole ledger of many busy years fits. */
export const SHOP_BODY_MAX_BYTES = 200 * 1024 * 1024;

const UNKNOWN_OPERATION = 'Unknown operation';
const SIGN_IN_NEEDED = 'Sign in karein';
const LOGO_REFUSED = 'PNG, JPG ya WebP logo, max 1 MB';
const CROSS_SITE = 'Doosri site se request allowed nahi hai';
const JSON_NEEDED = 'Content-Type application/json chahiye';
const TOO_LARGE = 'Request bahut badi hai';
const SERVER_FAULT = 'Server par kuch galat hua. Thodi der baad try karein.';
const IMAGE_MISSING = 'Image nahi mili';
const SIGN_IN_WRONG = 'Login ya password galat hai';
const SIGN_IN_LIMIT = 'Bahut zyada galat koshish. Thodi der baad try karein.';

/** The online edition's mark in the page; the app reads it at start instead of setting the offline flag. */
export const EDITION_META = '<meta name="kordavo-edition" content="online" />';

export interface AppOptions {
  db: Database;
  journal?: Journal;
  /** The built app (vite build's output); without it only the API and the sign-in pages are served. */
  appDir?: string;
  /** The policy of pages without the app (tests); with the app it is read from its index.html. */
  contentSecurityPolicy?: string;
  /** Fastify's trustProxy: whom to believe about X-Forwarded-Proto, -Host and -For. */
  trustProxy?: boolean | string;
  logger?: boolean;
  /** Failed sign-ins allowed per login and per address within `windowMs`. */
  signInLimits?: { perLogin: number; perAddress: number; windowMs: number };
}

declare module 'fastify' {
  interface FastifyRequest {
    shopId: string;
    /**
     * The hash of the save's session token when its shop was taken from the sessions this process
     * has seen, unchecked: the save's own statement checks it, and any other answer first asks.
     */
    unchecked: string | undefined;
  }
}

/** How many live sessions' shops a process remembers for the saves. */
const SEEN_SESSIONS = 10_000;

const pathOf = (url: string) => url.split('?', 1)[0] ?? url;
const mediaType = (request: FastifyRequest) =>
  (request.headers['content-type'] ?? '').split(';', 1)[0]!.trim().toLowerCase();

function setShopCookie(request: FastifyRequest, reply: FastifyReply, shopId: string): void {
  reply.setCookie(SHOP_COOKIE, shopId, {
    path: '/',
    sameSite: 'lax',
    secure: request.protocol === 'https',
    maxAge: SESSION_DAYS * 24 * 60 * 60,
  });
}

/** Only a path of this host: anything else (another host, a scheme, "//") gives "/". */
export function safeReturnPath(value: unknown): string {
  if (typeof value !== 'string' || !value.startsWith('/')) return '/';
  if ([...value].some((c) => c === '\\' || c.charCodeAt(0) < 0x20)) return '/';
  const base = 'http://kordavo.invalid';
  const url = new URL(value, base);
  return url.origin === base ? url.pathname + url.search + url.hash : '/';
}

async function appPage(appDir: string): Promise<{ html: string; policy: string }> {
  const built = await readFile(join(appDir, 'index.html'), 'utf8');
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(built)?.[1];
  if (policy === undefined)
    throw new Error(`${appDir}/index.html carries no Content-Security-Policy: build it with vite build`);
  const html = built.replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    ${EDITION_META}`);
  if (html === built)
    throw new Error(`${appDir}/index.html has no <meta charset="UTF-8" /> to put the edition after`);
  return { html, policy };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db } = options;
  const journal = options.journal ?? createJournal(db);
  const page = options.appDir === undefined ? undefined : await appPage(options.appDir);
  const policy = page?.policy ?? options.contentSecurityPolicy;
  if (policy === undefined) throw new Error('A Content-Security-Policy is needed');
  const limits = options.signInLimits ?? { perLogin: 5, perAddress: 20, windowMs: 15 * 60_000 };

  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: options.trustProxy ?? false,
    bodyLimit: IMAGE_MAX_BYTES,
    // An unfinished upload must not hold the server open on shutdown.
    forceCloseConnections: true,
  });
  app.decorateRequest('shopId', '');
  app.decorateRequest('unchecked', undefined);
  // Token hash to shop, for the sessions found live here, the latest last.
  const seen = new Map<string, string>();
  const see = (hash: string, shopId: string) => {
    seen.delete(hash);
    seen.set(hash, shopId);
    if (seen.size > SEEN_SESSIONS) seen.delete(seen.keys().next().value!);
  };

  await app.register(cookie);
  await app.register(rateLimit, { global: false });
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    // A ledger answer runs to tens of MB: a quick brotli level keeps the saving and not the wait.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });

  app.removeAllContentTypeParsers();
  // The save's body is parsed in its handler, so a malformed one is answered with the parser's words.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) =>
    done(null, body),
  );
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  app.addHook('onSend', async (_request, reply) => {
    reply.header('Content-Security-Policy', policy);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
  });

  /** A write must come from a page of this very origin: no cross-site form or script can post. */
  const sameOrigin = (request: FastifyRequest) =>
    request.headers.origin === `${request.protocol}://${request.host}`;

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'POST' && !sameOrigin(request)) return reply.code(403).send({ error: CROSS_SITE });
    const path = pathOf(request.url);
    if (path === '/api' || path.startsWith('/api/')) {
      const token = request.cookies[SESSION_COOKIE];
      const hash = token === undefined || token === '' ? undefined : tokenHash(token);
      // A save checks its session in the statement that stores it: one query fewer on every save.
      const known = hash === undefined ? undefined : seen.get(hash);
      if (request.method === 'POST' && request.url === '/api/shop' && known !== undefined) {
        request.shopId = known;
        request.unchecked = hash;
        return;
      }
      const shopId = await sessionShop(db, token);
      if (shopId === undefined) return reply.code(401).send({ error: SIGN_IN_NEEDED });
      request.shopId = shopId;
      see(hash!, shopId);
    }
  });

  /** Answers 401 (and gives false) when the request's unchecked session has ended. */
  const confirmSession = async (request: FastifyRequest, reply: FastifyReply) => {
    const hash = request.unchecked;
    if (hash === undefined) return true;
    if ((await sessionShop(db, request.cookies[SESSION_COOKIE])) === request.shopId) {
      request.unchecked = undefined;
      return true;
    }
    seen.delete(hash);
    reply.code(401).send({ error: SIGN_IN_NEEDED });
    return false;
  };

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: UNKNOWN_OPERATION }));

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 413) {
      return reply.code(413).send({ error: pathOf(request.url) === '/api/logo' ? LOGO_REFUSED : TOO_LARGE });
    }
    if (status >= 500) {
      request.log.error(error);
      return reply.code(500).send({ error: SERVER_FAULT });
    }
    return reply.code(status).send({ error: error.message ?? SERVER_FAULT });
  });

  /** The API's paths are whole texts: with a query or anything after them they are other paths. */
  const exactly = (path: string) => async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.url !== path) return reply.code(404).send({ error: UNKNOWN_OPERATION });
  };

  /** The sequence number of the ledger the app holds, when it says one. */
  const heldSeq = (request: FastifyRequest) => {
    const value = request.headers[SEQ_HEADER.toLowerCase()];
    return typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : undefined;
  };

  /**
   * The ledger's answer: the entries the app lacks when it can have them (`{seq, entries, digest}`),
   * else the whole ledger (`{state}`, as an app that says no sequence number expects); `invoiceId`
   * after a bill. Every answer names its sequence number and digest in its headers.
   */
  const ledgerAnswer = (
    request: FastifyRequest,
    reply: FastifyReply,
    ledger: LedgerView,
    invoiceId?: string,
  ) => {
    if (request.cookies[SHOP_COOKIE] !== request.shopId) setShopCookie(request, reply, request.shopId);
    const bill = invoiceId === undefined ? '' : `,"invoiceId":${JSON.stringify(invoiceId)}`;
    const body =
      ledger.entries === undefined
        ? `{"state":${ledger.json()}${bill}}`
        : `{"seq":${ledger.seq},"entries":${JSON.stringify(ledger.entries)},"digest":"${ledger.digest}"${bill}}`;
    return reply
      .header('Cache-Control', 'no-store')
      .header(SEQ_HEADER, String(ledger.seq))
      .header(DIGEST_HEADER, ledger.digest)
      .type('application/json; charset=utf-8')
      .send(body);
  };

  app.get('/api/shop', { onRequest: exactly('/api/shop') }, async (request, reply) =>
    ledgerAnswer(request, reply, await journal.read(request.shopId, heldSeq(request))),
  );

  app.post(
    '/api/shop',
    {
      bodyLimit: SHOP_BODY_MAX_BYTES,
      onRequest: [
        exactly('/api/shop'),
        async (request, reply) => {
          if (mediaType(request) === 'application/json') return;
          if (!(await confirmSession(request, reply))) return reply;
          return reply.code(415).send({ error: JSON_NEEDED });
        },
      ],
    },
    async (request, reply) => {
      let body: unknown;
      try {
        body = JSON.parse(typeof request.body === 'string' ? request.body : '');
      } catch (error) {
        if (!(await confirmSession(request, reply))) return reply;
        return reply.code(400).send({ error: (error as Error).message });
      }
      const { action, payload } =
        typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
      const session = request.unchecked ?? tokenHash(request.cookies[SESSION_COOKIE]!);
      try {
        const saved = await journal.save(request.shopId, action, payload, heldSeq(request), session);
        return ledgerAnswer(request, reply, saved, saved.invoiceId);
      } catch (error) {
        if (error instanceof Refusal) return reply.code(400).send({ error: error.message });
        if (error instanceof SignedOut) {
          seen.delete(session);
          return reply.code(401).send({ error: SIGN_IN_NEEDED });
        }
        throw error;
      }
    },
  );

  app.post(
    '/api/logo',
    {
      bodyLimit: IMAGE_MAX_BYTES,
      onRequest: [
        exactly('/api/logo'),
        async (request, reply) => {
          if (!IMAGE_TYPES.has(mediaType(request))) return reply.code(400).send({ error: LOGO_REFUSED });
        },
      ],
    },
    async (request, reply) => {
      const type = mediaType(request);
      const bytes = request.body;
      if (!(bytes instanceof Uint8Array) || !looksLike(type, bytes))
        return reply.code(400).send({ error: LOGO_REFUSED });
      return reply.send({ id: await saveImage(db, request.shopId, type, bytes) });
    },
  );

  app.get('/api/logo', async (request, reply) => {
    const { id } = request.query as { id?: unknown };
    const image = typeof id === 'string' ? await readImage(db, request.shopId, id) : undefined;
    if (image === undefined) return reply.code(404).send({ error: IMAGE_MISSING });
    // An id names one upload for good, so the browser may keep it; only this signed-in browser.
    return reply
      .header('Cache-Control', 'private, max-age=31536000, immutable')
      .type(image.type)
      .send(Buffer.from(image.bytes.buffer, image.bytes.byteOffset, image.bytes.byteLength));
  });

  const byAddress = app.createRateLimit({
    max: limits.perAddress,
    timeWindow: limits.windowMs,
    keyGenerator: (r) => r.ip,
  });
  const byLogin = app.createRateLimit({
    max: limits.perLogin,
    timeWindow: limits.windowMs,
    keyGenerator: (r) =>
      `login:${normalLogin(String((r.body as Record<string, unknown> | undefined)?.login ?? ''))}`,
  });

  const sendPage = (reply: FastifyReply, status: number, html: string) =>
    reply
      .code(status)
      .header('Cache-Control', 'no-store')
      .header('X-Frame-Options', 'DENY')
      .type('text/html; charset=utf-8')
      .send(html);

  app.get('/signin', async (request, reply) => {
    const { return_to } = request.query as { return_to?: unknown };
    return sendPage(reply, 200, signInPage({ returnTo: safeReturnPath(return_to) }));
  });

  app.post('/signin', { bodyLimit: 16 * 1024 }, async (request, reply) => {
    const form = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<
      string,
      unknown
    >;
    const login = typeof form.login === 'string' ? form.login : '';
    const password = typeof form.password === 'string' ? form.password : '';
    const returnTo = safeReturnPath(form.return_to);
    // Every attempt is counted before the password is checked, so attempts sent side by side count
    // too; a right password takes its count back, leaving only failures.
    const counts = [await byAddress(request), await byLogin(request)];
    if (counts.some((c) => !c.isAllowed && c.isExceeded)) {
      return sendPage(reply, 429, signInPage({ returnTo, login, error: SIGN_IN_LIMIT }));
    }
    const shop = await checkSignIn(db, login, password);
    if (shop === undefined)
      return sendPage(reply, 401, signInPage({ returnTo, login, error: SIGN_IN_WRONG }));
    await byAddress(request, { refund: true });
    await byLogin(request, { refund: true });
    const token = await startSession(db, shop.id);
    reply.setCookie(SESSION_COOKIE, token, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      secure: request.protocol === 'https',
      maxAge: SESSION_DAYS * 24 * 60 * 60,
    });
    setShopCookie(request, reply, shop.id);
    return reply.header('Cache-Control', 'no-store').redirect(returnTo, 303);
  });

  app.get('/signout', async (_request, reply) => sendPage(reply, 200, signOutPage()));

  app.post('/signout', async (request, reply) => {
    const token = request.cookies[SESSION_COOKIE];
    if (token !== undefined && token !== '') seen.delete(tokenHash(token));
    await endSession(db, token);
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
    reply.clearCookie(SHOP_COOKIE, { path: '/' });
    return reply.redirect('/signin?return_to=%2F', 303);
  });

  if (options.appDir !== undefined && page !== undefined) {
    const index = (_request: FastifyRequest, reply: FastifyReply) =>
      reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(page.html);
    app.get('/', index);
    app.get('/index.html', index);
    await app.register(serveStatic, { root: options.appDir, index: false, wildcard: true });
  }

  // A snapshot asked for by a save is written before the database is closed.
  app.addHook('onClose', () => journal.settle());

  return app;
}
