// Figures derived from the ledger, shared by several screens. Each is a pure function of the
// ledger, remembered per list: the shell replaces the ledger on every change, and an action
// replaces a list only when it changes it, so a figure is computed once per change of what it
// reads however many screens read it. The dues and the month's expenses are counted over the
// whole list once and then followed: the next list (a save adds a record, or replaces a bill it
// pays) is counted by the positions the save changed, which the ledger's lists tell for a list
// made by this page's actions (changedPositions), so the page's work after a save does not grow
// with the years; a list from elsewhere is compared record by record. The day's figures come from
// one pass over the bills' dates and the product figures from one pass over the products, since a
// busy shop's ledger holds tens of thousands of each and the Dashboard wants them all at once.
import { addDays, type IsoDate, type IsoMonth } from '../ledger/dates';
import { todayIso } from '../platform/clock';
import type { ShopState } from '../ledger/ledger';
import type { Paise } from '../ledger/money';
import { invoiceDue } from '../ledger/sales';
import type { CreditNote, Expense, Invoice, Product } from '../ledger/records';
import { correctionLists, type CorrectionLists } from '../ledger/billCorrections';
import { changedPositions } from '../ledger/lists';

/** The bills of a ledger with, where it has them, their corrections (credit notes, cancels, voids). */
type Bills = Pick<ShopState, 'invoices'> & Partial<CorrectionLists>;

/** One day of the sales chart. */
export interface SalesDay {
  readonly date: IsoDate;
  /** Sum of the bill totals (GST included) dated that day. */
  readonly amount: Paise;
}

interface DueFigures {
  readonly invoices: readonly Invoice[];
  /** The correction lists the dues were counted with. */
  readonly marks: readonly unknown[];
  /** Where each pending bill stands in `invoices`, in ledger order. */
  readonly at: readonly number[];
  readonly dues: Paise;
}

interface DayFigures {
  readonly marks: readonly unknown[];
  /** The business day that `today` and `series` were counted for. */
  readonly day: IsoDate;
  readonly today: readonly Invoice[];
  readonly todayNotes: readonly CreditNote[];
  readonly series: readonly SalesDay[];
}

const dueCache = new WeakMap<readonly Invoice[], DueFigures>();
/**
 * The pending bills of each count, made when a screen first asks for the list (the sidebar wants
 * only how many), and handed on to the next count when the pending bills are the same ones.
 */
const pendingCache = new WeakMap<DueFigures, readonly Invoice[]>();
const dayCache = new WeakMap<readonly Invoice[], DayFigures>();
/**
 * The dues counted last: a save changes a bill or two of the list (or adds one), so the next
 * list's dues are these with the changed bills counted again, not every bill of the years.
 */
let lastDues: DueFigures | undefined;
/** Past this many changed bills a list is counted afresh. */
const FOLLOW_LIMIT = 256;

const marksOf = (ledger: Bills) => {
  const lists = correctionLists(ledger);
  return { lists, marks: [lists.creditNotes, lists.cancels, lists.voids] };
};
const sameMarks = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((mark, i) => mark === b[i]);

function countDues(
  invoices: readonly Invoice[],
  lists: CorrectionLists,
  marks: readonly unknown[],
): DueFigures {
  const pending: Invoice[] = [];
  const at: number[] = [];
  let dues = 0;
  invoices.forEach((invoice, i) => {
    const due = invoiceDue(invoice, lists);
    if (due > 0) {
      pending.push(invoice);
      at.push(i);
      dues += due;
    }
  });
  const figures = { invoices, marks, at, dues };
  pendingCache.set(figures, pending);
  return figures;
}

/** Whether `i` is one of the sorted indexes `at`. */
function holds(at: readonly number[], i: number): boolean {
  let low = 0;
  let high = at.length - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    const here = at[mid]!;
    if (here === i) return true;
    if (here < i) low = mid + 1;
    else high = mid - 1;
  }
  return false;
}

function pendingOf(figures: DueFigures): readonly Invoice[] {
  let pending = pendingCache.get(figures);
  if (pending === undefined) {
    pending = figures.at.map((i) => figures.invoices[i]!);
    pendingCache.set(figures, pending);
  }
  return pending;
}

/**
 * Where `list` differs from the earlier `before` of the same ledger line, found by comparing them
 * record by record (a list this page's actions did not make, such as another tab's); undefined
 * when they are too far apart for a figure to be followed.
 */
function comparedPositions<T>(before: readonly T[], list: readonly T[]): number[] | undefined {
  if (list.length < before.length || list.length - before.length > FOLLOW_LIMIT) return undefined;
  const changed: number[] = [];
  for (let i = 0; i < before.length; i++) {
    if (list[i] !== before[i] && changed.push(i) > FOLLOW_LIMIT) return undefined;
  }
  for (let i = before.length; i < list.length; i++) changed.push(i);
  return changed;
}

