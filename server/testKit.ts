// What the server's tests share: a database (the PostgreSQL of DATABASE_URL when set, else an
// embedded one in memory), a server listening on a free local port, shops with their sessions,
// and a client that sends requests as the app's page does (same origin, with its cookie).
import { randomUUID } from 'node:crypto';
import { addShop, startSession, type Shop } from './accounts';
import { buildApp, SESSION_COOKIE, type AppOptions } from './app';
import { embedded, migrate, postgres, type Database } from './db';
import type { Journal } from './journal';

/** The app's policy, as vite.config.ts puts it into the built page. */
export { CONTENT_SECURITY_POLICY } from '../vite.config';
import { CONTENT_SECURITY_POLICY } from '../vite.config';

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

export interface ClientOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Blob | Uint8Array;
}

export interface Answer {
  readonly status: number;
  readonly headers: Headers;
  json(): Promise<unknown>;
  text(): Promise<string>;
}

/** Sends requests to the server as a page of its own origin does, with the session's cookie if any. */
export class Client {
  constructor(
    readonly url: string,
    public cookie = '',
  ) {}

  static async of(server: TestServer, shop: Shop): Promise<Client> {
    return new Client(server.url, `${SESSION_COOKIE}=${await startSession(server.db, shop.id)}`);
  }

  request = async (path: string, options: ClientOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = { ...options.headers };
    if (this.cookie !== '') headers.cookie = this.cookie;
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
