// The session of a request: its cookies, the check every /api route makes, and the sessions this
// process has found live, by which a save skips one query (its own statement checks the session).
import type { FastifyReply, FastifyRequest } from 'fastify';
import { SESSION_DAYS, sessionPerson, tokenHash, type Person } from './accounts';
import { SIGN_IN_NEEDED } from './appTexts';
import type { Database } from './db';
import { OWNER_ONLY, SHOP_COOKIE } from './ledger';

export const SESSION_COOKIE = 'kordavo_session';

/** How many live sessions' shops a process remembers for the saves. */
const SEEN_SESSIONS = 10_000;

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

export function setShopCookie(request: FastifyRequest, reply: FastifyReply, shopId: string): void {
  reply.setCookie(SHOP_COOKIE, shopId, {
    path: '/',
    sameSite: 'lax',
    secure: request.protocol === 'https',
    maxAge: SESSION_DAYS * 24 * 60 * 60,
  });
}

/** The hash of the request's session token (of a request whose session was found). */
export const sessionHash = (request: FastifyRequest) => tokenHash(request.cookies[SESSION_COOKIE]!);

/** Only the owner goes on; anyone else is refused in the owner's words. */
export const ownerOnly = async (request: FastifyRequest, reply: FastifyReply) => {
  if (request.person.role !== 'owner') return reply.code(403).send({ error: OWNER_ONLY });
};

/** The sessions found live here (token hash to person, the latest last) and the checks made by them. */
export class Sessions {
  readonly #seen = new Map<string, Person>();

  constructor(private readonly db: Database) {}

  #see(hash: string, person: Person): void {
    this.#seen.delete(hash);
    this.#seen.set(hash, person);
    if (this.#seen.size > SEEN_SESSIONS) this.#seen.delete(this.#seen.keys().next().value!);
  }

  /** Forgets one session (signed out, or found ended). */
  forget(hash: string): void {
    this.#seen.delete(hash);
  }

  /** Forgets the sessions remembered here of one person, or of every person but one session. */
  forgetPerson(shopId: string, personId: string, keep?: string): void {
    for (const [hash, person] of this.#seen)
      if (person.shopId === shopId && person.id === personId && hash !== keep) this.#seen.delete(hash);
  }

  /** The session check of every /api route, whatever spelling of the path reached it. */
  readonly signedIn = async (request: FastifyRequest, reply: FastifyReply) => {
    const token = request.cookies[SESSION_COOKIE];
    const hash = token === undefined || token === '' ? undefined : tokenHash(token);
    // A save checks its session in the statement that stores it: one query fewer on every save.
    const known = hash === undefined ? undefined : this.#seen.get(hash);
    if (request.method === 'POST' && request.url === '/api/shop' && known !== undefined) {
      request.shopId = known.shopId;
      request.person = known;
      request.unchecked = hash;
      return;
    }
    const person = await sessionPerson(this.db, token);
    if (person === undefined) return reply.code(401).send({ error: SIGN_IN_NEEDED });
    request.shopId = person.shopId;
    request.person = person;
    this.#see(hash!, person);
  };

  /** Answers 401 (and gives false) when the request's unchecked session has ended. */
  readonly confirm = async (request: FastifyRequest, reply: FastifyReply) => {
    const hash = request.unchecked;
    if (hash === undefined) return true;
    if ((await sessionPerson(this.db, request.cookies[SESSION_COOKIE]))?.shopId === request.shopId) {
      request.unchecked = undefined;
      return true;
    }
    this.#seen.delete(hash);
    reply.code(401).send({ error: SIGN_IN_NEEDED });
    return false;
  };
}
