// The push channel: a signed-in page holds one server-sent-event stream open ("/api/events") and
// hears of every entry its shop's journal takes in this process, as the same answer a save or a
// read gives ({seq, entries, digest}), which the page applies as it applies any such answer. Each
// event's id is its sequence number, so a stream that dropped resumes where it was (the browser
// sends Last-Event-ID; the page names it as "since" too) and is sent first what it missed.
//
// A stream ends with its session: at sign-out, when its person is disabled or changes password
// elsewhere, and, checked now and then, when the session has expired. Entries stored by another
// server process are announced by the database (notify.ts): the stream then reads them from the
// journal.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from './db';
import type { Journal } from './journal';
import type { JournalEntry } from './ledger';
import type { StaffLedgers } from './staffLedger';

/** How often an open stream checks its session and says it is alive (under proxies' idle limits). */
export const PUSH_CHECK_MS = 25_000;

interface Stream {
  readonly shopId: string;
  readonly personId: string;
  readonly session: string;
  /** Brings the page what the journal holds after what it was sent, when the shop is past `seq`. */
  moved(seq: number): void;
  end(): void;
}

const LIVE = `SELECT 1 FROM sessions s JOIN people p ON p.shop_id = s.shop_id AND p.id = s.person_id
  WHERE s.shop_id = $1 AND s.token_hash = $2 AND s.expires_at > now() AND NOT p.disabled`;

export interface Push {
  /** Answers the request with the shop's stream of entries after `since`. */
  open(
    request: FastifyRequest,
    reply: FastifyReply,
    session: string,
    since: number | undefined,
  ): FastifyReply;
  /** Ends the streams of a session. */
  endSession(session: string): void;
  /** Ends the streams of a person, but those of the session `keep`. */
  endPerson(shopId: string, personId: string, keep?: string): void;
  /** The shop's journal has row `seq`, stored by some process: its streams are brought up to it. */
  moved(shopId: string, seq: number): void;
  /** Any shop may have moved (announcements were missed): every stream reads what it lacks. */
  movedAll(): void;
  /** How many streams are open. */
  count(): number;
  close(): void;
}

export function createPush(
  db: Database,
  journal: Journal,
  checkMs = PUSH_CHECK_MS,
  staff?: StaffLedgers,
): Push {
  const streams = new Set<Stream>();

  return {
    open(request, reply, session, since) {
      const { shopId } = request;
      const raw = reply.raw;
      reply.hijack();
      const headers: Record<string, string> = {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        'X-Accel-Buffering': 'no',
      };
      for (const [name, value] of Object.entries(reply.getHeaders()))
        if (typeof value === 'string') headers[name] = value;
      raw.writeHead(200, headers);
      // A stream is quiet for long times: the server's idle limit of ordinary requests is not its.
      request.raw.socket.setTimeout(0);
      raw.write('retry: 2000\n\n');

      let last = since;
      let ready = false;
      const waiting: [JournalEntry, string][] = [];
      let ended = false;
      const staffOnly = request.person.role === 'staff' && staff !== undefined;

      const write = (text: string) => {
        if (!ended) raw.write(text);
      };
      const event = (seq: number, name: string, body: unknown) => {
        write(`id: ${seq}\nevent: ${name}\ndata: ${JSON.stringify(body)}\n\n`);
        last = seq;
      };
      /** Sends an answer of entries, or (a restore, or entries not at hand) the word to read again. */
      const send = (seq: number, digest: string, entries: readonly JournalEntry[] | undefined) =>
        entries === undefined
          ? event(seq, 'ledger', { seq, digest })
          : event(seq, 'entries', { seq, entries, digest });

      // What the journal holds after `last`, read from it: for a staff page (which is sent the
      // changes of its trimmed ledger, never entries) and for saves stored by another process.
      let catching = false;
      let again = false;
      const catchUp = async (): Promise<void> => {
        if (catching) return void (again = true);
        catching = true;
        try {
          do {
            again = false;
            const from = last;
            const now = await journal.read(shopId, from);
            if (ended || (from !== undefined && now.seq <= from)) continue;
            if (last !== from) {
              again = true;
              continue;
            }
            if (!staffOnly) {
              send(now.seq, now.digest, now.entries);
              continue;
            }
            const reply = staff.reply(shopId, now, from);
            if ('answer' in reply) event(now.seq, 'staff', reply.answer);
            else event(now.seq, 'ledger', { seq: now.seq, digest: reply.digest });
          } while (again && !ended);
        } catch {
          // The page's own check brings what the stream could not.
        } finally {
          catching = false;
        }
      };
      const hear = (entry: JournalEntry, digest: string) => {
        if (!ready) return void waiting.push([entry, digest]);
        if (last !== undefined && entry.seq <= last) return;
        if (staffOnly) return void catchUp();
        if (last !== undefined && entry.seq !== last + 1) return send(entry.seq, digest, undefined);
        send(entry.seq, digest, entry.action === 'restore' ? undefined : [entry]);
      };
      const stopListening = journal.listen(shopId, hear);

      const stream: Stream = {
        shopId,
        personId: request.person.id,
        session,
        moved: (seq) => {
          if (ready && (last === undefined || seq > last)) void catchUp();
        },
        end: () => {
          if (ended) return;
          ended = true;
          stopListening();
          clearInterval(check);
          streams.delete(stream);
          raw.end();
        },
      };
      streams.add(stream);
      const check = setInterval(() => {
        db.query(LIVE, [shopId, session]).then(
          (rows) => (rows.length === 0 ? stream.end() : write(': alive\n\n')),
          () => undefined,
        );
      }, checkMs);
      raw.on('close', stream.end);

      void (async () => {
        if (since !== undefined) await catchUp();
        ready = true;
        for (const [entry, digest] of waiting.splice(0)) hear(entry, digest);
      })();
      return reply;
    },

    endSession(session) {
      for (const stream of [...streams]) if (stream.session === session) stream.end();
    },

    endPerson(shopId, personId, keep) {
      for (const stream of [...streams])
        if (stream.shopId === shopId && stream.personId === personId && stream.session !== keep) stream.end();
    },

    moved(shopId, seq) {
      for (const stream of streams) if (stream.shopId === shopId) stream.moved(seq);
    },

    movedAll() {
      for (const stream of streams) stream.moved(Number.MAX_SAFE_INTEGER);
    },

    count: () => streams.size,

    close() {
      for (const stream of [...streams]) stream.end();
    },
  };
}
