// The online edition's HTTP server: the built app, the sign-in pages and the wire protocol of the
// app ("/api/shop", "/api/logo") for the signed-in shop.
import { constants as zlib } from 'node:zlib';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import rateLimit from '@fastify/rate-limit';
import serveStatic from '@fastify/static';
import {
  addStaffLogin,
  changePassword,
  checkSignIn,
  clearSignInFailures,
  endSession,
  listPeople,
  personOfLogin,
  SESSION_DAYS,
  sessionPerson,
  setStaffDisabled,
  SIGN_IN_DELAY,
  type Person,
  startSession,
  takeSignInAttempt,
  tokenHash,
  type SignInDelay,
} from './accounts';
import { DatabaseUnavailable, loggable, type Database } from './db';
import {
  IMAGE_MAX_BYTES,
  IMAGE_QUOTA_BYTES,
  IMAGE_TYPES,
  imagesTaken,
  looksLike,
  namedImages,
  readImage,
  saveImage,
  sweepImages,
} from './images';
import { createJournal, Refusal, SignedOut, type Journal, type LedgerView } from './journal';
import { ActionBug, DIGEST_HEADER, OWNER_ONLY, SEQ_HEADER, SHOP_COOKIE } from './ledger';
import { dayActivity } from './activity';
import { createPush } from './push';
import { createStaffLedgers } from './staffLedger';
import { hearJournal } from './notify';
import { signInPage, signOutPage } from './pages';

export const SESSION_COOKIE = 'kordavo_session';
/** The largest body of a restore: a whole ledger of many busy years fits. */
export const SHOP_BODY_MAX_BYTES = 200 * 1024 * 1024;
/** The largest body of any other save: a bill of thousands of lines fits. */
export const SAVE_BODY_MAX_BYTES = 1024 * 1024;
/** How deep a save's JSON may nest: the deepest ledger record is a few levels. */
const NESTING_MAX = 64;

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
const UNAVAILABLE = 'Server abhi busy hai. Thodi der baad try karein.';
const ENCODED_BODY = 'Compressed request allowed nahi hai';
const TOO_SLOW = 'Request bahut dheere aayi';
const TOO_DEEP = 'Request mein bahut gehri nesting hai';
const IMAGES_FULL = 'Images ki jagah bhar gayi hai';
/** How long a client is asked to wait before trying again after a 503. */
const RETRY_AFTER_SECONDS = 5;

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
  /** How often an open push channel checks that its session is still live (ms). */
  pushCheckMs?: number;
  /** Request logs (method, path, status, time: never bodies, queries or cookies), to a stream when given. */
  logger?: boolean | { stream: NodeJS.WritableStream };
  /** Sign-in attempts allowed per address (IPv6 by its /64) within `windowMs`, whatever the login. */
  signInLimits?: { perAddress: number; windowMs: number };
  /** How failed sign-ins of one shop from one address slow the next attempt. */
  signInDelay?: SignInDelay;
  timeouts?: Partial<Timeouts>;
  /** What one shop's images may take, in bytes. */
  imageQuota?: number;
  /** How many request bodies larger than an ordinary save may be read at once. */
  largeBodies?: number;
}

/** In ms: the request's headers, an ordinary body, a restore's body, an idle kept-alive connection. */
export interface Timeouts {
  headers: number;
  body: number;
  largeBody: number;
  idle: number;
}
export const TIMEOUTS: Timeouts = { headers: 15_000, body: 20_000, largeBody: 15 * 60_000, idle: 60_000 };
/** The most connections a process holds open: enough for many phones, well below its open files. */
const CONNECTIONS_MAX = 800;

