// How an action changes the ledger's lists, and finding a record of a long list by its key without
// a pass over the list.
//
// A list changes in one of two ways, chosen by the caller of the action for the whole working
// copy: copied (the given ledger stays as it was: the page, whose screens compare ledgers by
// reference) or in place (the caller gave the given ledger up and keeps only the answer: the
// server, whose ledgers run to a hundred thousand records). In place, every change is logged so
// that a refused action, or a save whose commit failed, puts the lists back as they were.
//
// A key index (the bills by id, the stock by IMEI and serial, ...) belongs to one list object and is
// made at the first lookup. A change made here carries it over to the changed list, so a ledger
// changed action after action keeps its indexes; a list changed any other way simply has none yet.
// Records are never changed in place, so a record's keys stay what they were when it was indexed.
import type { WorkingState } from './ledger';
import type { AttendanceEntry, Expense, Invoice, Product } from './records';

/** The ledger's lists by name, with the type of their records. */
type Lists = {
  [K in keyof WorkingState as WorkingState[K] extends readonly unknown[] ? K : never]: WorkingState[K];
};
export type ListName = keyof Lists;
type RecordOf<K extends ListName> = Lists[K][number];

/** The position of the first record with each key, of one list object each. */
export interface KeyIndex<T> {
  /** The position of the first record of `list` with this key, or -1. */
  find(list: readonly T[], key: string): number;
}

interface KeptIndex<T> extends KeyIndex<T> {
  /** The list after `record` was put at `position` of `list` (appended or replacing one). */
  put(before: readonly T[], after: readonly T[], position: number, record: T, replaced?: T): void;
  /** `list` after its last record (at `position`) was taken off again. */
  dropped(list: readonly T[], position: number, record: T): void;
}

function keyIndex<T>(keysOf: (record: T) => readonly string[]): KeptIndex<T> {
  const indexes = new WeakMap<readonly T[], Map<string, number>>();
  const sameKeys = (a: readonly string[], b: readonly string[]) =>
    a.length === b.length && a.every((key, i) => key === b[i]);
  return {
    find(list, key) {
      let index = indexes.get(list);
      if (index === undefined) {
        index = new Map();
        for (let position = 0; position < list.length; position++) {
          for (const k of keysOf(list[position]!)) if (!index.has(k)) index.set(k, position);
        }
        indexes.set(list, index);
      }
      return index.get(key) ?? -1;
    },
    put(before, after, position, record, replaced) {
      const index = indexes.get(before);
      if (index === undefined) return;
      indexes.delete(before);
      if (replaced !== undefined && !sameKeys(keysOf(replaced), keysOf(record))) return;
      if (replaced === undefined) for (const k of keysOf(record)) if (!index.has(k)) index.set(k, position);
      indexes.set(after, index);
    },
    dropped(list, position, record) {
      const index = indexes.get(list);
      if (index === undefined) return;
      for (const k of keysOf(record)) if (index.get(k) === position) index.delete(k);
    },
  };
}

const byId = <T extends { readonly id: string }>() => keyIndex<T>((record) => [record.id]);

/** The stock by id. */
export const PRODUCT_BY_ID: KeyIndex<Product> = byId<Product>();
/** The stock by each IMEI and serial number it carries. */
export const PRODUCT_BY_CODE: KeyIndex<Product> = keyIndex<Product>((p) =>
  [p.imei, p.imei2, p.serial].filter((code) => code !== ''),
);
export const INVOICE_BY_ID: KeyIndex<Invoice> = byId<Invoice>();
export const EXPENSE_BY_ID: KeyIndex<Expense> = byId<Expense>();
/** Attendance by staff member and day. */
export const ATTENDANCE_BY_DAY: KeyIndex<AttendanceEntry> = keyIndex<AttendanceEntry>((a) => [
  attendanceKey(a.staffId, a.date),
]);

export function attendanceKey(staffId: string, date: string): string {
  return `${staffId} ${date}`;
}

const INDEXES: { readonly [K in ListName]?: readonly KeptIndex<RecordOf<K>>[] } = {
  products: [PRODUCT_BY_ID, PRODUCT_BY_CODE] as KeptIndex<Product>[],
  invoices: [INVOICE_BY_ID] as KeptIndex<Invoice>[],
  expenses: [EXPENSE_BY_ID] as KeptIndex<Expense>[],
  attendance: [ATTENDANCE_BY_DAY] as KeptIndex<AttendanceEntry>[],
};

/** The undo log of a working copy changed in place; absent for one changed by copies. */
const inPlace = new WeakMap<WorkingState, (() => void)[]>();

/** Lets the actions on `draft` change its lists in place; gives the undo log they fill. */
export function changeInPlace(draft: WorkingState): (() => void)[] {
  const log: (() => void)[] = [];
  inPlace.set(draft, log);
  return log;
}

/** Ends the in-place changes of `draft`: what is done later to it is done by copies again. */
export function endInPlace(draft: WorkingState): void {
  inPlace.delete(draft);
}

/** Puts `record` at `position` of the list (its length: appended), by copy or in place. */
function put<K extends ListName>(draft: WorkingState, name: K, position: number, record: RecordOf<K>): void {
  const before = draft[name] as readonly RecordOf<K>[];
  const replaced = position < before.length ? before[position] : undefined;
  const indexes = (INDEXES[name] ?? []) as readonly KeptIndex<RecordOf<K>>[];
  const log = inPlace.get(draft);
  if (log === undefined) {
    // One copy of the list, made at the length it ends with (a copy grown by one afterwards is
    // copied again): on a ledger of years the copies are most of what a save costs the page.
    const appended = position === before.length;
    const after = appended ? before.concat([record]) : before.slice();
    if (!appended) after[position] = record;
    for (const index of indexes) index.put(before, after, position, record, replaced);
    (draft as Record<ListName, unknown>)[name] = after;
    return;
  }
  const list = before as RecordOf<K>[];
  list[position] = record;
  for (const index of indexes) index.put(list, list, position, record, replaced);
  log.push(() => {
    if (replaced === undefined) {
      list.pop();
      for (const index of indexes) index.dropped(list, position, record);
      return;
    }
    list[position] = replaced;
    // A record put back with keys of its own (none of the actions changes a record's keys).
    for (const index of indexes) index.put(list, list, position, replaced, record);
  });
}

/** Adds a record at the end of one of the ledger's lists. */
export function append<K extends ListName>(draft: WorkingState, name: K, record: RecordOf<K>): void {
  put(draft, name, draft[name].length, record);
}

/** Puts a changed record in the place of the one at `position`. */
export function replaceAt<K extends ListName>(
  draft: WorkingState,
  name: K,
  position: number,
  record: RecordOf<K>,
): void {
  if (position < 0 || position >= draft[name].length)
    throw new RangeError(`No record ${position} in ${name}`);
  put(draft, name, position, record);
}
