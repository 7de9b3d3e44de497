// Shops, the people who sign in to them (the owner and staff, each with a role) and the sessions of
// signed-in browsers. Passwords are kept only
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
  /** The owner's login and person id. */
  readonly login: string;
  readonly ownerId: string;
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

export type Role = 'owner' | 'staff';

/** A login of a shop: its owner or one of its staff. */
export interface Person {
  readonly shopId: string;
  readonly id: string;
  readonly login: string;
  readonly name: string;
  readonly role: Role;
}

/** A person as the owner's list of people shows them. */
export interface PersonListed extends Person {
  readonly disabled: boolean;
}

const LOGIN_TAKEN = (login: string) => `The login "${login}" is taken`;

/** Runs `work` in a transaction when given the database, or in the transaction it is given. */
const inTransaction = <T>(db: Sql | Database, work: (tx: Sql) => Promise<T>) =>
  'transaction' in db ? db.transaction(work) : work(db);

/** Takes a login for a person of a shop; false when another person holds it. */
async function takeLogin(tx: Sql, login: string, shopId: string, personId: string): Promise<boolean> {
  const taken = await tx.query(
    'INSERT INTO logins (login, shop_id, person_id) VALUES ($1, $2, $3) ON CONFLICT (login) DO NOTHING RETURNING login',
    [login, shopId, personId],
  );
  return taken.length === 1;
}

/** Adds a shop with its owner's sign-in. */
export async function addShop(
  db: Sql | Database,
  login: string,
  name: string,
  password: string,
  ownerName = 'Owner',
): Promise<Shop> {
  const ownerId = randomUUID();
  const shop = { id: randomUUID(), login: checkLogin(login), ownerId, name: name.trim() };
  if (shop.name === '') throw new Error('The shop needs a name');
  const hash = await hashPassword(checkPassword(password));
  await inTransaction(db, async (tx) => {
    if (!(await takeLogin(tx, shop.login, shop.id, ownerId))) throw new Error(LOGIN_TAKEN(shop.login));
    await tx.query('INSERT INTO shops (id, name) VALUES ($1, $2)', [shop.id, shop.name]);
    await tx.query(
      "INSERT INTO people (shop_id, id, login, name, role, password_hash) VALUES ($1, $2, $3, $4, 'owner', $5)",
      [shop.id, ownerId, shop.login, ownerName, hash],
    );
  });
  return shop;
}

/** A person's name as typed: trimmed, 1 to 60 characters. */
export const PERSON_NAME = 'Naam 1 se 60 akshar ka ho';
export function checkPersonName(name: unknown): string {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  if (trimmed === '' || [...trimmed].length > 60) throw new Error(PERSON_NAME);
  return trimmed;
}

/**
 * Adds a staff login to the shop with a first password made here, which is given back once (to be
 * shown to the owner) and kept only as its hash.
 */
export async function addStaffLogin(
  db: Database,
  shopId: string,
  fields: { login: unknown; name: unknown },
): Promise<{ person: PersonListed; password: string }> {
  const login = checkLogin(typeof fields.login === 'string' ? fields.login : '');
  const name = checkPersonName(fields.name);
  const password = newPassword();
  const hash = await hashPassword(password);
  const id = randomUUID();
  await db.transaction(async (tx) => {
    if (!(await takeLogin(tx, login, shopId, id))) throw new Error(LOGIN_TAKEN(login));
    await tx.query(
      "INSERT INTO people (shop_id, id, login, name, role, password_hash) VALUES ($1, $2, $3, $4, 'staff', $5)",
      [shopId, id, login, name, hash],
    );
  });
  return { person: { shopId, id, login, name, role: 'staff', disabled: false }, password };
}

/** The shop's people, the owner first, then staff by name. */
export async function listPeople(db: Sql, shopId: string): Promise<PersonListed[]> {
  const rows = await db.query<{ id: string; login: string; name: string; role: Role; disabled: boolean }>(
    "SELECT id, login, name, role, disabled FROM people WHERE shop_id = $1 ORDER BY role <> 'owner', name, login",
    [shopId],
  );
  return rows.map((row) => ({ shopId, ...row }));
}

/** Disables (ending its sessions) or re-enables a staff login; the owner's cannot be disabled. */
export async function setStaffDisabled(
  db: Database,
  shopId: string,
  personId: string,
  disabled: boolean,
): Promise<boolean> {
  return db.transaction(async (tx) => {
    const changed = await tx.query(
      "UPDATE people SET disabled = $3 WHERE shop_id = $1 AND id = $2 AND role = 'staff' RETURNING id",
      [shopId, personId, disabled],
    );
    if (changed.length === 0) return false;
    if (disabled)
      await tx.query('DELETE FROM sessions WHERE shop_id = $1 AND person_id = $2', [shopId, personId]);
    return true;
  });
}

/** Gives the person of a login a new password and ends every session of theirs. */
export async function setPassword(db: Database, login: string, password: string): Promise<void> {
  const hash = await hashPassword(checkPassword(password));
  await db.transaction(async (tx) => {
    const [person] = await tx.query<{ shop_id: string; id: string }>(
      `UPDATE people p SET password_hash = $2 FROM logins l
       WHERE l.login = $1 AND p.shop_id = l.shop_id AND p.id = l.person_id RETURNING p.shop_id, p.id`,
      [normalLogin(login), hash],
    );
    if (person === undefined) throw new Error(`No one has the login "${normalLogin(login)}"`);
    await tx.query('DELETE FROM sessions WHERE shop_id = $1 AND person_id = $2', [person.shop_id, person.id]);
  });
}

