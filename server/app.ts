// The online edition's HTTP server: the built app, the sign-in pages and the wire protocol of the
// app ("/api/shop", "/api/logo") for the signed-in shop. This file puts the server together, step
// by step in the order the steps must be registered; each step lives in a module of its own.
import { constants as zlib } from 'node:zlib';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import rateLimit from '@fastify/rate-limit';
import { SIGN_IN_DELAY, type Person, type SignInDelay } from './accounts';
import { apiRoutes } from './apiRoutes';
import type { AppContext } from './appContext';
import { answerErrors } from './appErrors';
import { appPage, serveAppPage } from './appPage';
import { limitBodies, neverDecompress, parseBodies, TIMEOUTS, type Timeouts } from './bodyLimits';
import { loggable, type Database } from './db';
import { guardRequests, securityHeaders } from './guards';
import { IMAGE_MAX_BYTES, IMAGE_QUOTA_BYTES } from './images';
import { createJournal, type Journal } from './journal';
import { hearJournal } from './notify';
import { createPush } from './push';
import { pathOf } from './requests';
import { Sessions } from './sessions';
import { signInRoutes, type SignInLimits } from './signInRoutes';
import { createStaffLedgers } from './staffLedger';

export { EDITION_META } from './appPage';
export { SAVE_BODY_MAX_BYTES, SHOP_BODY_MAX_BYTES, TIMEOUTS, type Timeouts } from './bodyLimits';
export { addressGroup, nestsDeeper, safeReturnPath } from './requests';
export { SESSION_COOKIE } from './sessions';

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
  signInLimits?: SignInLimits;
  /** How failed sign-ins of one shop from one address slow the next attempt. */
  signInDelay?: SignInDelay;
  timeouts?: Partial<Timeouts>;
  /** What one shop's images may take, in bytes. */
  imageQuota?: number;
  /** How many request bodies larger than an ordinary save may be read at once. */
  largeBodies?: number;
}

/** The most connections a process holds open: enough for many phones, well below its open files. */
const CONNECTIONS_MAX = 800;

/** The request log's options: a request is logged by its method and path, never more. */
function loggerOf(option: AppOptions['logger']): FastifyServerOptions['logger'] {
  if (option === undefined || option === false) return false;
  return {
    ...(option === true ? {} : { stream: option.stream }),
    // A query carries ids, a body the business.
    serializers: {
      req: (request: { method: string; url: string }) => ({
        method: request.method,
        path: pathOf(request.url),
      }),
      err: loggable,
    },
  };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db } = options;
  const journal = options.journal ?? createJournal(db);
  const page = options.appDir === undefined ? undefined : await appPage(options.appDir);
  const policy = page?.policy ?? options.contentSecurityPolicy;
  if (policy === undefined) throw new Error('A Content-Security-Policy is needed');
  const timeouts = { ...TIMEOUTS, ...options.timeouts };
  const secure = securityHeaders(policy);
  const staff = createStaffLedgers();
  const push = createPush(db, journal, options.pushCheckMs, staff);
  // Saves go through the hearing's journal, which holds back announcements of the rows they store.
  const hearing = hearJournal(db, journal, push);
  const context: AppContext = {
    db,
    journal: hearing.journal,
    push,
    sessions: new Sessions(db),
    secure,
    staff,
  };

  const app = Fastify({
    logger: loggerOf(options.logger),
    trustProxy: options.trustProxy ?? false,
    bodyLimit: IMAGE_MAX_BYTES,
    // An unfinished upload must not hold the server open on shutdown.
    forceCloseConnections: true,
    connectionTimeout: timeouts.idle,
    keepAliveTimeout: Math.min(timeouts.idle, 30_000),
    // Node's own limit on a whole request, the last resort behind the body deadlines.
    requestTimeout: timeouts.largeBody + timeouts.headers,
    // The router's own refusals (a path that does not decode) carry the same headers as any answer.
    frameworkErrors: (error, request, reply) => {
      secure(request as FastifyRequest, reply as FastifyReply);
      void (reply as FastifyReply).code(400).send({ error: (error as Error).message });
    },
  });
  app.server.headersTimeout = timeouts.headers;
  app.server.maxConnections = CONNECTIONS_MAX;
  neverDecompress(app);
  app.decorateRequest('shopId', '');
  app.decorateRequest('person', undefined as unknown as Person);
  app.decorateRequest('unchecked', undefined);

  await app.register(cookie);
  await app.register(rateLimit, { global: false });
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    // A ledger answer runs to tens of MB: a quick brotli level keeps the saving and not the wait.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });

  parseBodies(app);
  app.addHook('onSend', async (request, reply) => secure(request, reply));
  limitBodies(app, timeouts, options.largeBodies ?? 2);
  guardRequests(app, secure);
  answerErrors(app);

  app.get('/healthz', async (_request, reply) => {
    await db.query('SELECT 1');
    return reply.header('Cache-Control', 'no-store').send({ ok: true });
  });

  await apiRoutes(app, context, options.imageQuota ?? IMAGE_QUOTA_BYTES);
  signInRoutes(
    app,
    context,
    options.signInLimits ?? { perAddress: 20, windowMs: 15 * 60_000 },
    options.signInDelay ?? SIGN_IN_DELAY,
  );
  if (options.appDir !== undefined && page !== undefined) await serveAppPage(app, db, options.appDir, page);

  // A snapshot asked for by a save is written before the database is closed.
  app.addHook('onClose', () => journal.settle());
  app.addHook('preClose', async () => {
    await hearing.stop();
    push.close();
  });

  return app;
}
