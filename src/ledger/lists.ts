// How an action changes the ledger's lists, and finding a record of a long list by its key without
// a pass over the list.
//
// A list changes in one of two ways, chosen by the caller of the action for the whole working
// copy: copied (the given ledger stays as it was: the page, whose screens compare ledgers by
// reference) or in place (by the one owner of a ledger, OwnedLedger in actions.ts: the server,
// whose ledgers run to a hundred thousand records). In place, the working copy carries a log of
// what is changed, which ends as a value, the ledger's change: the lists changed, the records
// appended and those replaced. A refused action, or a save whose commit failed, is taken back by
// it (`revertChange`).
//
// A key index (the bills by id, the stock by IMEI and serial, ...) belongs to one list object and is
// made at the first lookup. A change made here carries it over to the changed list, so a ledger
// changed action after action keeps its indexes; a list changed any other way simply has none yet.
// Records are never changed in place, so a record's keys stay what they were when it was indexed.
import type { ShopState, WorkingState } from './ledger';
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
  /** Indexes `list` up to position `to` now (a lookup indexes the rest when it comes). */
  extend(list: readonly T[], to: number): void;
  /** The list after `record` was put at `position` of `list` (appended or replacing one). */
  put(before: readonly T[], after: readonly T[], position: number, record: T, replaced?: T): void;
  /** `list` after its last record (at `position`) was taken off again. */
  dropped(list: readonly T[], position: number, record: T): void;
}

/** A list's index: the first position of each key among its records before `upTo`. */
interface Built {
  readonly positions: Map<string, number>;
  upTo: number;
}