/**
 * The dues of `invoices` from those of an earlier list of the same ledger line (a list only grows,
 * a bill is replaced when paid): only the bills that are not the same objects are counted. Gives
 * undefined when the lists are too far apart for that to pay.
 */
function followDues(
  base: DueFigures,
  invoices: readonly Invoice[],
  lists: CorrectionLists,
): DueFigures | undefined {
  const before = base.invoices;
  const changed = changedPositions(before, invoices, FOLLOW_LIMIT) ?? comparedPositions(before, invoices);
  if (changed === undefined) return undefined;
  let dues = base.dues;
  const owing: number[] = [];
  for (const i of changed) {
    const old = before[i];
    if (old !== undefined) dues -= Math.max(0, invoiceDue(old, lists));
    const due = invoiceDue(invoices[i]!, lists);
    if (due > 0) {
      dues += due;
      owing.push(i);
    }
  }
  // A save of a bill paid in full (or a list only copied) leaves the same bills pending: the
  // pending list is the earlier one, and nothing here walks the pending bills of the years.
  if (owing.length === 0 && !changed.some((i) => holds(base.at, i))) {
    const same = { invoices, marks: base.marks, at: base.at, dues };
    const pending = pendingCache.get(base);
    if (pending !== undefined) pendingCache.set(same, pending);
    return same;
  }
  // The pending bills in ledger order: the unchanged ones kept, the changed ones that owe put in place.
  const gone = new Set(changed);
  const at: number[] = [];
  let next = 0;
  for (const i of base.at) {
    while (next < owing.length && owing[next]! < i) at.push(owing[next++]!);
    if (!gone.has(i)) at.push(i);
  }
  while (next < owing.length) at.push(owing[next++]!);
  return { invoices, marks: base.marks, at, dues };
}

/** What the bills still owe, and which of them owe it. */
function dueFigures(ledger: Bills): DueFigures {
  const invoices = ledger.invoices;
  const { lists, marks } = marksOf(ledger);
  const cached = dueCache.get(invoices);
  if (cached !== undefined && sameMarks(cached.marks, marks)) return cached;
  const base = lastDues !== undefined && sameMarks(lastDues.marks, marks) ? lastDues : undefined;
  const figures =
    (base === undefined ? undefined : followDues(base, invoices, lists)) ?? countDues(invoices, lists, marks);
  dueCache.set(invoices, figures);
  lastDues = figures;
  return figures;
}

/** The bills' figures for one business day: its bills and credit notes, and the week up to it. */
function dayFigures(ledger: Bills, day: IsoDate): DayFigures {
  const invoices = ledger.invoices;
  const { lists, marks } = marksOf(ledger);
  const cached = dayCache.get(invoices);
  if (cached !== undefined && cached.day === day && sameMarks(cached.marks, marks)) return cached;
  const cancelled = new Set(lists.cancels.map((c) => c.invoiceId));
  const dates = Array.from({ length: 7 }, (_, i) => addDays(day, i - 6));
  const first = dates[0] ?? day;
  const sums = new Map<IsoDate, Paise>(dates.map((d) => [d, 0]));
  const today: Invoice[] = [];
  for (const invoice of invoices) {
    const date = invoice.date;
    if (date >= first && date <= day && !cancelled.has(invoice.id)) {
      const sum = sums.get(date);
      if (sum !== undefined) sums.set(date, sum + invoice.total);
      if (date === day) today.push(invoice);
    }
  }
  // A credit note counts on its own day, against that day's sales.
  const todayNotes: CreditNote[] = [];
  for (const note of lists.creditNotes) {
    const sum = sums.get(note.date);
    if (sum !== undefined) sums.set(note.date, sum - note.total);
    if (note.date === day) todayNotes.push(note);
  }
  const figures: DayFigures = {
    day,
    today,
    todayNotes,
    marks,
    series: dates.map((date) => ({ date, amount: sums.get(date) ?? 0 })),
  };
  dayCache.set(invoices, figures);
  return figures;
}

/** Invoices with an amount still due, in ledger order. */
export function pendingInvoices(ledger: Bills): readonly Invoice[] {
  return pendingOf(dueFigures(ledger));
}

/** How many invoices have an amount still due. */
export function pendingCount(ledger: Bills): number {
  return dueFigures(ledger).at.length;
}

/** Sum of what the pending invoices still owe. */
export function duesTotal(ledger: Bills): Paise {
  return dueFigures(ledger).dues;
}

/** Invoices dated on the given business day (today by default). */
export function todayInvoices(ledger: Bills, day: IsoDate = todayIso()): readonly Invoice[] {
  return dayFigures(ledger, day).today;
}

/**
 * The last seven business days, oldest first and the given day (today by default) last, each with
 * its sales. The days are Asia/Kolkata calendar days counted back from today (India keeps no
 * summer time, so 24 hours back is always the calendar day before), whatever the device's own
 * time zone.
 */
