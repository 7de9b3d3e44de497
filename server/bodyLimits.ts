// How a request's body is read: never unpacked, parsed by its media type, and read against a
// deadline with a few places for bodies larger than an ordinary save.
import { Transform } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { TOO_SLOW, UNAVAILABLE } from './appTexts';

/** The largest body of a restore: a whole ledger of many busy years fits. */
export const SHOP_BODY_MAX_BYTES = 200 * 1024 * 1024;
/** The largest body of any other save: a bill of thousands of lines fits. */
export const SAVE_BODY_MAX_BYTES = 1024 * 1024;
/** How deep a save's JSON may nest: the deepest ledger record is a few levels. */
export const NESTING_MAX = 64;

/** In ms: the request's headers, an ordinary body, a restore's body, an idle kept-alive connection. */
export interface Timeouts {
  headers: number;
  body: number;
  largeBody: number;
  idle: number;
}
export const TIMEOUTS: Timeouts = { headers: 15_000, body: 20_000, largeBody: 15 * 60_000, idle: 60_000 };

/** A body is never unpacked here: a few MB of gzip can unpack to GBs. */
export function neverDecompress(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    route.decompress = false;
  });
}

/** The parsers of the bodies: JSON kept as text, a sign-in form as its fields, anything else as bytes. */
export function parseBodies(app: FastifyInstance): void {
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
}

/**
 * Every body is read against a deadline (a trickled body must not hold a connection for ever) and
 * counted as it comes: one past an ordinary save's size takes one of `largeMax` places for large
 * bodies.
 */
export function limitBodies(app: FastifyInstance, timeouts: Timeouts, largeMax: number): void {
  let largeReading = 0;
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
}
