// The answers of what went wrong: an unknown path, the database away, a body too large or too
// slow, a bug of an action, anything else the server did not expect.
import type { FastifyInstance } from 'fastify';
import { LOGO_REFUSED, SERVER_FAULT, TOO_LARGE, TOO_SLOW, UNAVAILABLE, UNKNOWN_OPERATION } from './appTexts';
import { DatabaseUnavailable } from './db';
import { ActionBug } from './ledger';
import { signInPage } from './pages';
import { pathOf, sendPage } from './requests';

/** How long a client is asked to wait before trying again after a 503. */
const RETRY_AFTER_SECONDS = 5;

export function answerErrors(app: FastifyInstance): void {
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
}
