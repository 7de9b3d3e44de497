// The ledger that stored records of the on-device layout hold, worked out apart from the store
// (for unit and browser tests alike: no database here).
import { applyEntry, type JournalEntry } from '../ledger/entries';
import { emptyState, type ShopState } from '../ledger/ledger';

/** The ledger of a set of records ("snapshot:state", "snapshot:seq", "journal:{seq}"): the snapshot with the entries after it replayed. */
export function ledgerOf(all: ReadonlyMap<string, unknown>): ShopState | undefined {
  const base = Number(all.get('snapshot:seq') ?? 0);
  const entries = [...all.entries()]
    .filter(([key]) => key.startsWith('journal:'))
    .map(([, entry]) => entry as JournalEntry)
    .filter((entry) => entry.seq > base)
    .sort((a, b) => a.seq - b.seq);
  let state = all.get('snapshot:state') as ShopState | undefined;
  for (const entry of entries) state = applyEntry(state ?? emptyState(), entry).state;
  return state;
}
