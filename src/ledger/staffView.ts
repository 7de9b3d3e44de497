// The ledger as a staff login may hold it: everything the counter needs (stock with sale prices and
// IMEIs, bills, customers, dues, payments, expenses, attendance, the day book) and no cost price,
// no payroll figure and no profit figure. A cost is stored on stock, on each bill line and bill, on
// credit notes, stock adjustments, purchases and purchase bills; payroll is the staff's salaries,
// advances, salary slips and payments; a month close keeps the whole month's report.
//
// A staff page cannot rebuild its ledger from journal entries: their payloads carry the figures it
// may not see, and trimming does not commute with the actions (a bill's cost comes from the stock,
// a month close's report from every cost, a restore brings a whole backup). So a staff page is sent
// the trimmed ledger itself and then the records that changed in it between two of the journal's
// sequence numbers (`StaffChanges`). What it holds is marked by `staffMark` of the journal's digest
// there, and each set of changes is bound to the mark it starts from and the one it ends at
// (`staffCheck`): changes computed from another ledger than the one held never pass.
import type { ShopState } from './ledger';
import type {
  CreditLine,
  CreditNote,
  Invoice,
  InvoiceLine,
  MonthClose,
  Product,
  StaffMember,
  StockAdjustment,
} from './records';
import type { ListChanges, StaffAnswer, StaffChanges } from './protocol';
import { hex, sha256 } from './sha256';

export type { ListChanges, StaffAnswer, StaffChanges };

type Fields = Record<string, unknown>;

/** A copy of `record` without `keys`. */
function without(record: object, keys: readonly string[]): Fields {
  const copy = { ...record } as Fields;
  for (const key of keys) delete copy[key];
  return copy;
}

const COST = ['cost'] as const;
/** Lists a staff login is sent empty: each record of them is a cost or a payroll figure. */
const WITHHELD = [
  'advances',
  'payrolls',
  'salaryPayments',
  'purchases',
  'purchaseBills',
  'purchaseReturns',
] as const;

const trimLine = (line: InvoiceLine | CreditLine) => without(line, COST);

/** How each list's records are trimmed; a list not named here is sent as it is. */
const TRIMS: { readonly [K in keyof ShopState]?: (record: never) => Fields } = {
  products: (p: Product) => without(p, COST),
  invoices: (bill: Invoice) => ({ ...without(bill, COST), lines: bill.lines.map(trimLine) }),
  creditNotes: (note: CreditNote) => ({ ...without(note, COST), lines: note.lines.map(trimLine) }),
  stockAdjustments: (a: StockAdjustment) => without(a, COST),
  staff: (member: StaffMember) => without(member, ['monthlySalary']),
  monthCloses: (close: MonthClose) => without(close, ['report']),
};

/** The trimmed copy of each record met so far: records are never changed, so one copy serves. */
const trimmed = new WeakMap<object, Fields>();

function trimRecord(list: keyof ShopState, record: object): unknown {
  const trim = TRIMS[list] as ((record: object) => Fields) | undefined;
  if (trim === undefined) return record;
  let copy = trimmed.get(record);
  if (copy === undefined) trimmed.set(record, (copy = trim(record)));
  return copy;
}

/**
 * The ledger a staff login is sent. Its lists are new arrays; a record that needs no trimming is
 * the ledger's own, one that does is the same trimmed copy each time it is asked for.
 */
export function staffLedger(state: ShopState): ShopState {
  const view: Fields = {};
  for (const [key, value] of Object.entries(state)) {
    const list = key as keyof ShopState;
    if ((WITHHELD as readonly string[]).includes(key)) view[key] = [];
    else if (Array.isArray(value)) view[key] = value.map((record: object) => trimRecord(list, record));
    else view[key] = value;
  }
  return view as unknown as ShopState;
}

/**
 * The changes that turn the staff ledger `before` into `after` (both made by `staffLedger`, so a
 * record that stayed is the very same object in both).
 */
