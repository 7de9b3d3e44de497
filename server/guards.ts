// What every answer carries and what every request is held to before any route: the security
// headers, writes only from a page of this very origin, and no compressed bodies.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CROSS_SITE, ENCODED_BODY } from './appTexts';

export type Secure = (request: FastifyRequest, reply: FastifyReply) => void;

/** The headers of every answer, from the page's Content-Security-Policy. */
export function securityHeaders(policy: string): Secure {
  // The page's own policy, and no framing by any site (a meta tag cannot say that).
  const headerPolicy = /frame-ancestors/.test(policy) ? policy : `${policy}; frame-ancestors 'none'`;
  return (request, reply) => {
    reply.header('Content-Security-Policy', headerPolicy);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    reply.header('X-Frame-Options', 'DENY');
    // Only a trusted proxy makes the protocol https: then this host is to be reached by https only.
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', 'max-age=31536000');
  };
}

/** A write must come from a page of this very origin: no cross-site form or script can post. */
const sameOrigin = (request: FastifyRequest) =>
  request.headers.origin === `${request.protocol}://${request.host}`;

/** Gives every request's answer the headers, and refuses cross-site writes and encoded bodies. */
export function guardRequests(app: FastifyInstance, secure: Secure): void {
  app.addHook('onRequest', async (request, reply) => {
    secure(request, reply);
    if (request.method === 'POST' && !sameOrigin(request)) return reply.code(403).send({ error: CROSS_SITE });
    const encoding = request.headers['content-encoding'];
    if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity')
      return reply.code(415).send({ error: ENCODED_BODY });
  });
}
