// The one interface the server keeps its data through, over PostgreSQL (pg, when DATABASE_URL is
// set) or the embedded PGlite in a data folder. Both speak the same SQL, so one set of migrations
// and one set of queries serve both; every value goes in as a parameter ($1, $2…).
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

export type Row = Record<string, unknown>;

/** What a transaction and the database both offer. */
export interface Sql {
  query<T extends Row = Row>(text: string, params?: readonly unknown[]): Promise<T[]>;
}

export interface Database extends Sql {
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** PostgreSQL through a pool of connections; a transaction holds one connection to its end. */
export function postgres(url: string): Database {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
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
  ) =>
    (params === undefined
      ? await client.query<T>(text)
      : await client.query<T>({ name: nameOf(text), text, values: params as unknown[] })
    ).rows;
  return {
    query: (text, params) => run(pool, text, params),
    async transaction(work) {
      const client = await pool.connect();
      let broken: unknown;
      try {
        await client.query('BEGIN');
        const result = await work({ query: (text, params) => run(client, text, params) });
        await client.query('COMMIT');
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
  };
}

/** PGlite: PostgreSQL in WebAssembly, in a data folder (or in memory when none is given). */
export async function embedded(dataDir?: string): Promise<Database> {
  const db = await PGlite.create(dataDir);
  return {
    query: async (text, params) => (await db.query(text, params as unknown[] | undefined)).rows as never,
    // PGlite runs one transaction at a time; a query outside it waits for the end.
    transaction: (work) =>
      db.transaction((tx) =>
        work({
          query: async (text, params) =>
            (await tx.query(text, params as unknown[] | undefined)).rows as never,
        }),
      ),
    close: () => db.close(),
  };
}

/** DATABASE_URL names a PostgreSQL server; without it the embedded one keeps its files in `dataDir`/pg. */
export function openDatabase(env: { DATABASE_URL?: string | undefined; dataDir: string }): Promise<Database> {
  return env.DATABASE_URL ? Promise.resolve(postgres(env.DATABASE_URL)) : embedded(join(env.dataDir, 'pg'));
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
