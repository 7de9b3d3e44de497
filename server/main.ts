// The online edition's server from the command line (npm run server -- …):
//   (nothing)                    serve the app and its ledger (HOST, PORT, DATABASE_URL, KORDAVO_DATA,
//                                KORDAVO_DIST, KORDAVO_TRUST_PROXY)
//   add-shop LOGIN "SHOP NAME"   add a shop with its owner's sign-in; the password is read from stdin
//   set-password LOGIN           give a shop's owner a new password (stdin); ends its sessions
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { addFirstShop, addShop, setPassword } from './accounts';
import { buildApp } from './app';
import { holdDataFolder } from './dataFolder';
import { migrate, openDatabase, type Database } from './db';

const env = process.env;
const dataDir = resolve(env.KORDAVO_DATA ?? 'data');
const appDir = resolve(env.KORDAVO_DIST ?? 'dist');

/** Fastify's trustProxy from KORDAVO_TRUST_PROXY: "true", or the proxy's addresses (comma-separated). */
function trustProxy(value: string | undefined): boolean | string {
  if (value === undefined || value === '' || value === 'false') return false;
  return value === 'true' ? true : value;
}

async function open(): Promise<{ db: Database; release: () => void }> {
  // The embedded database is one process's alone; PostgreSQL takes any number of servers.
  const release = env.DATABASE_URL ? () => undefined : holdDataFolder(dataDir);
  const db = await openDatabase({ DATABASE_URL: env.DATABASE_URL, dataDir });
  await migrate(db);
  return { db, release };
}

/** A password typed at the terminal without showing it, or the first line of piped input. */
async function readPassword(prompt: string): Promise<string> {
  const tty = process.stdin.isTTY === true;
  let muted = false;
  const output = new Writable({
    write(chunk, _encoding, done) {
      if (!muted) process.stderr.write(chunk);
      done();
    },
  });
  const lines = createInterface({ input: process.stdin, output, terminal: tty });
  if (tty) process.stderr.write(prompt);
  muted = true;
  try {
    for await (const line of lines) return line;
    throw new Error('No password on standard input');
  } finally {
    if (tty) process.stderr.write('\n');
    lines.close();
  }
}

function buildAppWhenMissing(): void {
  if (existsSync(resolve(appDir, 'index.html'))) return;
  console.log(`No built app in ${appDir}: building it…`);
  const build = spawnSync('npx', ['vite', 'build', '--outDir', appDir], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('vite build failed');
}

async function serve(): Promise<void> {
  buildAppWhenMissing();
  const { db, release } = await open();
  const first = await addFirstShop(db);
  const app = await buildApp({ db, appDir, trustProxy: trustProxy(env.KORDAVO_TRUST_PROXY), logger: true });
  const address = await app.listen({ host: env.HOST ?? '127.0.0.1', port: Number(env.PORT ?? 8080) });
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

async function main(): Promise<void> {
  const [command, ...args] = process.argv.slice(2);
  if (command === undefined || command === 'serve') return serve();
  if (command === 'add-shop' && args.length === 2) {
    const [login, name] = args as [string, string];
    const { db, release } = await open();
    try {
      const shop = await addShop(db, login, name, await readPassword(`Password for ${login}: `));
      console.log(`Shop "${shop.name}" added; its owner signs in as ${shop.login}`);
    } finally {
      await db.close();
      release();
    }
    return;
  }
  if (command === 'set-password' && args.length === 1) {
    const [login] = args as [string];
    const { db, release } = await open();
    try {
      await setPassword(db, login, await readPassword(`New password for ${login}: `));
      console.log(`New password set for ${login}; its sessions have ended`);
    } finally {
      await db.close();
      release();
    }
    return;
  }
  throw new Error('Usage: npm run server [-- add-shop LOGIN "SHOP NAME" | -- set-password LOGIN]');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
