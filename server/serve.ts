// Starting the online edition's server from the environment: HOST, PORT, DATABASE_URL (PostgreSQL;
// without it the embedded database in KORDAVO_DATA, default ./data), KORDAVO_DIST (the built app,
// default ./dist, built when missing), KORDAVO_TRUST_PROXY, KORDAVO_LEDGER_MEMORY_MB (what the
// ledgers kept in memory may take, default 1024) and KORDAVO_STALL_SECONDS (how long the process may
// answer nothing before it ends itself for its supervisor to start it again, default 60).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { addFirstShop } from './accounts';
import { buildApp } from './app';
import { holdDataFolder } from './dataFolder';
import { loggable, migrate, openDatabase, type Database } from './db';
import { createJournal, LEDGER_MEMORY_DEFAULT, type JournalOptions } from './journal';
import { watchStalls } from './stall';

const env = process.env;
const dataDir = resolve(env.KORDAVO_DATA ?? 'data');
const appDir = resolve(env.KORDAVO_DIST ?? 'dist');

/** Fastify's trustProxy from KORDAVO_TRUST_PROXY: "true", or the proxy's addresses (comma-separated). */
function trustProxy(value: string | undefined): boolean | string {
  if (value === undefined || value === '' || value === 'false') return false;
  return value === 'true' ? true : value;
}

/** KORDAVO_LEDGER_MEMORY_MB in bytes; the default when it is not a positive number. */
export function memoryBudget(value: string | undefined): number {
  const megabytes = Number(value);
  return value !== undefined && value !== '' && megabytes > 0
    ? megabytes * 1024 * 1024
    : LEDGER_MEMORY_DEFAULT;
}

/** The environment's database with its schema up to date; the embedded one is held for this process. */
export async function open(): Promise<{ db: Database; release: () => void }> {
  // The embedded database is one process's alone; PostgreSQL takes any number of servers.
  const release = env.DATABASE_URL ? () => undefined : holdDataFolder(dataDir);
  const db = await openDatabase({
    DATABASE_URL: env.DATABASE_URL,
    dataDir,
    onFatal: (error) => {
      console.error(
        `Kordavo: the embedded database failed (${loggable(error).message}): exiting so that its supervisor starts the server again`,
      );
      process.exit(70);
    },
  });
  await migrate(db);
  return { db, release };
}

function buildAppWhenMissing(): void {
  if (existsSync(resolve(appDir, 'index.html'))) return;
  console.log(`No built app in ${appDir}: building it…`);
  // The production build whatever NODE_ENV this process was given (a test runner sets "test").
  const build = spawnSync('npx', ['vite', 'build', '--outDir', appDir], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (build.status !== 0) throw new Error('vite build failed');
}

/** Serves until SIGINT or SIGTERM. */
export async function serve(journalOptions?: JournalOptions): Promise<void> {
  buildAppWhenMissing();
  const { db, release } = await open();
  const first = await addFirstShop(db);
  const app = await buildApp({
    db,
    journal: createJournal(db, {
      memoryBudget: memoryBudget(env.KORDAVO_LEDGER_MEMORY_MB),
      ...journalOptions,
    }),
    appDir,
    trustProxy: trustProxy(env.KORDAVO_TRUST_PROXY),
    logger: true,
  });
  const address = await app.listen({ host: env.HOST ?? '127.0.0.1', port: Number(env.PORT ?? 8080) });
  // Watched once it serves: a first start's database setup may hold the thread longer, once.
  const stall = Number(env.KORDAVO_STALL_SECONDS);
  watchStalls((stall > 0 ? stall : 60) * 1000, env.DATABASE_URL ? 'PostgreSQL' : 'embedded database');
  console.log(`Kordavo online edition: ${address}/`);
  console.log(env.DATABASE_URL ? 'Database: PostgreSQL (DATABASE_URL)' : `Database: embedded, in ${dataDir}`);
  if (first !== undefined) {
    // Shown this once and stored only as a hash: the one way to learn the first password.
    console.log(`First sign-in: ${address}/signin  login: ${first.login}  password: ${first.password}`);
    console.log(`(A new password: npm run server -- set-password ${first.login})`);
  }
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await app.close();
    await db.close();
    release();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}
