// Figures derived from the ledger, shared by several screens. Each is a pure function of the
// ledger, remembered per ledger object: the shell replaces the ledger on every change, so a
// figure is computed once per change however many screens read it.
import { todayIso, type IsoDate } from '../engine/dates';
import type { ShopState } from '../engine/ledger';
import type { Paise } from '../engine/money';
import { invoiceDue, type Invoice, type Product } from '../engine/sales';

function perLedger<T>(compute: (ledger: ShopState) => T): (ledger: ShopState) => T {
  const cache = new WeakMap<ShopState, { value: T }>();
  return (ledger) => {
    const hit = cache.get(ledger);
    if (hit) return hit.value;
    const value = compute(ledger);
    cache.set(ledger, { value });
    return value;
  };
}

/** Invoices with an amount still due, in ledger order. */
export const pendingInvoices: (ledger: ShopState) => readonly Invoice[] = perLedger((ledger) =>
  ledger.invoices.filter((invoice) => invoiceDue(invoice) > 0),
);

/** Sum of what the pending invoices still owe. */
export const duesTotal: (ledger: ShopState) => Paise = perLedger((ledger) =>
  pendingInvoices(ledger).reduce((sum, invoice) => sum + invoiceDue(invoice), 0),
);

/** Products at or below their low-stock level, sold-out ones included. */
export const lowStockProducts: (ledger: ShopState) => readonly Product[] = perLedger((ledger) =>
  ledger.products.filter((product) => product.qty <= product.low),
);

/** Cost value of the stock on hand. */
export const stockValue: (ledger: ShopState) => Paise = perLedger((ledger) =>
  ledger.products.reduce((sum, product) => sum + product.cost * product.qty, 0),
);

const todayCache = new WeakMap<ShopState, { day: IsoDate; value: readonly Invoice[] }>();

/** Invoices dated on the given business day (today by default). */
export function todayInvoices(ledger: ShopState, day: IsoDate = todayIso()): readonly Invoice[] {
  const hit = todayCache.get(ledger);
  if (hit && hit.day === day) return hit.value;
  const value = ledger.invoices.filter((invoice) => invoice.date === day);
  todayCache.set(ledger, { day, value });
  return value;
}
