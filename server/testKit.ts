// What the server's tests share: a database (the PostgreSQL of DATABASE_URL when set, else an
// embedded one in memory), a server listening on a free local port, shops with their sessions,
// and a client that sends requests as the app's page does (same origin, with its cookie).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { addShop, startSession, type Shop } from './accounts';
import { buildApp, SESSION_COOKIE, type AppOptions } from './app';
import { embedded, migrate, postgres, type Database } from './db';
import type { Journal } from './journal';
import type { RequestOptions, TextReply } from './ledger';

/** The app's policy, as the build puts it into the built page. */
export { CONTENT_SECURITY_POLICY } from '../build/contentSecurityPolicy.ts';
import { CONTENT_SECURITY_POLICY } from '../build/contentSecurityPolicy.ts';

export const onPostgres = Boolean(process.env.DATABASE_URL);

export async function testDatabase(): Promise<Database> {
  const url = process.env.DATABASE_URL;
  const db = url ? postgres(url) : await embedded();
  await migrate(db);
  return db;
}

export interface TestServer {
  readonly url: string;
  readonly db: Database;
  close(): Promise<void>;
}

export async function startServer(
  db: Database,
  options: Partial<Omit<AppOptions, 'db'>> & { journal?: Journal } = {},
): Promise<TestServer> {
  const app = await buildApp({ db, contentSecurityPolicy: CONTENT_SECURITY_POLICY, ...options });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url: address, db, close: () => app.close() };
}

export const PASSWORD = 'ek-lamba-password';

/** A shop of its own for each test, so tests share a database without seeing each other. */
export async function newShop(db: Database, name = 'Mobile Point'): Promise<Shop> {
  return addShop(db, `shop-${randomUUID().slice(0, 13)}`, name, PASSWORD);
}

/** A request as the page sends one; a test may also send raw bytes. */
export type ClientOptions = RequestOptions<string | Blob | Uint8Array>;

/** The server's answer with its headers. */
export type Answer = TextReply & { readonly headers: Headers };

/** Sends requests to the server as a page of its own origin does, with the session's cookie if any. */
export class Client {
  /** The address a trusted proxy says the request came from (X-Forwarded-For), when set. */
  from = '';

  constructor(
    readonly url: string,
    public cookie = '',
  ) {}

  static async of(server: TestServer, shop: Shop): Promise<Client> {
    return new Client(
      server.url,
      `${SESSION_COOKIE}=${await startSession(server.db, { shopId: shop.id, id: shop.ownerId })}`,
    );
  }

  request = async (path: string, options: ClientOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = { ...options.headers };
    if (this.cookie !== '') headers.cookie = this.cookie;
    if (this.from !== '') headers['x-forwarded-for'] = this.from;
    if ((options.method ?? 'GET').toUpperCase() === 'POST' && !('origin' in headers))
      headers.origin = this.url;
    return fetch(this.url + path, {
      method: options.method,
      headers,
      body: options.body as RequestInit['body'],
      redirect: 'manual',
    });
  };

  /** Signs in through the sign-in form, as a browser does; keeps the cookie on success. */
  async signIn(login: string, password: string, returnTo = '/'): Promise<Answer> {
    const answer = await this.request('/signin', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ login, password, return_to: returnTo }).toString(),
    });
    const cookie = answer.headers.getSetCookie().find((c) => c.startsWith(`${SESSION_COOKIE}=`));
    if (cookie !== undefined) this.cookie = cookie.split(';', 1)[0]!;
    return answer;
  }

  async ledger(): Promise<unknown> {
    const answer = await this.request('/api/shop');
    if (answer.status !== 200) throw new Error(`GET /api/shop answered ${answer.status}`);
    return ((await answer.json()) as { state: unknown }).state;
  }

  save(action: unknown, payload: unknown): Promise<Answer> {
    return this.request('/api/shop', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ action, payload }),
    });
  }
}

/** A script of the built app, long enough to be compressed. */
export const APP_SCRIPT = `console.log(${JSON.stringify('Kordavo '.repeat(400))});\n`;

/** The page as the build writes it: the policy as a meta tag right after the charset. */
export const BUILT_PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}" />
    <title>Zarvel Kordavo</title>
  </head>
  <body><div id="root"></div><script type="module" src="/assets/app.js"></script></body>
</html>
`;

/** A temporary folder holding a built app of one page and one script; `remove` deletes it. */
export async function builtApp(): Promise<{ dir: string; remove: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'kordavo-app-'));
  await mkdir(join(dir, 'assets'));
  await writeFile(join(dir, 'index.html'), BUILT_PAGE);
  await writeFile(join(dir, 'assets', 'app.js'), APP_SCRIPT);
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** A server process started as `npm run server` starts one (or the pausing one of the tests). */
export interface ServerProcess {
  readonly url: string;
  /** Everything it has written so far, standard output and error. */
  output(): string;
  /** Waits until its output matches. */
  waitFor(pattern: RegExp): Promise<RegExpMatchArray>;
  /** SIGTERM, as a service manager stops it; gives the exit code. */
  stop(): Promise<number | null>;
  /** SIGKILL: the process ends at once, wherever it was. */
  kill(): Promise<void>;
}

const SERVER_DIR = fileURLToPath(new URL('.', import.meta.url));

function run(script: string, args: string[], env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', join(SERVER_DIR, script), ...args], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
}

export async function startProcess(env: Record<string, string>, script = 'main.ts'): Promise<ServerProcess> {
  const child = run(script, [], env);
  let text = '';
  const waiters = new Set<() => void>();
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  for (const stream of [child.stdout!, child.stderr!]) {
    stream.on('data', (chunk) => {
      text += String(chunk);
      for (const wake of waiters) wake();
    });
  }
  const waitFor = (pattern: RegExp) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const check = () => {
        const match = pattern.exec(text);
        if (match === null) return;
        waiters.delete(check);
        resolve(match);
      };
      waiters.add(check);
      void exited.then((code) => reject(new Error(`The server ended (${code}) before ${pattern}:\n${text}`)));
      check();
    });
  const [, url] = await waitFor(/Kordavo online edition: (\S+)\//);
  return {
    url: url!,
    output: () => text,
    waitFor,
    stop: () => (child.kill('SIGTERM'), exited),
    kill: async () => {
      child.kill('SIGKILL');
      await exited;
    },
  };
}

/** Runs a command of the server (`add-shop …`) with the text on its standard input. */
export function runCommand(
  args: string[],
  env: Record<string, string>,
  input: string,
): Promise<{ code: number | null; output: string }> {
  const child = run('main.ts', args, env);
  let output = '';
  child.stdout!.on('data', (chunk) => (output += String(chunk)));
  child.stderr!.on('data', (chunk) => (output += String(chunk)));
  child.stdin!.end(input);
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, output })));
}
