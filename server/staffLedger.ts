// What a staff login is answered with in place of the ledger and its journal entries: the trimmed
// ledger (src/ledger/staffView.ts), then the records that changed in it since the one the page
// holds. A page is answered with changes only from a staff ledger this process made and still
// keeps (the last few of each shop whose staff asked lately); else with the whole staff ledger.
// The trimmed ledgers are made only for staff: an owner's answers never pass through here.
import { createHash } from 'node:crypto';
import type { LedgerView } from './journal';
import {
  changedRecords,
  staffChanges,
  staffCheckText,
  staffLedger,
  staffMarkText,
  type StaffAnswer,
  type ShopState,
} from './ledger';

/** How many staff ledgers of one shop are kept, for pages a save or two behind. */
const KEPT_PER_SHOP = 4;
/** How many shops' staff ledgers are kept, the least recently asked for dropped first. */
const KEPT_SHOPS = 200;
/** Changes of more records than this are sent as the whole staff ledger (a restore, a bulk import). */
const CHANGES_MAX = 5000;

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** The staff ledger at one sequence number, with its mark. */
interface Kept {
  readonly seq: number;
  readonly digest: string;
  readonly state: ShopState;
}

/** A staff answer: the whole staff ledger, or the changes after the one the page holds. */
export type StaffReply =
  | { readonly seq: number; readonly digest: string; readonly whole: string; readonly invoiceId?: string }
  | { readonly seq: number; readonly digest: string; readonly answer: StaffAnswer };

export interface StaffLedgers {
  /**
   * The answer to a staff page holding `held`, from the shop's ledger as answered (read at once:
   * the view's ledger changes with the shop's next save).
   */
  reply(shopId: string, ledger: LedgerView, held: number | undefined, invoiceId?: string): StaffReply;
  /** The body of a reply, as "/api/shop" answers it. */
  body(reply: StaffReply): string;
}

export function createStaffLedgers(): StaffLedgers {
  const shops = new Map<string, Kept[]>();

  const keep = (shopId: string, kept: Kept) => {
    const list = (shops.get(shopId) ?? []).filter((k) => k.seq !== kept.seq);
    shops.delete(shopId);
    shops.set(shopId, [...list, kept].sort((a, b) => a.seq - b.seq).slice(-KEPT_PER_SHOP));
    if (shops.size > KEPT_SHOPS) shops.delete(shops.keys().next().value!);
  };

  return {
    reply(shopId, ledger, held, invoiceId) {
      const bill = invoiceId === undefined ? {} : { invoiceId };
      const now: Kept = {
        seq: ledger.seq,
        digest: sha256(staffMarkText(ledger.digest)),
        state: staffLedger(ledger.state),
      };
      const from = held === undefined ? undefined : shops.get(shopId)?.find((k) => k.seq === held);
      keep(shopId, now);
      if (from !== undefined && from.seq <= now.seq) {
        const changes = staffChanges(from.state, now.state);
        if (changedRecords(changes) <= CHANGES_MAX) {
          const check = sha256(staffCheckText(from.digest, now.seq, now.digest, changes));
          return {
            seq: now.seq,
            digest: now.digest,
            answer: { seq: now.seq, digest: now.digest, changes, check, ...bill },
          };
        }
      }
      return { seq: now.seq, digest: now.digest, whole: JSON.stringify(now.state), ...bill };
    },

    body(reply) {
      if ('answer' in reply) return JSON.stringify(reply.answer);
      const bill = reply.invoiceId === undefined ? '' : `,"invoiceId":${JSON.stringify(reply.invoiceId)}`;
      return `{"state":${reply.whole}${bill}}`;
    },
  };
}