export function salesSeries(ledger: Bills, day: IsoDate = todayIso()): readonly SalesDay[] {
  return dayFigures(ledger, day).series;
}

interface ProductFigures {
  readonly low: readonly Product[];
  /** How many alerts: one per handset model and variant that is low, one per other low product. */
  readonly alerts: number;
  readonly value: Paise;
  readonly units: number;
}

const productCache = new WeakMap<readonly Product[], ProductFigures>();

/** The handset model a phone belongs to for stock alerts: brand, model and variant alike. */
const modelKey = (p: Product) =>
  [p.brand, p.model, p.variant].map((t) => t.trim().toLowerCase()).join('\u0000');

function productFigures(products: readonly Product[]): ProductFigures {
  const hit = productCache.get(products);
  if (hit) return hit;
  const low: Product[] = [];
  let alerts = 0;
  let value = 0;
  let units = 0;
  // Each handset is one entry of quantity 1, so a handset's alert counts the phones of its model
  // and variant in stock against the level of the newest entry; a sold handset counts for nothing.
  const models = new Map<string, { inStock: number; level: number; phones: Product[] }>();
  for (const product of products) {
    value += product.cost * product.qty;
    units += product.qty;
    if (product.kind !== 'Mobile') {
      if (product.qty <= product.low) {
        low.push(product);
        alerts += 1;
      }
    } else if (product.qty > 0) {
      const key = modelKey(product);
      const model = models.get(key) ?? { inStock: 0, level: 0, phones: [] };
      model.inStock += product.qty;
      model.level = product.low;
      model.phones.push(product);
      models.set(key, model);
    }
  }
  const lowSet = new Set<Product>(low);
  for (const model of models.values()) {
    if (model.inStock > model.level) continue;
    alerts += 1;
    for (const phone of model.phones) lowSet.add(phone);
  }
  const lowList = lowSet.size === low.length ? low : products.filter((p) => lowSet.has(p));
  const figures: ProductFigures = { low: lowList, alerts, value, units };
  productCache.set(products, figures);
  return figures;
}

/**
 * The products to restock, in ledger order: every other product at or below its low-stock level
 * (sold-out ones included), and the handsets in stock of each model and variant whose count in
 * stock is at or below its level. Sold handsets are never low.
 */
export function lowStockProducts(ledger: Pick<ShopState, 'products'>): readonly Product[] {
  return productFigures(ledger.products).low;
}

/** How many low-stock alerts there are: one per low handset model, one per other low product. */
export function lowStockAlerts(ledger: Pick<ShopState, 'products'>): number {
  return productFigures(ledger.products).alerts;
}

/** Cost value of the stock on hand. */
export function stockValue(ledger: Pick<ShopState, 'products'>): Paise {
  return productFigures(ledger.products).value;
}

/** Units in stock over all products. */
export function unitsInStock(ledger: Pick<ShopState, 'products'>): number {
  return productFigures(ledger.products).units;
}

/** Credit notes dated on the given business day (today by default): they lower that day's sales. */
export function todayNotes(ledger: Bills, day: IsoDate = todayIso()): readonly CreditNote[] {
  return dayFigures(ledger, day).todayNotes;
}

interface MonthEntries {
  readonly expenses: readonly Expense[];
  readonly month: IsoMonth;
  readonly entries: readonly Expense[];
}

const monthCache = new WeakMap<readonly Expense[], MonthEntries>();
/** The month's entries counted last: the next list is followed from them. */
let lastMonth: MonthEntries | undefined;

/**
 * The expenses dated in `month`, in ledger order, voided ones too (the caller leaves those out
 * where they count for nothing). Expenses are only ever appended, so the next list's entries are
 * these with the appended ones of the month after them.
 */
export function monthEntries(expenses: readonly Expense[], month: IsoMonth): readonly Expense[] {
  const cached = monthCache.get(expenses);
  if (cached !== undefined && cached.month === month) return cached.entries;
  const base = lastMonth !== undefined && lastMonth.month === month ? lastMonth : undefined;
  const changed =
    base === undefined
      ? undefined
      : (changedPositions(base.expenses, expenses, FOLLOW_LIMIT) ?? comparedPositions(base.expenses, expenses));
  const inMonth = (e: Expense) => e.date.startsWith(month);
  let entries: readonly Expense[];
  if (base !== undefined && changed !== undefined && changed.every((i) => i >= base.expenses.length)) {
    const added = changed.map((i) => expenses[i]!).filter(inMonth);
    entries = added.length === 0 ? base.entries : [...base.entries, ...added];
  } else entries = expenses.filter(inMonth);
  const figures = { expenses, month, entries };
  monthCache.set(expenses, figures);
  lastMonth = figures;
  return entries;
}
