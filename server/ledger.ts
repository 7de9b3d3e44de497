// The server's one door to the ledger (src/ledger). Everything the server knows of the business
// comes through here, so a change of the engine's entry points is met in this file alone.
//
// A journal replay must give the ledger that was answered, on any machine and at any later time:
// an entry carries every input of the engine besides the ledger (the action, its payload, the time
// it was applied and the seed of the ids it made), and a device that applies the same entries
// arrives at the same ledger.
import { createHash } from 'node:crypto';
import { chainText, type JournalEntry } from '../src/ledger/entries';

export {
  applyEntry,
  DIGEST_HEADER,
  journalStart,
  SEQ_HEADER,
  SHOP_COOKIE,
  type JournalEntry,
} from '../src/ledger/entries';
export { OwnedLedger, type ActionResult, type Applied } from '../src/ledger/actions';
export type { LedgerChange } from '../src/ledger/lists';
export {
  ActionBug,
  ledgerAnswerJson,
  Refusal,
  LOGO_PATH,
  SHOP_PATH,
  type EntriesAnswer,
  type FailureAnswer,
  type ImageAnswer,
  type LedgerAnswer,
  type RequestOptions,
  type TextReply,
} from '../src/ledger/protocol';
export { IMAGE_TYPES, looksLike } from '../src/ledger/images';
export { emptyState, type ShopState } from '../src/ledger/ledger';
export { OWNER_ONLY, roleRefusal, STAFF_ACTIONS, type Role } from '../src/ledger/roles';
export { ACTION_NAMES } from '../src/ledger/actions';
export { chainDigest as pageChainDigest } from '../src/ledger/entries';

/** The ledger's chained digest (entries.ts), hashed by Node's own SHA-256: the same digest, sooner. */
export function chainDigest(before: string, entry: JournalEntry): string {
  return createHash('sha256').update(chainText(before, entry), 'utf8').digest('hex');
}
export {
  changedRecords,
  staffChanges,
  staffCheckText,
  staffLedger,
  staffMarkText,
  type StaffAnswer,
} from '../src/ledger/staffView';