function keyIndex<T>(keysOf: (record: T) => readonly string[]): KeptIndex<T> {
  const indexes = new WeakMap<readonly T[], Built>();
  const sameKeys = (a: readonly string[], b: readonly string[]) =>
    a.length === b.length && a.every((key, i) => key === b[i]);
  const add = (index: Built, record: T, position: number) => {
    for (const k of keysOf(record)) if (!index.positions.has(k)) index.positions.set(k, position);
  };
  // An index is made a stretch at a time, from the start: the records before `upTo` are in it, and
  // a record changed there keeps its keys (or the index is let go of), so it stays true.
  const extended = (list: readonly T[], to: number): Built => {
    let index = indexes.get(list);
    if (index === undefined) indexes.set(list, (index = { positions: new Map(), upTo: 0 }));
    for (; index.upTo < Math.min(to, list.length); index.upTo++) add(index, list[index.upTo]!, index.upTo);
    return index;
  };
  return {
    find(list, key) {
      return extended(list, list.length).positions.get(key) ?? -1;
    },
    extend(list, to) {
      extended(list, to);
    },
    put(before, after, position, record, replaced) {
      const index = indexes.get(before);
      if (index === undefined) return;
      indexes.delete(before);
      if (replaced !== undefined && !sameKeys(keysOf(replaced), keysOf(record))) return;
      // Appended right after what is indexed: in it at once; further on, the next lookup takes it.
      if (replaced === undefined && position === index.upTo) add(index, record, index.upTo++);
      indexes.set(after, index);
    },
    dropped(list, position, record) {
      const index = indexes.get(list);
      if (index === undefined || position >= index.upTo) return;
      for (const k of keysOf(record)) if (index.positions.get(k) === position) index.positions.delete(k);
      index.upTo = position;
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

/**
 * Makes the key indexes of a ledger's lists before their first lookup, `slice` records at a time:
 * each step of the generator indexes at most that many, so that its caller may let other work run
 * between steps (a ledger of years has a hundred thousand bills to index).
 */
export function* buildIndexes(state: ShopState, slice: number): Generator<void, void, void> {
  for (const name of Object.keys(INDEXES) as ListName[]) {
    const list: unknown = state[name];
    // A ledger of an older shape may lack a list: the reader upgrades it later.
    if (!Array.isArray(list)) continue;
    for (const index of (INDEXES[name] ?? []) as readonly KeptIndex<unknown>[]) {
      for (let to = slice; to < list.length + slice; to += slice) {
        index.extend(list, to);
        yield;
      }
    }
  }
}

/** What an action did to one of the ledger's lists that it changed in place. */
export interface ListEdit<K extends ListName = ListName> {
  readonly list: K;
  readonly kind: 'edited';
  /** The list's length before the action: the records after it are the appended ones. */
  readonly lengthBefore: number;
  /** The records the action added at the end, in order. */
  readonly appended: readonly RecordOf<K>[];
  /** Each record of the list before the action that it replaced, by position, and what stands there now. */
  readonly replaced: readonly {
    readonly position: number;
    readonly before: RecordOf<K>;
    readonly after: RecordOf<K>;
  }[];
}

/** A list the action put in the place of the whole list (a restore): `before` is the list it had. */
export interface ListSwap<K extends ListName = ListName> {
  readonly list: K;
  readonly kind: 'swapped';
  readonly before: readonly RecordOf<K>[];
}

export type ListChange = { [K in ListName]: ListEdit<K> | ListSwap<K> }[ListName];

/**
 * The change one action made to the lists of a ledger changed in place: each list it changed,
 * once, in the ledger's order, and nothing for a list it left as it was. Read it to see what the
 * action did; `revertChange` takes it back.
 */
export type LedgerChange = readonly ListChange[];

/** Where a working copy changed in place keeps its log; a copy changed by copies has none. */
const LOG = Symbol('changes made in place');

/** A working copy whose lists the actions change in place, with the log of what they change. */
type LoggedDraft = WorkingState & { [LOG]?: ChangeLog };

/**
 * The log of the changes the actions make to one working copy in place: each list as it stood at
 * the start (the list object and its length) and the records first found at the positions replaced.
 */
class ChangeLog {
  readonly start = new Map<ListName, { readonly list: readonly unknown[]; readonly length: number }>();
  readonly replaced = new Map<ListName, Map<number, unknown>>();

  constructor(draft: WorkingState) {
    for (const [name, list] of Object.entries(draft))
      if (Array.isArray(list)) this.start.set(name as ListName, { list, length: list.length });
  }

  /** Whether `list` is the list of this name the working copy started with (changed here in place). */
  holds(name: ListName, list: readonly unknown[]): boolean {
    return this.start.get(name)?.list === list;
  }

  noteReplaced(name: ListName, position: number, record: unknown): void {
    if (position >= this.start.get(name)!.length) return;
    let found = this.replaced.get(name);
    if (found === undefined) this.replaced.set(name, (found = new Map()));
    if (!found.has(position)) found.set(position, record);
  }

  /** The change as the working copy stands now. */
  change(draft: WorkingState): LedgerChange {
    const changes: ListChange[] = [];
    for (const [name, { list, length }] of this.start) {
      const now = draft[name] as readonly unknown[];
      if (now !== list) {
        changes.push({ list: name, kind: 'swapped', before: list } as ListChange);
        continue;
      }
      const replaced = [...(this.replaced.get(name) ?? [])]
        .filter(([position, before]) => now[position] !== before)
        .sort(([a], [b]) => a - b)
        .map(([position, before]) => ({ position, before, after: now[position] }));
      if (replaced.length === 0 && now.length === length) continue;
      changes.push({
        list: name,
        kind: 'edited',
        lengthBefore: length,
        appended: now.slice(length),
        replaced,
      } as ListChange);
    }
    return changes;
  }
}

/**
 * Lets the actions on `draft` change its lists in place until `endInPlace`. Only for the one
 * owner of a ledger (OwnedLedger, actions.ts): the lists changed are the ones it was given.
 */
export function changeInPlace(draft: WorkingState): void {
  Object.defineProperty(draft, LOG, { value: new ChangeLog(draft), configurable: true, enumerable: false });
}

/** Ends the in-place changes of `draft` and gives what they changed; later changes are by copies. */
export function endInPlace(draft: WorkingState): LedgerChange {
  const log = (draft as LoggedDraft)[LOG];
  if (log === undefined) return [];
  delete (draft as LoggedDraft)[LOG];
  return log.change(draft);
}

/**
 * Takes a change back on the ledger it produced (`after`): the records replaced are put back and
 * the appended ones taken off, in the list objects themselves, with their indexes. A swapped list
 * is not touched here: the ledger before holds the list it had. Only before anything else changes
 * those lists.
 */
export function revertChange(after: ShopState, change: LedgerChange): void {
  for (const edit of change) {
    if (edit.kind === 'swapped') continue;
    const list = after[edit.list] as unknown[];
    changedInPlace.add(list);
    const indexes = (INDEXES[edit.list] ?? []) as readonly KeptIndex<unknown>[];
    for (const { position, before, after: now } of edit.replaced) {
      list[position] = before;
      // A record put back with keys of its own (none of the actions changes a record's keys).
      for (const index of indexes) index.put(list, list, position, before, now);
    }
    while (list.length > edit.lengthBefore) {
      const position = list.length - 1;
      const record = list.pop();
      for (const index of indexes) index.dropped(list, position, record);
    }
  }
}

/**
 * The copies made here, each kept by the list it was copied from: the copy and the one position
 * where they differ (a record replaced, or appended at the older list's length). The older list
 * knows the newer only weakly, so a link keeps no list alive: neither the old ones (a ledger's
 * history goes as its lists go) nor, from an old list someone keeps, every list after it. A list
 * changed in place is left out for good: a link to or from it would no longer be true.
 */
const copies = new WeakMap<
  readonly unknown[],
  { readonly copy: WeakRef<readonly unknown[]>; readonly position: number }
>();
const changedInPlace = new WeakSet<readonly unknown[]>();

/**
 * The positions where `after` differs from `before`, in order, when `after` was made from `before`
 * by at most `steps` puts of this module (each a copy): the records replaced, and the appended
 * ones from `before.length` on. Undefined otherwise (a list from elsewhere, or too far on), and
 * the caller compares the lists itself. Lets a figure kept for a list of years follow a save
 * without a pass over the list.
 */
export function changedPositions(
  before: readonly unknown[],
  after: readonly unknown[],
  steps: number,
): readonly number[] | undefined {
  const positions = new Set<number>();
  let list = before;
  for (let step = 0; list !== after; step++) {
    const link = copies.get(list);
    if (link === undefined || step >= steps || changedInPlace.has(list)) return undefined;
    const copy = link.copy.deref();
    if (copy === undefined) return undefined;
    positions.add(link.position);
    list = copy;
  }
  if (changedInPlace.has(after)) return undefined;
  return [...positions].sort((a, b) => a - b);
}

/** Puts `record` at `position` of the list (its length: appended), by copy or in place. */
function put<K extends ListName>(draft: WorkingState, name: K, position: number, record: RecordOf<K>): void {
  const before = draft[name] as readonly RecordOf<K>[];
  const replaced = position < before.length ? before[position] : undefined;
  const indexes = (INDEXES[name] ?? []) as readonly KeptIndex<RecordOf<K>>[];
  const log = (draft as LoggedDraft)[LOG];
  // A list the action put in whole (a restore's) is its own to copy, never one to change in place.
  if (log === undefined || !log.holds(name, before)) {
    // One copy of the list, made at the length it ends with (a copy grown by one afterwards is
    // copied again): on a ledger of years the copies are most of what a save costs the page.
    const appended = position === before.length;
    const after = appended ? before.concat([record]) : before.slice();
    if (!appended) after[position] = record;
    for (const index of indexes) index.put(before, after, position, record, replaced);
    copies.set(before, { copy: new WeakRef(after), position });
    (draft as Record<ListName, unknown>)[name] = after;
    return;
  }
  const list = before as RecordOf<K>[];
  changedInPlace.add(list);
  if (replaced !== undefined) log.noteReplaced(name, position, replaced);
  list[position] = record;
  for (const index of indexes) index.put(list, list, position, record, replaced);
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
