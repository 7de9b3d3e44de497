// Signing in and out: the sign-in page and its form, held back by a flood guard per address and by
// the shop's count of failures, and the sign-out that ends the session everywhere it is known.
import type { FastifyInstance } from 'fastify';
import {
  checkSignIn,
  clearSignInFailures,
  endSession,
  personOfLogin,
  SESSION_DAYS,
  startSession,
  takeSignInAttempt,
  tokenHash,
  type SignInDelay,
} from './accounts';
import type { AppContext } from './appContext';
import { SIGN_IN_LIMIT, SIGN_IN_WRONG } from './appTexts';
import { SHOP_COOKIE } from './ledger';
import { signInPage, signOutPage } from './pages';
import { addressGroup, safeReturnPath, sendPage } from './requests';
import { SESSION_COOKIE, setShopCookie } from './sessions';

export interface SignInLimits {
  /** Sign-in attempts allowed per address (IPv6 by its /64) within `windowMs`, whatever the login. */
  perAddress: number;
  windowMs: number;
}

export function signInRoutes(
  app: FastifyInstance,
  { db, push, sessions }: AppContext,
  limits: SignInLimits,
  delay: SignInDelay,
): void {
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
      sessions.forget(tokenHash(token));
      push.endSession(tokenHash(token));
    }
    await endSession(db, token);
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
    reply.clearCookie(SHOP_COOKIE, { path: '/' });
    return reply.redirect('/signin?return_to=%2F', 303);
  });
}
