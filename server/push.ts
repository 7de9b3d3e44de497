// The push channel: a signed-in page holds one server-sent-event stream open ("/api/events") and
// hears of every entry its shop's journal takes in this process, as the same answer a save or a
// read gives ({seq, entries, digest}), which the page applies as it applies any such answer. Each
// event's id is its sequence number, so a stream that dropped resumes where it was (the browser
// sends Last-Event-ID; the page names it as "since" too) and is sent first what it missed.
//
// A stream ends with its session: at sign-out, when its person is disabled or changes password
// elsewhere, and, checked now and then, when the session has expired. Entries stored by another
// server process are not heard here: the page's periodic check brings those.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from './db';
import type { Journal } from './journal';
import type { JournalEntry } from './ledger';

/** How often an open stream checks its session and says it is alive (under proxies' idle limits). */
export const PUSH_CHECK_MS = 25_000;

interface Stream {
  readonly shopId: string;
  readonly personId: string;
  readonly session: string;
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
  /** How many streams are open. */
  count(): number;
  close(): void;
}

export function createPush(db: Database, journal: Journal, checkMs = PUSH_CHECK_MS): Push {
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

      const write = (text: string) => {
        if (!ended) raw.write(text);
      };
      /** Sends an answer of entries, or (a restore, or entries not at hand) the word to read again. */
      const send = (seq: number, digest: string, entries: readonly JournalEntry[] | undefined) => {
        const body = entries === undefined ? { seq, digest } : { seq, entries, digest };
        write(
          `id: ${seq}\nevent: ${entries === undefined ? 'ledger' : 'entries'}\ndata: ${JSON.stringify(body)}\n\n`,
        );
        last = seq;
      };
      const hear = (entry: JournalEntry, digest: string) => {
        if (!ready) return void waiting.push([entry, digest]);
        if (last !== undefined && entry.seq <= last) return;
        if (last !== undefined && entry.seq !== last + 1) return send(entry.seq, digest, undefined);
        send(entry.seq, digest, entry.action === 'restore' ? undefined : [entry]);
      };
      const stopListening = journal.listen(shopId, hear);

      const stream: Stream = {
        shopId,
        personId: request.person.id,
        session,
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
        try {
          if (since !== undefined) {
            const now = await journal.read(shopId, since);
            if (now.seq !== since) send(now.seq, now.digest, now.entries);
            else last = now.seq;
          }
        } catch {
          // The page's own check brings what the stream could not.
        }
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

    count: () => streams.size,

    close() {
      for (const stream of [...streams]) stream.end();
    },
  };
}
