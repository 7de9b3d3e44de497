// The ledger's routes: "/api/shop" read (the whole ledger, or the entries the app lacks) and saved
// (one action, answered after it is stored).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from './appContext';
import { JSON_NEEDED, SIGN_IN_NEEDED, TOO_DEEP, TOO_LARGE } from './appTexts';
import { NESTING_MAX, SAVE_BODY_MAX_BYTES, SHOP_BODY_MAX_BYTES } from './bodyLimits';
import { Refusal, SignedOut, type LedgerView } from './journal';
import {
  DIGEST_HEADER,
  ledgerAnswerJson,
  SEQ_HEADER,
  SHOP_COOKIE,
  SHOP_PATH,
  type EntriesAnswer,
  type FailureAnswer,
} from './ledger';
import { exactly, heldSeq, mediaType, nestsDeeper } from './requests';
import { sessionHash, setShopCookie } from './sessions';
import type { StaffLedgers } from './staffLedger';

/**
 * The ledger's answer: the entries the app lacks when it can have them (`{seq, entries, digest}`),
 * else the whole ledger (`{state}`, as an app that says no sequence number expects); `invoiceId`
 * after a bill. Every answer names its sequence number and digest in its headers.
 */
function ledgerAnswer(
  staff: StaffLedgers,
  request: FastifyRequest,
  reply: FastifyReply,
  ledger: LedgerView,
  invoiceId?: string,
) {
  if (request.cookies[SHOP_COOKIE] !== request.shopId) setShopCookie(request, reply, request.shopId);
  // A staff login is sent its trimmed ledger, never the journal's entries (staffLedger.ts).
  const staffReply =
    request.person.role === 'staff'
      ? staff.reply(request.shopId, ledger, heldSeq(request), invoiceId)
      : undefined;
  const bill = invoiceId === undefined ? {} : { invoiceId };
  // The ledger's JSON text is made once per sequence number (it runs to many MB); the rest is the serialiser's.
  const body =
    staffReply !== undefined
      ? staff.body(staffReply)
      : ledger.entries === undefined
        ? ledgerAnswerJson(ledger.json(), bill)
        : JSON.stringify({
            seq: ledger.seq,
            entries: ledger.entries,
            digest: ledger.digest,
            ...bill,
          } satisfies EntriesAnswer);
  return reply
    .header('Cache-Control', 'no-store')
    .header(SEQ_HEADER, String(ledger.seq))
    .header(DIGEST_HEADER, staffReply?.digest ?? ledger.digest)
    .type('application/json; charset=utf-8')
    .send(body);
}

export function shopRoutes(api: FastifyInstance, { journal, sessions, staff }: AppContext): void {
  api.get(SHOP_PATH, { onRequest: exactly(SHOP_PATH) }, async (request, reply) =>
    ledgerAnswer(staff, request, reply, await journal.read(request.shopId, heldSeq(request))),
  );

  api.post(
    SHOP_PATH,
    {
      bodyLimit: SHOP_BODY_MAX_BYTES,
      onRequest: [
        exactly(SHOP_PATH),
        async (request, reply) => {
          if (mediaType(request) === 'application/json') return;
          if (!(await sessions.confirm(request, reply))) return reply;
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
        if (!(await sessions.confirm(request, reply))) return reply;
        return reply.code(400).send({ error: (error as Error).message });
      }
      const { action, payload } =
        typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
      // Only a restore brings a whole ledger; any other save is the size of its records.
      if (text.length > SAVE_BODY_MAX_BYTES && action !== 'restore') {
        if (!(await sessions.confirm(request, reply))) return reply;
        return reply.code(413).send({ error: TOO_LARGE });
      }
      const session = request.unchecked ?? sessionHash(request);
      try {
        const { id, name, role } = request.person;
        const saved = await journal.save(request.shopId, action, payload, heldSeq(request), session, {
          id,
          name,
          role,
        });
        return ledgerAnswer(staff, request, reply, saved, saved.invoiceId);
      } catch (error) {
        if (error instanceof Refusal)
          return reply.code(400).send({ error: error.message } satisfies FailureAnswer);
        if (error instanceof SignedOut) {
          sessions.forget(session);
          return reply.code(401).send({ error: SIGN_IN_NEEDED });
        }
        throw error;
      }
    },
  );
}