/** An IPv6 address stands for its /64 network (what one subscriber is given); IPv4 for itself. */
export function addressGroup(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped !== null) return mapped[1]!;
  if (!ip.includes(':')) return ip;
  const [head = '', tail] = ip.split('%', 1)[0]!.split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups =
    tail === undefined
      ? front
      : [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

/** Whether JSON text nests deeper than `most` (outside strings): checked before it is parsed. */
export function nestsDeeper(text: string, most: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > most) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

declare module 'fastify' {
  interface FastifyRequest {
    shopId: string;
    /** The signed-in person of the request's session. */
    person: Person;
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

/**
 * Only a path of this host: anything else (another host, a scheme, "//", "/\\") gives "/". The
 * path is judged as the browser will read it, after dot segments are resolved: "/.//evil.test"
 * resolves to "//evil.test", which a browser takes for another host.
 */
export function safeReturnPath(value: unknown): string {
  if (typeof value !== 'string' || !value.startsWith('/')) return '/';
  if ([...value].some((c) => c === '\\' || c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)) return '/';
  const base = 'http://kordavo.invalid';
  let url: URL;
  try {
    url = new URL(value, base);
  } catch {
    return '/';
  }
  const path = url.pathname + url.search + url.hash;
  if (url.origin !== base || !path.startsWith('/') || path.startsWith('//') || path.startsWith('/\\'))
    return '/';
  return path;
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
  const limits = options.signInLimits ?? { perAddress: 20, windowMs: 15 * 60_000 };
  const delay = options.signInDelay ?? SIGN_IN_DELAY;
  const timeouts = { ...TIMEOUTS, ...options.timeouts };
  const imageQuota = options.imageQuota ?? IMAGE_QUOTA_BYTES;
  const largeMax = options.largeBodies ?? 2;
  const staff = createStaffLedgers();
  const push = createPush(db, journal, options.pushCheckMs, staff);
  const hearing = hearJournal(db, journal, push);
  // Saves go through `stored`, which holds back announcements of the rows they are storing.
  const stored = hearing.journal;
  let largeReading = 0;

  /** The policy of every answer: the page's own, and no framing by any site (a meta tag cannot say that). */
  const headerPolicy = /frame-ancestors/.test(policy) ? policy : `${policy}; frame-ancestors 'none'`;
  const secure = (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('Content-Security-Policy', headerPolicy);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    reply.header('X-Frame-Options', 'DENY');
    // Only a trusted proxy makes the protocol https: then this host is to be reached by https only.
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', 'max-age=31536000');
  };

  const logger: FastifyServerOptions['logger'] =
    options.logger === undefined || options.logger === false
      ? false
      : {
          ...(options.logger === true ? {} : { stream: options.logger.stream }),
          // A request is logged by its method and path: a query carries ids, a body the business.
          serializers: {
            req: (request: { method: string; url: string }) => ({
              method: request.method,
              path: pathOf(request.url),
            }),
            err: loggable,
          },
        };

  const app = Fastify({
    logger,
    trustProxy: options.trustProxy ?? false,
    bodyLimit: IMAGE_MAX_BYTES,
    // An unfinished upload must not hold the server open on shutdown.
    forceCloseConnections: true,
    connectionTimeout: timeouts.idle,
    keepAliveTimeout: Math.min(timeouts.idle, 30_000),
    // Node's own limit on a whole request, the last resort behind the body deadlines below.
    requestTimeout: timeouts.largeBody + timeouts.headers,
    // The router's own refusals (a path that does not decode) carry the same headers as any answer.
    frameworkErrors: (error, request, reply) => {
      secure(request as FastifyRequest, reply as FastifyReply);
      void (reply as FastifyReply).code(400).send({ error: (error as Error).message });
    },
  });
  app.server.headersTimeout = timeouts.headers;
  app.server.maxConnections = CONNECTIONS_MAX;
  // A body is never unpacked here: a few MB of gzip can unpack to GBs.
  app.addHook('onRoute', (route) => {
    route.decompress = false;
  });
  app.decorateRequest('shopId', '');
  app.decorateRequest('person', undefined as unknown as Person);
  app.decorateRequest('unchecked', undefined);
  // Token hash to person, for the sessions found live here, the latest last.
  const seen = new Map<string, Person>();
  const see = (hash: string, person: Person) => {
    seen.delete(hash);
    seen.set(hash, person);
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

  app.addHook('onSend', async (request, reply) => secure(request, reply));

  // Every body is read against a deadline (a trickled body must not hold a connection for ever) and
  // counted as it comes: one past an ordinary save's size takes one of a few places for large bodies.
  app.addHook('preParsing', async (_request, reply, payload) => {
    let taken = false;
    let received = 0;
    // Answered (or gone): the place is free, and a body nobody reads any more has no deadline.
    const release = () => {
      clearTimeout(deadline);
      if (taken) largeReading--;
      taken = false;
    };
    reply.raw.once('close', release);
    const fail = (status: number, message: string) =>
      Object.assign(new Error(message), { statusCode: status, expose: true });
    const counted = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        received += chunk.length;
        if (!taken && received > SAVE_BODY_MAX_BYTES) {
          if (largeReading >= largeMax) return done(fail(503, UNAVAILABLE));
          largeReading++;
          taken = true;
          clearTimeout(deadline);
          deadline = setTimeout(() => counted.destroy(fail(408, TOO_SLOW)), timeouts.largeBody);
        }
        done(null, chunk);
      },
      flush(done) {
        clearTimeout(deadline);
        done();
      },
    });
    let deadline = setTimeout(() => counted.destroy(fail(408, TOO_SLOW)), timeouts.body);
    counted.once('close', () => clearTimeout(deadline));
    // The parser that reads the body hears its errors; a body answered without being read has none.
    counted.on('error', () => undefined);
    payload.on('error', (error) => counted.destroy(error));
    return payload.pipe(counted);
  });

  /** A write must come from a page of this very origin: no cross-site form or script can post. */
  const sameOrigin = (request: FastifyRequest) =>
    request.headers.origin === `${request.protocol}://${request.host}`;

  app.addHook('onRequest', async (request, reply) => {
    secure(request, reply);
    if (request.method === 'POST' && !sameOrigin(request)) return reply.code(403).send({ error: CROSS_SITE });
    const encoding = request.headers['content-encoding'];
    if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity')
      return reply.code(415).send({ error: ENCODED_BODY });
  });

  /** The session check of every /api route, whatever spelling of the path reached it. */
  const signedIn = async (request: FastifyRequest, reply: FastifyReply) => {
    const token = request.cookies[SESSION_COOKIE];
    const hash = token === undefined || token === '' ? undefined : tokenHash(token);
    // A save checks its session in the statement that stores it: one query fewer on every save.
    const known = hash === undefined ? undefined : seen.get(hash);
    if (request.method === 'POST' && request.url === '/api/shop' && known !== undefined) {
      request.shopId = known.shopId;
      request.person = known;
      request.unchecked = hash;
      return;
    }
    const person = await sessionPerson(db, token);
    if (person === undefined) return reply.code(401).send({ error: SIGN_IN_NEEDED });
    request.shopId = person.shopId;
    request.person = person;
    see(hash!, person);
  };

  /** Forgets the sessions remembered here of one person, or of every person but one session. */
  const forgetPerson = (shopId: string, personId: string, keep?: string) => {
    for (const [hash, person] of seen)
      if (person.shopId === shopId && person.id === personId && hash !== keep) seen.delete(hash);
  };

  /** Only the owner goes on; anyone else is refused in the owner's words. */
  const ownerOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.person.role !== 'owner') return reply.code(403).send({ error: OWNER_ONLY });
  };

  /** A small JSON body (the people and password forms) as an object; {} when it is none. */
  const formOf = (request: FastifyRequest): Record<string, unknown> => {
    try {
      const body: unknown = JSON.parse(typeof request.body === 'string' ? request.body : '');
      return typeof body === 'object' && body !== null && !Array.isArray(body)
        ? (body as Record<string, unknown>)
        : {};
    } catch {
      return {};
    }
  };

  /** Answers 401 (and gives false) when the request's unchecked session has ended. */
  const confirmSession = async (request: FastifyRequest, reply: FastifyReply) => {
    const hash = request.unchecked;
    if (hash === undefined) return true;
    if ((await sessionPerson(db, request.cookies[SESSION_COOKIE]))?.shopId === request.shopId) {
      request.unchecked = undefined;
      return true;
    }
    seen.delete(hash);
    reply.code(401).send({ error: SIGN_IN_NEEDED });
    return false;
  };

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: UNKNOWN_OPERATION }));

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error instanceof DatabaseUnavailable ? 503 : (error.statusCode ?? 500);
    const signingIn = pathOf(request.url) === '/signin';
    if (status === 503) {
      if (error instanceof DatabaseUnavailable) request.log.warn({ err: error }, 'database unavailable');
      reply.header('Retry-After', String(RETRY_AFTER_SECONDS));
      if (signingIn) return sendPage(reply, 503, signInPage({ returnTo: '/', error: UNAVAILABLE }));
      return reply.code(503).send({ error: UNAVAILABLE });
    }
    if (status === 413) {
      return reply.code(413).send({ error: pathOf(request.url) === '/api/logo' ? LOGO_REFUSED : TOO_LARGE });
    }
    if (status === 408) return reply.code(408).header('Connection', 'close').send({ error: TOO_SLOW });
    if (error instanceof ActionBug) {
      // The action's own error is in its cause; the user hears that the save did not happen.
      request.log.error({ err: error.cause }, 'action failed');
      return reply.code(500).send({ error: error.message });
    }
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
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
    // A staff login is sent its trimmed ledger, never the journal's entries (staffLedger.ts).
    const staffReply =
      request.person.role === 'staff'
        ? staff.reply(request.shopId, ledger, heldSeq(request), invoiceId)
        : undefined;
    const bill = invoiceId === undefined ? '' : `,"invoiceId":${JSON.stringify(invoiceId)}`;
    const body =
      staffReply !== undefined
        ? staff.body(staffReply)
        : ledger.entries === undefined
          ? `{"state":${ledger.json()}${bill}}`
          : `{"seq":${ledger.seq},"entries":${JSON.stringify(ledger.entries)},"digest":"${ledger.digest}"${bill}}`;
    return reply
      .header('Cache-Control', 'no-store')
      .header(SEQ_HEADER, String(ledger.seq))
      .header(DIGEST_HEADER, staffReply?.digest ?? ledger.digest)
      .type('application/json; charset=utf-8')
      .send(body);
  };

  const sendPage = (reply: FastifyReply, status: number, html: string) =>
    reply.code(status).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(html);

  app.get('/healthz', async (_request, reply) => {
    await db.query('SELECT 1');
    return reply.header('Cache-Control', 'no-store').send({ ok: true });
  });

  await app.register(async (api) => {
    api.addHook('onRequest', signedIn);
    // Every other /api path and method is unknown, once the session is known.
    api.all('/api', async (_request, reply) => reply.code(404).send({ error: UNKNOWN_OPERATION }));
    api.all('/api/*', async (_request, reply) => reply.code(404).send({ error: UNKNOWN_OPERATION }));

    api.get('/api/shop', { onRequest: exactly('/api/shop') }, async (request, reply) =>
      ledgerAnswer(request, reply, await journal.read(request.shopId, heldSeq(request))),
    );

    api.get('/api/me', { onRequest: exactly('/api/me') }, async (request, reply) => {
      const { id, login, name, role } = request.person;
      return reply.header('Cache-Control', 'no-store').send({ id, login, name, role });
    });

    api.get('/api/people', { onRequest: [exactly('/api/people'), ownerOnly] }, async (request, reply) =>
      reply.header('Cache-Control', 'no-store').send({ people: await listPeople(db, request.shopId) }),
    );

    // A staff login with its first password, which this answer carries once and nothing keeps.
    api.post('/api/people', { onRequest: [exactly('/api/people'), ownerOnly] }, async (request, reply) => {
      const form = formOf(request);
      try {
        const added = await addStaffLogin(db, request.shopId, { login: form.login, name: form.name });
        return reply.header('Cache-Control', 'no-store').send(added);
      } catch (error) {
        if (error instanceof DatabaseUnavailable) throw error;
        return reply.code(400).send({ error: (error as Error).message });
      }
    });

    api.post(
      '/api/people/disabled',
      { onRequest: [exactly('/api/people/disabled'), ownerOnly] },
      async (request, reply) => {
        const { id, disabled } = formOf(request);
        if (typeof id !== 'string' || typeof disabled !== 'boolean' || !/^[0-9a-f-]{36}$/.test(id))
          return reply.code(400).send({ error: 'Login nahi mila' });
        if (!(await setStaffDisabled(db, request.shopId, id, disabled)))
          return reply.code(400).send({ error: 'Login nahi mila' });
        if (disabled) {
          forgetPerson(request.shopId, id);
          push.endPerson(request.shopId, id);
        }
        return reply.send({ people: await listPeople(db, request.shopId) });
      },
    );

    api.post('/api/password', { onRequest: exactly('/api/password') }, async (request, reply) => {
      const { oldPassword, newPassword } = formOf(request);
      const hash = tokenHash(request.cookies[SESSION_COOKIE]!);
      try {
        await changePassword(
          db,
          request.person,
          typeof oldPassword === 'string' ? oldPassword : '',
          typeof newPassword === 'string' ? newPassword : '',
          hash,
        );
      } catch (error) {
        if (error instanceof DatabaseUnavailable) throw error;
        return reply.code(400).send({ error: (error as Error).message });
      }
      forgetPerson(request.shopId, request.person.id, hash);
      push.endPerson(request.shopId, request.person.id, hash);
      return reply.send({ ok: true });
    });

    api.get('/api/activity', { onRequest: ownerOnly }, async (request, reply) => {
      if (pathOf(request.url) !== '/api/activity') return reply.code(404).send({ error: UNKNOWN_OPERATION });
      const { day } = request.query as { day?: unknown };
      if (typeof day !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(day))
        return reply.code(400).send({ error: 'Din chahiye' });
      return reply
        .header('Cache-Control', 'no-store')
        .send({ entries: await dayActivity(db, request.shopId, day) });
    });

    api.get('/api/events', async (request, reply) => {
      if (pathOf(request.url) !== '/api/events') return reply.code(404).send({ error: UNKNOWN_OPERATION });
      const { since } = request.query as { since?: unknown };
      const lastId = request.headers['last-event-id'];
      const from = [lastId, since].find((v) => typeof v === 'string' && /^\d{1,15}$/.test(v));
      secure(request, reply);
      return push.open(
        request,
        reply,
        tokenHash(request.cookies[SESSION_COOKIE]!),
        from === undefined ? undefined : Number(from),
      );
    });

    api.post(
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
        const text = typeof request.body === 'string' ? request.body : '';
        try {
          if (nestsDeeper(text, NESTING_MAX)) throw new Error(TOO_DEEP);
          body = JSON.parse(text);
        } catch (error) {
          if (!(await confirmSession(request, reply))) return reply;
          return reply.code(400).send({ error: (error as Error).message });
        }
        const { action, payload } =
          typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
        // Only a restore brings a whole ledger; any other save is the size of its records.
        if (text.length > SAVE_BODY_MAX_BYTES && action !== 'restore') {
          if (!(await confirmSession(request, reply))) return reply;
          return reply.code(413).send({ error: TOO_LARGE });
        }
        const session = request.unchecked ?? tokenHash(request.cookies[SESSION_COOKIE]!);
        try {
          const { id, name, role } = request.person;
          const saved = await stored.save(request.shopId, action, payload, heldSeq(request), session, {
            id,
            name,
            role,
          });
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

    api.post(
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
        // Images no record of the ledger names any more (replaced logos, photos of a form left
        // unsaved) are removed first, then the shop's quota is held.
        const ledger = await journal.read(request.shopId);
        await sweepImages(db, request.shopId, namedImages(ledger.state));
        if ((await imagesTaken(db, request.shopId)) + bytes.length > imageQuota)
          return reply.code(413).send({ error: IMAGES_FULL });
        return reply.send({ id: await saveImage(db, request.shopId, type, bytes) });
      },
    );

    api.get('/api/logo', async (request, reply) => {
      const { id } = request.query as { id?: unknown };
      const image = typeof id === 'string' ? await readImage(db, request.shopId, id) : undefined;
      if (image === undefined) return reply.code(404).send({ error: IMAGE_MISSING });
      // An id names one upload for good, so the browser may keep it; only this signed-in browser.
      return reply
        .header('Cache-Control', 'private, max-age=31536000, immutable')
        .type(image.type)
        .send(Buffer.from(image.bytes.buffer, image.bytes.byteOffset, image.bytes.byteLength));
    });
  });

  // A flood guard per address in memory; what protects a shop's password is its count of failures
  // in the database, per shop and address, which no flood can push out.
  const byAddress = app.createRateLimit({
    max: limits.perAddress,
    timeWindow: limits.windowMs,
    keyGenerator: (r) => addressGroup(r.ip),
  });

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
    // too; a right password takes its count back, leaving only failures. A refused attempt is
    // not counted.
    const limited = () => sendPage(reply, 429, signInPage({ returnTo, login, error: SIGN_IN_LIMIT }));
    const byThisAddress = await byAddress(request);
    if (!byThisAddress.isAllowed && byThisAddress.isExceeded) {
      await byAddress(request, { refund: true });
      return limited();
    }
    const known = await personOfLogin(db, login);
    // A browser the shop signed in on before (it holds the shop's cookie, which names the shop's
    // id, known to no one else) keeps a count of its own: failures of others at its address do
    // not hold it back. A staff login keeps counts of its own too, so guesses at a staff password
    // never hold the owner back (nor one person's the others').
    const device = known !== undefined && request.cookies[SHOP_COOKIE] === known.shopId;
    const staff = known !== undefined && known.role === 'staff' ? ` staff ${known.id}` : '';
    const address = `${addressGroup(request.ip)}${device ? ' known device' : ''}${staff}`;
    if (known !== undefined && !(await takeSignInAttempt(db, known.shopId, address, delay))) {
      await byAddress(request, { refund: true });
      return limited();
    }
    const person = await checkSignIn(db, login, password);
    if (person === undefined)
      return sendPage(reply, 401, signInPage({ returnTo, login, error: SIGN_IN_WRONG }));
    await byAddress(request, { refund: true });
    await clearSignInFailures(db, person.shopId, address);
    const token = await startSession(db, person);
    reply.setCookie(SESSION_COOKIE, token, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      secure: request.protocol === 'https',
      maxAge: SESSION_DAYS * 24 * 60 * 60,
    });
    setShopCookie(request, reply, person.shopId);
    return reply.header('Cache-Control', 'no-store').redirect(returnTo, 303);
  });

  app.get('/signout', async (_request, reply) => sendPage(reply, 200, signOutPage()));

  app.post('/signout', async (request, reply) => {
    const token = request.cookies[SESSION_COOKIE];
    if (token !== undefined && token !== '') {
      seen.delete(tokenHash(token));
      push.endSession(tokenHash(token));
    }
    await endSession(db, token);
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
    reply.clearCookie(SHOP_COOKIE, { path: '/' });
    return reply.redirect('/signin?return_to=%2F', 303);
  });

  if (options.appDir !== undefined && page !== undefined) {
    // Without a session the app has nothing to show: the sign-in page, which comes back here after.
    const index = async (request: FastifyRequest, reply: FastifyReply) => {
      if ((await sessionPerson(db, request.cookies[SESSION_COOKIE])) === undefined)
        return reply
          .header('Cache-Control', 'no-store')
          .redirect(`/signin?return_to=${encodeURIComponent(safeReturnPath(request.url))}`, 303);
      return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(page.html);
    };
    app.get('/', index);
    app.get('/index.html', index);
    await app.register(serveStatic, { root: options.appDir, index: false, wildcard: true });
  }

  // A snapshot asked for by a save is written before the database is closed.
  app.addHook('onClose', () => journal.settle());
  app.addHook('preClose', async () => {
    await hearing.stop();
    push.close();
  });

  return app;
}
