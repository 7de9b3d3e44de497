// Shops, their owners' passwords and the sessions of signed-in browsers. Passwords are kept only
// as scrypt hashes; a session cookie carries a random token of which only a hash is stored.
import {
  createHash,
  randomBytes,
  randomInt,
  randomUUID,
  scrypt,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';
import type { Database, Sql } from './db';

export interface Shop {
  readonly id: string;
  readonly login: string;
  readonly name: string;
}

/** How long a sign-in lasts. */
export const SESSION_DAYS = 30;

const SCRYPT = { N: 2 ** 15, r: 8, p: 1, keylen: 32 };

function derive(password: string, salt: Buffer, params: { N: number; r: number; p: number; keylen: number }) {
  const options: ScryptOptions = { N: params.N, r: params.r, p: params.p, maxmem: 256 * params.N * params.r };
  return new Promise<Buffer>((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, params.keylen, options, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url, so the cost can rise for new passwords. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join(
    '$',
  );
}

export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await derive(password, Buffer.from(salt, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    keylen: expected.length,
  });
  return timingSafeEqual(key, expected);
}

/** Logins are compared without case and surrounding spaces. */
export const normalLogin = (login: string) => login.trim().toLowerCase();

const LOGIN_RULE = /^[a-z0-9][a-z0-9._-]{2,39}$/;

export function checkLogin(login: string): string {
  const normal = normalLogin(login);
  if (!LOGIN_RULE.test(normal)) {
    throw new Error('A login is 3 to 40 letters, digits, ".", "_" or "-", starting with a letter or digit');
  }
  return normal;
}

export function checkPassword(password: string): string {
  if ([...password].length < 10) throw new Error('A password has at least 10 characters');
  return password;
}

/** A password for the first sign-in: 16 letters and digits that cannot be mistaken for each other. */
export function newPassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzACDEFGHJKLMNPQRTUVWXY3467';
  return Array.from({ length: 16 }, () => alphabet[randomInt(alphabet.length)]).join('');
}

export async function addShop(db: Sql, login: string, name: string, password: string): Promise<Shop> {
  const shop = { id: randomUUID(), login: checkLogin(login), name: name.trim() };
  if (shop.name === '') throw new Error('The shop needs a name');
  const hash = await hashPassword(checkPassword(password));
  const added = await db.query(
    'INSERT INTO shops (id, login, name, password_hash) VALUES ($1, $2, $3, $4) ON CONFLICT (login) DO NOTHING RETURNING id',
    [shop.id, shop.login, shop.name, hash],
  );
  if (added.length === 0) throw new Error(`The login "${shop.login}" is taken`);
  return shop;
}

/** Gives a shop's owner a new password and ends every session of the shop. */
export async function setPassword(db: Database, login: string, password: string): Promise<void> {
  const hash = await hashPassword(checkPassword(password));
  await db.transaction(async (tx) => {
    const [shop] = await tx.query<{ id: string }>(
      'UPDATE shops SET password_hash = $2 WHERE login = $1 RETURNING id',
      [normalLogin(login), hash],
    );
    if (shop === undefined) throw new Error(`No shop has the login "${normalLogin(login)}"`);
    await tx.query('DELETE FROM sessions WHERE shop_id = $1', [shop.id]);
  });
}

/**
 * The login of the shop that a server makes on its first start, with an empty database: chosen at
 * random, so a guesser must learn the login as well as the password.
 */
export function firstLogin(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyz3467';
  return `shop-${Array.from({ length: 6 }, () => alphabet[randomInt(alphabet.length)]).join('')}`;
}

/**
 * On an empty database, adds one shop with a random password and gives its sign-in; else nothing.
 * Servers that start together take turns, so only one of them adds it.
 */
export async function addFirstShop(db: Database): Promise<{ login: string; password: string } | undefined> {
  return db.transaction(async (tx) => {
    await tx.query("SELECT pg_advisory_xact_lock(hashtext('kordavo-first-shop'))");
    const [any] = await tx.query('SELECT 1 FROM shops LIMIT 1');
    if (any !== undefined) return undefined;
    const password = newPassword();
    const { login } = await addShop(tx, firstLogin(), 'Meri shop', password);
    return { login, password };
  });
}

let decoy: Promise<string> | undefined;

/** The shop whose login and password these are. An unknown login costs as much time as a known one. */
export async function checkSignIn(db: Database, login: string, password: string): Promise<Shop | undefined> {
  const row = await shopOfLogin(db, login);
  const stored = row?.password_hash ?? (await (decoy ??= hashPassword(randomUUID())));
  const matches = await passwordMatches(password, stored);
  return row !== undefined && matches ? { id: row.id, login: row.login, name: row.name } : undefined;
}

/** The shop of a login; a text no login can be (a NUL byte, too long) is not looked up at all. */
export async function shopOfLogin(
  db: Sql,
  login: string,
): Promise<{ id: string; login: string; name: string; password_hash: string } | undefined> {
  const normal = normalLogin(login);
  if (!LOGIN_RULE.test(normal)) return undefined;
  const [row] = await db.query<{ id: string; login: string; name: string; password_hash: string }>(
    'SELECT id, login, name, password_hash FROM shops WHERE login = $1',
    [normal],
  );
  return row;
}

/**
 * How failed sign-ins slow a guesser: per shop and address, the first `free` failures cost
 * nothing; after that each failure makes the next attempt wait `base` ms, doubled with every
 * further failure up to `most`. A right password clears the pair's count, and failures a day old
 * are forgotten. The owner elsewhere (another address) is never held back.
 */
export interface SignInDelay {
  free: number;
  base: number;
  most: number;
}
export const SIGN_IN_DELAY: SignInDelay = { free: 5, base: 1_000, most: 15 * 60_000 };

const WAIT = `CASE WHEN f.failures < $3::int THEN 0
  ELSE least($5::float8, $4::float8 * power(2, f.failures - $3::int)) END * interval '1 millisecond'`;

/**
 * Counts an attempt of this shop and address as a failure before its password is checked (so
 * attempts sent side by side count too), in one statement that refuses it when the pair must
 * still wait; a refused attempt is not counted. Gives whether the attempt may go on.
 */
export async function takeSignInAttempt(
  db: Sql,
  shopId: string,
  address: string,
  delay: SignInDelay,
): Promise<boolean> {
  const rows = await db.query(
    `INSERT INTO sign_in_failures AS f (shop_id, address, failures, last_failed_at)
     VALUES ($1, $2, 1, now())
     ON CONFLICT (shop_id, address) DO UPDATE
       SET failures = CASE WHEN f.last_failed_at < now() - interval '1 day' THEN 1 ELSE f.failures + 1 END,
           last_failed_at = now()
       WHERE f.last_failed_at + ${WAIT} <= now()
     RETURNING failures`,
    [shopId, address, delay.free, delay.base, delay.most],
  );
  return rows.length === 1;
}

/** A right password: the pair's failures are cleared. */
export async function clearSignInFailures(db: Sql, shopId: string, address: string): Promise<void> {
  await db.query('DELETE FROM sign_in_failures WHERE shop_id = $1 AND address = $2', [shopId, address]);
}

/** What the sessions table keeps of a session's token. */
export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/** Starts a session for the shop; gives the token for the cookie. */
export async function startSession(db: Database, shopId: string): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.query('DELETE FROM sessions WHERE expires_at < now()');
  await db.query("DELETE FROM sign_in_failures WHERE last_failed_at < now() - interval '1 day'");
  await db.query(
    "INSERT INTO sessions (token_hash, shop_id, expires_at) VALUES ($1, $2, now() + $3 * interval '1 day')",
    [tokenHash(token), shopId, SESSION_DAYS],
  );
  return token;
}

/** The shop of a live session, or undefined. */
export async function sessionShop(db: Database, token: string | undefined): Promise<string | undefined> {
  if (token === undefined || token === '') return undefined;
  const [row] = await db.query<{ shop_id: string }>(
    'SELECT shop_id FROM sessions WHERE token_hash = $1 AND expires_at > now()',
    [tokenHash(token)],
  );
  return row?.shop_id;
}

export async function endSession(db: Database, token: string | undefined): Promise<void> {
  if (token !== undefined && token !== '')
    await db.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash(token)]);
}
