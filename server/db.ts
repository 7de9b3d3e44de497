// The one interface the server keeps its data through, over PostgreSQL (pg, when DATABASE_URL is
// set) or the embedded PGlite in a data folder. Both speak the same SQL, so one set of migrations
// and one set of queries serve both; every value goes in as a parameter ($1, $2…).
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { listenOn } from './listen';

export type Row = Record<string, unknown>;

/** What a transaction and the database both offer. */
export interface Sql {
  query<T extends Row = Row>(text: string, params?: readonly unknown[]): Promise<T[]>;
}

export interface Database extends Sql {
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /**
   * Hears the database's notifications on `channel` (from every connection to it) and says when
   * listening (re)starts; gives back its stop. Only where other processes share the database.
   */
  listen?(
    channel: string,
    heard: (payload: string | undefined) => void,
    connected: () => void,
  ): () => Promise<void>;
}

/**
 * The database cannot answer now (down, restarting, out of connections or disk, too slow): the
 * request may be tried again later. Carries no query text and no parameters, so it can be logged.
 */
export class DatabaseUnavailable extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/**
 * PostgreSQL's classes of errors that say the database, not the request, failed: connection
 * (08), insufficient resources (53: disk full, out of memory, too many connections), operator
 * intervention (57: shut down, cannot connect now, statement timeout) and system errors (58).
 */
const UNAVAILABLE_CLASSES = new Set(['08', '53', '57', '58']);
/** Node's and pg's words for a connection that failed or timed out. */
const UNAVAILABLE_NODE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
]);
const UNAVAILABLE_TEXT =
  /Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error|No space left on device|could not (extend|write)/i;

/** The error as `DatabaseUnavailable` when it says the database is down or busy; else as it was. */
export function classify(error: unknown): unknown {
  if (error instanceof DatabaseUnavailable || !(error instanceof Error)) return error;
  const code = (error as { code?: unknown }).code;
  const text = typeof code === 'string' ? code : '';
  if (
    (text.length === 5 && UNAVAILABLE_CLASSES.has(text.slice(0, 2))) ||
    UNAVAILABLE_NODE.has(text) ||
    UNAVAILABLE_TEXT.test(error.message)
  )
    return new DatabaseUnavailable(`Database unavailable: ${error.message}`, text || undefined);
  return error;
}

/**
 * What of a database error may be logged: its kind, code, message and stack, never the query's
 * text or parameters (a bill with a customer's phone, a session token's hash), which drivers attach.
 */
export function loggable(error: unknown): { type: string; code?: string; message: string; stack: string } {
  if (!(error instanceof Error))
    return { type: typeof error, message: String(error).slice(0, 200), stack: '' };
  const code = (error as { code?: unknown }).code;
  return {
    type: error.name,
    ...(typeof code === 'string' && { code }),
    message: error.message.slice(0, 500),
    stack: (error.stack ?? '').split('\n').slice(0, 8).join('\n'),
  };
}

/**
 * In ms: how long a new connection may take to open, a request may wait for a free connection of
 * the pool (under load, behind others), and a statement may run (or a transaction stay idle).
 */
export interface DatabaseTimeouts {
  connect: number;
  wait: number;
  statement: number;
}
export const DATABASE_TIMEOUTS: DatabaseTimeouts = { connect: 5_000, wait: 20_000, statement: 10_000 };

