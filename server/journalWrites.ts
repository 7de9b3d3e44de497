// Saving an action: applied to the kept ledger in place (the engine's in-place mode: its cost is
// the action's own, not the ledger's), then row `seq + 1` written in one statement. The journal's
// key is the order among processes: when another process wrote that row first, the insert is
// refused, the change is undone, and the save starts again on the ledger brought up to the
// database's rows.
import { randomUUID } from 'node:crypto';
import type { Database } from './db';
import { entriesAfter, standing, upTo, type JournalContext } from './journalReads';
import { sizeOf } from './journalRows';
import { extend, view, type Saved } from './keptLedgers';
import { ActionBug, chainDigest, roleRefusal, type Applied, type JournalEntry, type Role } from './ledger';

/** An action the ledger refused, with the user's message; nothing was stored. */
export class Refusal extends Error {}

/** The session a save named has ended (signed out, expired): nothing was stored. */
export class SignedOut extends Error {}

const NO_MESSAGE = 'Server par save nahi hua. Dobara try karein.';

/** Who asks for a save: the entry records them, and their role decides whether they may. */
export interface Asker {
  readonly id: string;
  readonly name: string;
  readonly role: Role;
}

/** What a save needs besides the kept ledgers. */
export interface WriteContext extends JournalContext {
  /** The time a save is applied at. */
  readonly clock: () => Date;
  /** Called inside a save's transaction after its rows are written, before the commit (for tests). */
  readonly beforeCommit: ((shopId: string, seq: number) => Promise<void>) | undefined;
  /** Tells the shop's listeners of an entry stored, with the journal's digest after it. */
  readonly announce: (shopId: string, entry: JournalEntry, digest: string) => void;
}

/** PostgreSQL's code for a row whose key another row holds. */
const UNIQUE_VIOLATION = '23505';
/** How often a save starts again on a ledger brought up to date before it gives up. */
const ATTEMPTS = 20;
/**
 * Before trying again after another process took the row, a save waits a random time up to a
 * bound that doubles with each attempt (from BACKOFF_MS to BACKOFF_MAX_MS): two processes that
 * collided once do not collide again in step.
 */
const BACKOFF_MS = 2;
const BACKOFF_MAX_MS = 200;
const backOff = (attempt: number) =>
  new Promise((wake) =>
    setTimeout(wake, Math.random() * Math.min(BACKOFF_MAX_MS, BACKOFF_MS * 2 ** (attempt - 1))),
  );

/**
 * A save's one statement: its journal row, written only when the shop's latest row is the one
 * before it and, with a session named, that session is live for the shop. No row written: the
 * journal moved on (or back) or the session ended. A row another process is writing at this same
 * sequence number makes the journal's key refuse the insert.
 */
const SAVE = `
INSERT INTO journal (shop_id, seq, action, payload, applied_at, seed, person_id, person_name)
SELECT $1::uuid, $2::bigint, $3::text, $4::json, $5::timestamptz, $6::text, $8::uuid, $9::text
FROM shops
WHERE id = $1::uuid
  AND GREATEST(head, COALESCE((SELECT max(seq) FROM journal WHERE shop_id = $1::uuid), 0)) = $2::bigint - 1
  AND ($7::text IS NULL OR EXISTS (
    SELECT 1 FROM sessions WHERE token_hash = $7::text AND shop_id = $1::uuid AND expires_at > now()
  ))
RETURNING seq`;

/**
 * Writes the entry's row; false when the journal is not at the row before or the named session
 * has ended. Throws the database's unique violation when another process is writing this row
 * too. (In a transaction only to pause it.)
 */
async function write(
  db: Database,
  pause: WriteContext['beforeCommit'],
  shopId: string,
  entry: JournalEntry,
  session: string | undefined,
): Promise<boolean> {
  const params = [
    shopId,
    entry.seq,
    entry.action,
    entry.payload === undefined ? null : JSON.stringify(entry.payload),
    entry.at,
    entry.seed,
    session ?? null,
    entry.by?.id ?? null,
    entry.by?.name ?? null,
  ];
  if (pause === undefined) return (await db.query(SAVE, params)).length === 1;
  return db.transaction(async (tx) => {
    const saved = (await tx.query(SAVE, params)).length === 1;
    if (saved) await pause(shopId, entry.seq);
    return saved;
  });
}

/** Applies one action and writes its journal row (in the shop's turn); the answer comes after it is stored. */
export async function save(
  context: WriteContext,
  shopId: string,
  action: unknown,
  payload: unknown,
  since: number | undefined,
  session: string | undefined,
  by: Asker | undefined,
): Promise<Saved> {
  const { db, kept, snapshots, clock } = context;
  let base = kept.get(shopId) ?? (await upTo(context, shopId, (await standing(db, shopId, undefined)).head));
  for (let attempt = 1; ; attempt++) {
    if (attempt > ATTEMPTS) throw new Error(`Shop ${shopId}: no save after ${ATTEMPTS} attempts`);
    const asked: JournalEntry = {
      seq: base.seq + 1,
      action: action as string,
      ...(payload !== undefined && { payload }),
      at: clock().toISOString(),
      seed: randomUUID(),
      ...(by !== undefined && { by: { id: by.id, name: by.name } }),
    };
    let applied: Applied;
    // What is stored and sent is the payload as the action's rule checked it, not as sent.
    let entry: JournalEntry;
    try {
      const refused =
        by === undefined ? undefined : roleRefusal(by.role, base.state, action, payload, asked.by!, clock());
      if (refused !== undefined) throw new Error(refused);
      ({ applied, input: entry } = base.ledger.applyChecked(asked));
    } catch (error) {
      // Refused by the ledger held here: answered so only when that is the database's ledger
      // and the session is still live.
      const now = await standing(db, shopId, session);
      if (!now.signedIn) throw new SignedOut();
      if (now.head !== base.seq) {
        base = await upTo(context, shopId, now.head);
        continue;
      }
      // A bug of the action is no refusal: answered as the server's fault, nothing stored.
      if (error instanceof ActionBug) throw error;
      const message = error instanceof Error ? error.message : '';
      throw new Refusal(message === '' ? NO_MESSAGE : message);
    }
    let saved: boolean;
    try {
      saved = await write(db, context.beforeCommit, shopId, entry, session);
    } catch (error) {
      if ((error as { code?: unknown }).code !== UNIQUE_VIOLATION) {
        base.ledger.revert(applied.change);
        throw error;
      }
      // Another process is writing this very row: the journal has moved on.
      saved = false;
    }
    if (!saved) {
      // The journal is not at the row before (another process saved, or the database was
      // brought back), or the session ended: undone, and tried again on the database's ledger.
      base.ledger.revert(applied.change);
      await backOff(attempt);
      const now = await standing(db, shopId, session);
      if (!now.signedIn) throw new SignedOut();
      base = await upTo(context, shopId, now.head);
      continue;
    }
    const extended = extend(base, [entry], chainDigest(base.digest, entry));
    // A restore is the whole ledger: it is not kept among the entries (a device behind it is sent
    // the ledger), and the ledger is now its size.
    const ledger = entry.action === 'restore' ? { ...extended, recent: [], bytes: sizeOf(entry) } : extended;
    kept.remember(shopId, ledger);
    if (entry.seq - ledger.snapshotSeq >= snapshots.interval(ledger.bytes)) snapshots.next(shopId);
    context.announce(shopId, entry, ledger.digest);
    return view(ledger, await entriesAfter(db, shopId, ledger, since), applied.invoiceId);
  }
}
