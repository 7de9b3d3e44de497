// Figures derived from the ledger, shared by several screens. Each is a pure function of the
// ledger, remembered per list: the shell replaces the ledger on every change, and an action
// replaces a list only when it changes it, so a figure is computed once per change of what it
// reads however many screens read it. The invoice figures come from one pass over the bills and
// the product figures from one pass over the products, since a busy shop's ledger holds tens of
// thousands of each and the Dashboard wants them all at once.
import { addDays, type IsoDate } from '../ledger/dates';
import { todayIso } from '../platform/clock';
import type { ShopState } from '../ledger/ledger';
import type { Paise } from '../ledger/money';
import { invoiceDue } from '../ledger/sales';
import type { CreditNote, Invoice, Product } from '../ledger/records';
import { correctionLists, type CorrectionLists } from '../ledger/billCorrections';

/** The bills of a ledger with, where it has them, their corrections (credit notes, cancels, voids). */
type Bills = Pick<ShopState, 'invoices'> & Partial<CorrectionLists>;

/** One day of the sales chart. */
export interface SalesDay {
  readonly date: IsoDate;
  /** Sum of the bill totals (GST included) dated that day. */
  readonly amount: Paise;
}

interface InvoiceFigures {
  readonly pending: readonly Invoice[];
  readonly dues: Paise;
  /** The business day that `today` and `series` were counted for. */
  readonly day: IsoDate;
  readonly today: readonly Invoice[];
  readonly todayNotes: readonly CreditNote[];
  readonly series: readonly SalesDay[];
  /** The correction lists the figures were counted with. */
  readonly marks: readonly unknown[];
}

const invoiceCache = new WeakMap<readonly Invoice[], InvoiceFigures>();

/**
 * The bills' figures for one business day. When only the day has moved on (past midnight), the
 * dues are kept and just the day's lists are counted again.
 */
function invoiceFigures(ledger: Bills, day: IsoDate): InvoiceFigures {
  const invoices = ledger.invoices;
  const lists = correctionLists(ledger);
  const marks = [lists.creditNotes, lists.cancels, lists.voids];
  const cached = invoiceCache.get(invoices);
  const hit = cached?.marks.every((mark, i) => mark === marks[i]) === true ? cached : undefined;
  if (hit && hit.day === day) return hit;
  const cancelled = new Set(lists.cancels.map((c) => c.invoiceId));
  const dates = Array.from({ length: 7 }, (_, i) => addDays(day, i - 6));
  const first = dates[0] ?? day;
  const sums = new Map<IsoDate, Paise>(dates.map((d) => [d, 0]));
  const today: Invoice[] = [];
  const pending: Invoice[] = [];
  let dues = 0;
  const countDues = hit === undefined;
  for (const invoice of invoices) {
    const date = invoice.date;
    if (date >= first && date <= day && !cancelled.has(invoice.id)) {
      const sum = sums.get(date);
      if (sum !== undefined) sums.set(date, sum + invoice.total);
      if (date === day) today.push(invoice);
    }
    if (countDues) {
      const due = invoiceDue(invoice, lists);
      if (due > 0) {
        pending.push(invoice);
        dues += due;
      }
    }
  }
  // A credit note counts on its own day, against that day's sales.
  const todayNotes: CreditNote[] = [];
  for (const note of lists.creditNotes) {
    const sum = sums.get(note.date);
    if (sum !== undefined) sums.set(note.date, sum - note.total);
    if (note.date === day) todayNotes.push(note);
  }
  const figures: InvoiceFigures = {
    pending: hit?.pending ?? pending,
    dues: hit?.dues ?? dues,
    day,
    today,
    todayNotes,
    marks,
    series: dates.map((date) => ({ date, amount: sums.get(date) ?? 0 })),
  };
  invoiceCache.set(invoices, figures);
  return figures;
}

/** Dues of the bills, counted for today when nothing is remembered yet. */
function dueFigures(ledger: Bills): InvoiceFigures {
  const cached = invoiceCache.get(ledger.invoices);
  const lists = correctionLists(ledger);
  const same = [lists.creditNotes, lists.cancels, lists.voids].every((mark, i) => mark === cached?.marks[i]);
  return cached !== undefined && same ? cached : invoiceFigures(ledger, todayIso());
}

/** Invoices with an amount still due, in ledger order. */
export function pendingInvoices(ledger: Bills): readonly Invoice[] {
  return dueFigures(ledger).pending;
}

/** Sum of what the pending invoices still owe. */
export function duesTotal(ledger: Bills): Paise {
  return dueFigures(ledger).dues;
}

/** Invoices dated on the given business day (today by default). */
export function todayInvoices(ledger: Bills, day: IsoDate = todayIso()): readonly Invoice[] {
  return invoiceFigures(ledger, day).today;
}

/**
 * The last seven business days, oldest first and the given day (today by default) last, each with
 * its sales. The days are Asia/Kolkata calendar days counted back from today (India keeps no
 * summer time, so 24 hours back is always the calendar day before), whatever the device's own
 * time zone.
 */
export function salesSeries(ledger: Bills, day: IsoDate = todayIso()): readonly SalesDay[] {
  return invoiceFigures(ledger, day).series;
}

interface ProductFigures {
  readonly low: readonly Product[];
  readonly value: Paise;
  readonly units: number;
}

const productCache = new WeakMap<readonly Product[], ProductFigures>();

function productFigures(products: readonly Product[]): ProductFigures {
  const hit = productCache.get(products);
  if (hit) return hit;
  const low: Product[] = [];
  let value = 0;
  let units = 0;
  for (const product of products) {
    if (product.qty <= product.low) low.push(product);
    value += product.cost * product.qty;
    units += product.qty;
  }
  const figures: ProductFigures = { low, value, units };
  productCache.set(products, figures);
  return figures;
}

/** Products at or below their low-stock level, sold-out ones included. */
export function lowStockProducts(ledger: Pick<ShopState, 'products'>): readonly Product[] {
  return productFigures(ledger.products).low;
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
  return invoiceFigures(ledger, day).todayNotes;
}