/** PostgreSQL through a pool of connections; a transaction holds one connection to its end. */
export function postgres(url: string, timeouts: DatabaseTimeouts = DATABASE_TIMEOUTS): Database {
  // The pool's timeout bounds the wait for a free connection; each new connection's own, shorter
  // one bounds its opening (a server that accepts the socket and then says nothing).
  class Client extends pg.Client {
    constructor(config?: pg.ClientConfig) {
      super({ ...config, connectionTimeoutMillis: timeouts.connect });
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    Client,
    connectionTimeoutMillis: Math.max(timeouts.wait, timeouts.connect),
    // The server ends a statement that runs too long; the client gives up on one that a frozen or
    // unreachable server never answers, a little later, so the server's own word comes first.
    statement_timeout: timeouts.statement,
    query_timeout: timeouts.statement + 2_000,
    idle_in_transaction_session_timeout: timeouts.statement,
  });
  // A dropped idle connection is replaced by the pool; without a listener it would end the process.
  pool.on('error', () => undefined);
  // A statement with parameters is prepared once on each connection, under a name made from its
  // text: the server parses and plans a save's statement once, not on every save.
  const names = new Map<string, string>();
  const nameOf = (text: string) => {
    let name = names.get(text);
    if (name === undefined)
      names.set(text, (name = `k${createHash('sha256').update(text).digest('hex').slice(0, 24)}`));
    return name;
  };
  const run = async <T extends Row>(
    client: pg.Pool | pg.PoolClient,
    text: string,
    params?: readonly unknown[],
  ) => {
    try {
      return (
        params === undefined
          ? await client.query<T>(text)
          : await client.query<T>({ name: nameOf(text), text, values: params as unknown[] })
      ).rows;
    } catch (error) {
      throw classify(error);
    }
  };
  return {
    query: (text, params) => run(pool, text, params),
    async transaction(work) {
      const client = await pool.connect().catch((error: unknown) => {
        throw classify(error);
      });
      let broken: unknown;
      try {
        await run(client, 'BEGIN');
        const result = await work({ query: (text, params) => run(client, text, params) });
        await run(client, 'COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((rollbackFailure: unknown) => (broken = rollbackFailure));
        throw error;
      } finally {
        // A connection whose rollback failed is in an unknown state: the pool drops it.
        client.release(broken instanceof Error ? broken : undefined);
      }
    },
    close: () => pool.end(),
    listen: (channel, heard, connected) => listenOn(url, channel, heard, connected),
  };
}

/** PGlite: PostgreSQL in WebAssembly, in a data folder (or in memory when none is given). */
export async function embedded(dataDir?: string, onFatal?: (error: Error) => void): Promise<Database> {
  const db = await PGlite.create(dataDir);
  const guard = async <T>(work: () => Promise<T>): Promise<T> => {
    if (db.closed) throw new DatabaseUnavailable('Database unavailable: the embedded database is closed');
    try {
      return await work();
    } catch (error) {
      // A PANIC or an aborted WebAssembly instance leaves the embedded database unusable until the
      // process starts again (it then recovers from its write-ahead log).
      if (
        onFatal !== undefined &&
        error instanceof Error &&
        (error.name === 'RuntimeError' || /PANIC|Aborted\(/.test(error.message))
      )
        onFatal(error);
      throw classify(error);
    }
  };
  return {
    query: (text, params) =>
      guard(async () => (await db.query(text, params as unknown[] | undefined)).rows as never),
    // PGlite runs one transaction at a time; a query outside it waits for the end.
    transaction: (work) =>
      guard(() =>
        db.transaction((tx) =>
          work({
            query: async (text, params) =>
              (await tx.query(text, params as unknown[] | undefined)).rows as never,
          }),
        ),
      ),
    close: () => db.close(),
  };
}

/** DATABASE_URL names a PostgreSQL server; without it the embedded one keeps its files in `dataDir`/pg. */
export function openDatabase(env: {
  DATABASE_URL?: string | undefined;
  dataDir: string;
  onFatal?: (error: Error) => void;
}): Promise<Database> {
  return env.DATABASE_URL
    ? Promise.resolve(postgres(env.DATABASE_URL))
    : embedded(join(env.dataDir, 'pg'), env.onFatal);
}

const MIGRATIONS = fileURLToPath(new URL('./migrations/', import.meta.url));

/**
 * Brings the schema up to date: each file of server/migrations (named NNN-what.sql) runs once, in
 * the order of the names, in a transaction of its own. An advisory lock makes processes that start
 * together take turns, so each file runs exactly once.
 */
export async function migrate(db: Database): Promise<string[]> {
  const files = (await readdir(MIGRATIONS)).filter((name) => name.endsWith('.sql')).sort();
  const applied: string[] = [];
  for (const file of files) {
    const text = await readFile(MIGRATIONS + file, 'utf8');
    const ran = await db.transaction(async (tx) => {
      await tx.query("SELECT pg_advisory_xact_lock(hashtext('kordavo-migrations'))");
      await tx.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
      );
      const done = await tx.query('SELECT 1 FROM schema_migrations WHERE name = $1', [file]);
      if (done.length > 0) return false;
      for (const statement of statements(text)) await tx.query(statement);
      await tx.query('INSERT INTO schema_migrations (name) VALUES ($1)', [file]);
      return true;
    });
    if (ran) applied.push(file);
  }
  return applied;
}

/** The statements of a migration file: split at semicolons that end a line; "--" comments dropped. */
function statements(text: string): string[] {
  return text
    .split('\n')
    .filter((line) => !line.trimStart().startsWith('--'))
    .join('\n')
    .split(/;\s*$/m)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}
