// The ledger that stored records of the on-device layout hold, worked out apart from the store
// (for unit and browser tests alike: no database here).
import { applyEntry, type JournalEntry } from '../ledger/entries';
import { emptyState, type ShopState } from '../ledger/ledger';
import { chunkKeys, isHead, joinSnapshot, listOfKey } from '../platform/storeChunks';

/**
 * The ledger the snapshot's records hold ("snapshot:head" and the chunks it names,
 * "snapshot:{list}:{index}"); a chunk the head names that is missing is an error.
 */
export function snapshotOf(all: ReadonlyMap<string, unknown>): ShopState | undefined {
  const head = all.get('snapshot:head');
  if (head === undefined) return undefined;
  if (!isHead(head)) return head as ShopState;
  const runs = new Map<string, unknown[][]>();
  for (const key of chunkKeys(head)) {
    const run = all.get(`snapshot:${key}`);
    if (!Array.isArray(run)) throw new Error(`The head names ${key}, which is not stored`);
    const list = listOfKey(key);
    runs.set(list, [...(runs.get(list) ?? []), run]);
  }
  return joinSnapshot(head, runs).state as unknown as ShopState;
}

/** The snapshot's journal position ("snapshot:head"'s "seq"; 0 when there is none). */
export function snapshotPosition(all: ReadonlyMap<string, unknown>): number {
  const head = all.get('snapshot:head');
  return isHead(head) ? head.seq : 0;
}

/** The ledger of a set of records (the snapshot's, "journal:{seq}"): the snapshot with the entries after it replayed. */
export function ledgerOf(all: ReadonlyMap<string, unknown>): ShopState | undefined {
  const base = snapshotPosition(all);
  const entries = [...all.entries()]
    .filter(([key]) => key.startsWith('journal:'))
    .map(([, entry]) => entry as JournalEntry)
    .filter((entry) => entry.seq > base)
    .sort((a, b) => a.seq - b.seq);
  let state = snapshotOf(all);
  for (const entry of entries) state = applyEntry(state ?? emptyState(), entry).state;
  return state;
}