export function staffChanges(before: ShopState, after: ShopState): StaffChanges {
  const lists: Record<string, ListChanges> = {};
  const values: Record<string, unknown> = {};
  const old = before as unknown as Fields;
  for (const [key, value] of Object.entries(after)) {
    const was = old[key];
    if (Array.isArray(value) && Array.isArray(was)) {
      const put: [number, unknown][] = [];
      for (let i = 0; i < value.length; i++)
        if (i >= was.length || value[i] !== was[i]) put.push([i, value[i]]);
      if (put.length > 0 || value.length !== was.length) lists[key] = { length: value.length, put };
    } else if (JSON.stringify(value) !== JSON.stringify(was)) values[key] = value;
  }
  return { lists, values };
}

/** How many records the changes carry (a whole value counts as one). */
export function changedRecords(changes: StaffChanges): number {
  let n = Object.keys(changes.values).length;
  for (const list of Object.values(changes.lists)) n += list.put.length;
  return n;
}

/** The staff ledger after the changes; the given one stays as it was (a list that changed is copied). */
export function applyStaffChanges(state: ShopState, changes: StaffChanges): ShopState {
  const next = { ...state } as unknown as Fields;
  for (const [key, value] of Object.entries(changes.values)) next[key] = value;
  for (const [key, { length, put }] of Object.entries(changes.lists)) {
    const was = next[key];
    const list = Array.isArray(was) ? was.slice(0, length) : [];
    const kept = list.length;
    // Every position past the records kept must be put, or the list would have holes.
    const added = new Set<number>();
    for (const [position, record] of put) {
      if (!Number.isInteger(position) || position < 0 || position >= length)
        throw new RangeError(`No record ${position} in ${key}`);
      list[position] = record;
      if (position >= kept) added.add(position);
    }
    if (added.size !== length - kept) throw new RangeError(`${key} has gaps`);
    next[key] = list;
  }
  return next as unknown as ShopState;
}

/** What a staff ledger at a sequence number is marked by, from the journal's digest there. */
export function staffMarkText(digest: string): string {
  return `kordavo-staff\n${digest}`;
}

export function staffMark(digest: string): string {
  return hex(sha256(staffMarkText(digest)));
}

/** What binds changes to the mark they start from and the sequence number and mark they end at. */
export function staffCheckText(from: string, seq: number, mark: string, changes: StaffChanges): string {
  return `${from}\n${seq}\n${mark}\n${JSON.stringify(changes)}`;
}

export function staffCheck(from: string, seq: number, mark: string, changes: StaffChanges): string {
  return hex(sha256(staffCheckText(from, seq, mark, changes)));
}

/** A staff ledger held at a sequence number with its mark. */
export interface HeldStaffLedger {
  readonly seq: number;
  readonly digest: string;
  readonly state: ShopState;
}

/** The held staff ledger after the answer's changes, or undefined when they do not start from it. */
export function applyStaffAnswer(held: HeldStaffLedger, answer: StaffAnswer): HeldStaffLedger | undefined {
  if (answer.seq < held.seq) return undefined;
  if (staffCheck(held.digest, answer.seq, answer.digest, answer.changes) !== answer.check) return undefined;
  try {
    return { seq: answer.seq, digest: answer.digest, state: applyStaffChanges(held.state, answer.changes) };
  } catch {
    return undefined;
  }
}

/** The column of a stock export that holds the cost price, which a staff login's export leaves out. */
export const COST_COLUMN = 'Purchase ex GST';

/** A sheet without the column headed `head`. */
export function sheetWithout<
  T extends {
    readonly columns: readonly { readonly head: string }[];
    readonly rows: readonly (readonly unknown[])[];
  },
>(sheet: T, head: string): T {
  const at = sheet.columns.findIndex((column) => column.head === head);
  if (at < 0) return sheet;
  return {
    ...sheet,
    columns: sheet.columns.filter((_, i) => i !== at),
    rows: sheet.rows.map((row) => row.filter((_, i) => i !== at)),
  };
}

/** CSV rows (the first the header) without the column headed `head`. */
export function rowsWithout<T>(rows: readonly (readonly T[])[], head: string): T[][] {
  const at = rows[0]?.indexOf(head as T) ?? -1;
  return rows.map((row) => (at < 0 ? [...row] : row.filter((_, i) => i !== at)));
}
