// A shop's journal entry as the server keeps it and sends it to a device that lacks it, and the
// chained digest of a journal: each entry's digest is the hash of the one before and the entry, so
// two sides that hold the same digest at a sequence number hold the same entries up to it.
import { applyAction, type ActionResult } from './actions';
import type { ShopState } from './ledger';
import type { Author } from './records';
import { hex, sha256 } from './sha256';

/** The request's and the answer's sequence number of the ledger (the one held; the one answered). */
export const SEQ_HEADER = 'Kordavo-Seq';
/** The answer's chained digest of the journal up to its sequence number. */
export const DIGEST_HEADER = 'Kordavo-Digest';
/**
 * The cookie naming the signed-in shop, readable by the page, which keeps the last ledger it was
 * answered for that shop only: a browser where another shop signs in (or that signed out) shows none.
 */
export const SHOP_COOKIE = 'kordavo_shop';

/** One accepted action with everything its ledger took from its caller. */
export interface JournalEntry {
  readonly seq: number;
  readonly action: string;
  /** The payload as accepted; absent when the request had none. */
  readonly payload?: unknown;
  /** When it was applied (ISO). */
  readonly at: string;
  /** What the ids of the records it made are made from. */
  readonly seed: string;
  /** Who asked for it, when a signed-in person did (the records it made carry it). */
  readonly by?: Author;
}

/** Applies an entry again: the same action, payload, time and ids as when it was accepted. */
export function applyEntry(state: ShopState, entry: JournalEntry): ActionResult {
  return applyAction(state, entry.action, entry.payload, new Date(entry.at), entry.seed, entry.by);
}

/** The digest of a shop's journal before its first entry. */
export function journalStart(shopId: string): string {
  return hex(sha256(`kordavo-journal\n${shopId}`));
}

/** The digest of the journal after `entry`, from the digest before it. */
export function chainDigest(before: string, entry: JournalEntry): string {
  return hex(sha256(chainText(before, entry)));
}

/**
 * What the digest after `entry` is the SHA-256 of (as UTF-8): a server may hash it with its own. An
 * entry with its author ends with one more line, "by" and the author as JSON; an entry without one
 * (every entry from before authors were kept) gives the text it always gave, so the digests of a
 * journal kept so far stay what they were.
 */
export function chainText(before: string, entry: JournalEntry): string {
  const payload = entry.payload === undefined ? '' : JSON.stringify(entry.payload);
  const by = entry.by === undefined ? '' : `\nby ${JSON.stringify([entry.by.id, entry.by.name])}`;
  return `${before}\n${entry.seq}\n${entry.action}\n${entry.at}\n${entry.seed}\n${payload}${by}`;
}
