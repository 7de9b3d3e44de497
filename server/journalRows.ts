// A journal row as the entry it records, and an entry applied again to a ledger.
import type { Row } from './db';
import { applyEntry, type JournalEntry, type OwnedLedger, type ShopState } from './ledger';

export interface JournalRow extends Row {
  person_id?: string | null;
  person_name?: string | null;
  seq: string | number;
  action: string;
  payload: string | null;
  applied_at: Date;
  seed?: string | null;
}

/** The columns of a journal row that make its entry. */
export const ENTRY_COLUMNS =
  'seq, action, payload::text AS payload, applied_at, seed, person_id, person_name';

/** A row as the entry it records; a row from before seeds were recorded drew its ids from "shop:seq". */
export function entryOf(shopId: string, row: JournalRow): JournalEntry {
  const seq = Number(row.seq);
  const entry = {
    seq,
    action: row.action,
    at: row.applied_at.toISOString(),
    seed: row.seed ?? `${shopId}:${seq}`,
  };
  const authored =
    row.person_id === null || row.person_id === undefined
      ? entry
      : { ...entry, by: { id: row.person_id, name: row.person_name ?? '' } };
  return row.payload === null ? authored : { ...authored, payload: JSON.parse(row.payload) as unknown };
}

/** Applies a journal row again (same payload, same time, same ids) to a copy of the ledger. */
export function replayRow(shopId: string, state: ShopState, row: JournalRow): ShopState {
  const entry = entryOf(shopId, row);
  return replaying(shopId, entry, () => applyEntry(state, entry).state);
}

/** Applies an entry again to the shop's kept ledger, in place. */
export function replayEntry(shopId: string, ledger: OwnedLedger, entry: JournalEntry): void {
  replaying(shopId, entry, () => ledger.apply(entry));
}

function replaying<T>(shopId: string, entry: JournalEntry, work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw new Error(
      `Journal row ${entry.seq} of shop ${shopId} no longer applies: ${(error as Error).message}`,
      {
        cause: error,
      },
    );
  }
}

/** What an entry adds to the estimate of its ledger's size: its payload's JSON length. */
export const sizeOf = (entry: JournalEntry) =>
  entry.payload === undefined ? 0 : JSON.stringify(entry.payload).length;