export const OLD_PASSWORD_WRONG = 'Purana password galat hai';
export const PASSWORD_SHORT = 'Naya password kam se kam 10 akshar ka ho';

/**
 * A signed-in person's new password, given their present one: every other session of theirs ends,
 * the one of `keepTokenHash` stays.
 */
export async function changePassword(
  db: Database,
  person: Person,
  oldPassword: string,
  newPasswordText: string,
  keepTokenHash: string,
): Promise<void> {
  const [row] = await db.query<{ password_hash: string }>(
    'SELECT password_hash FROM people WHERE shop_id = $1 AND id = $2',
    [person.shopId, person.id],
  );
  if (row === undefined || !(await passwordMatches(oldPassword, row.password_hash)))
    throw new Error(OLD_PASSWORD_WRONG);
  if ([...newPasswordText].length < 10) throw new Error(PASSWORD_SHORT);
  const hash = await hashPassword(newPasswordText);
  await db.transaction(async (tx) => {
    await tx.query('UPDATE people SET password_hash = $3 WHERE shop_id = $1 AND id = $2', [
      person.shopId,
      person.id,
      hash,
    ]);
    await tx.query('DELETE FROM sessions WHERE shop_id = $1 AND person_id = $2 AND token_hash <> $3', [
      person.shopId,
      person.id,
      keepTokenHash,
    ]);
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

/**
 * The person whose login and password these are, unless disabled. An unknown login costs as much
 * time as a known one.
 */
export async function checkSignIn(db: Sql, login: string, password: string): Promise<Person | undefined> {
  const row = await personOfLogin(db, login);
  const stored = row?.password_hash ?? (await (decoy ??= hashPassword(randomUUID())));
  const matches = await passwordMatches(password, stored);
  if (row === undefined || !matches || row.disabled) return undefined;
  return { shopId: row.shopId, id: row.id, login: row.login, name: row.name, role: row.role };
}

interface LoginRow extends Person {
  readonly password_hash: string;
  readonly disabled: boolean;
}

/** The person of a login; a text no login can be (a NUL byte, too long) is not looked up at all. */
export async function personOfLogin(db: Sql, login: string): Promise<LoginRow | undefined> {
  const normal = normalLogin(login);
  if (!LOGIN_RULE.test(normal)) return undefined;
  // The lookup first, then the person in the shop's own rows: each a query of one shop's rows (or
  // of the lookup, which every database server holds a copy of), never of every shop's.
  const [named] = await db.query<{ shop_id: string; person_id: string }>(
    'SELECT shop_id, person_id FROM logins WHERE login = $1',
    [normal],
  );
  if (named === undefined) return undefined;
  const [row] = await db.query<{
    shop_id: string;
    id: string;
    login: string;
    name: string;
    role: Role;
    password_hash: string;
    disabled: boolean;
  }>(
    'SELECT shop_id, id, login, name, role, password_hash, disabled FROM people WHERE shop_id = $1 AND id = $2',
    [named.shop_id, named.person_id],
  );
  if (row === undefined) return undefined;
  const { shop_id, ...rest } = row;
  return { shopId: shop_id, ...rest };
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

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The shop a token names at its start ("shop id.random"); tokens made before that name none. */
const shopOfToken = (token: string) => {
  const shop = token.slice(0, token.indexOf('.'));
  return UUID.test(shop) ? shop : undefined;
};

/** Starts a session for the person; gives the token for the cookie, which begins with the shop's id. */
export async function startSession(db: Database, person: Pick<Person, 'shopId' | 'id'>): Promise<string> {
  const token = `${person.shopId}.${randomBytes(32).toString('base64url')}`;
  await db.query('DELETE FROM sessions WHERE expires_at < now()');
  await db.query("DELETE FROM sign_in_failures WHERE last_failed_at < now() - interval '1 day'");
  await db.query(
    "INSERT INTO sessions (token_hash, shop_id, person_id, expires_at) VALUES ($1, $2, $3, now() + $4 * interval '1 day')",
    [tokenHash(token), person.shopId, person.id, SESSION_DAYS],
  );
  return token;
}

const SESSION_PERSON = `SELECT p.shop_id, p.id, p.login, p.name, p.role FROM sessions s
  JOIN people p ON p.shop_id = s.shop_id AND p.id = s.person_id
  WHERE s.token_hash = $1 AND s.expires_at > now() AND NOT p.disabled`;

/** The person of a live session, or undefined. */
export async function sessionPerson(db: Sql, token: string | undefined): Promise<Person | undefined> {
  if (token === undefined || token === '') return undefined;
  const shop = shopOfToken(token);
  const [row] = await db.query<{ shop_id: string; id: string; login: string; name: string; role: Role }>(
    shop === undefined ? SESSION_PERSON : `${SESSION_PERSON} AND s.shop_id = $2`,
    shop === undefined ? [tokenHash(token)] : [tokenHash(token), shop],
  );
  if (row === undefined) return undefined;
  return { shopId: row.shop_id, id: row.id, login: row.login, name: row.name, role: row.role };
}

/** The shop of a live session, or undefined. */
export async function sessionShop(db: Sql, token: string | undefined): Promise<string | undefined> {
  return (await sessionPerson(db, token))?.shopId;
}

export async function endSession(db: Database, token: string | undefined): Promise<void> {
  if (token !== undefined && token !== '')
    await db.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash(token)]);
}
