// The app's API below "/api": every route behind the session check, an unknown path or method
// answered only once the session is known, and the push channel of the shop's saves.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from './appContext';
import { UNKNOWN_OPERATION } from './appTexts';
import { imageRoutes } from './imageRoutes';
import { peopleRoutes } from './peopleRoutes';
import { pathOf } from './requests';
import { sessionHash } from './sessions';
import { shopRoutes } from './shopRoutes';

export async function apiRoutes(
  app: FastifyInstance,
  context: AppContext,
  imageQuota: number,
): Promise<void> {
  await app.register(async (api) => {
    api.addHook('onRequest', context.sessions.signedIn);
    // Every other /api path and method is unknown, once the session is known.
    api.all('/api', async (_request, reply) => reply.code(404).send({ error: UNKNOWN_OPERATION }));
    api.all('/api/*', async (_request, reply) => reply.code(404).send({ error: UNKNOWN_OPERATION }));

    shopRoutes(api, context);
    peopleRoutes(api, context);

    api.get('/api/events', async (request, reply) => {
      if (pathOf(request.url) !== '/api/events') return reply.code(404).send({ error: UNKNOWN_OPERATION });
      const { since } = request.query as { since?: unknown };
      const lastId = request.headers['last-event-id'];
      const from = [lastId, since].find((v) => typeof v === 'string' && /^\d{1,15}$/.test(v));
      context.secure(request, reply);
      return context.push.open(
        request,
        reply,
        sessionHash(request),
        from === undefined ? undefined : Number(from),
      );
    });

    imageRoutes(api, context, imageQuota);
  });
}
