import { describe, expect, it } from 'vitest';
import { bill } from '../testing/testBills';
import { emptyState, type ShopState } from '../ledger/ledger';
import type { Product } from '../ledger/records';
import { deepFreeze } from '../testing/testkit';
import {
  duesTotal,
  lowStockAlerts,
  lowStockProducts,
  pendingInvoices,
  salesSeries,
  stockValue,
  todayInvoices,
  unitsInStock,
} from './derived';

const stock = (qty: number, low: number, cost: number) => ({ qty, low, cost }) as unknown as Product;

function ledgerOf(over: Partial<ShopState>): ShopState {
  return deepFreeze({ invoices: [], products: [], ...over }) as ShopState;
}

describe('figures from one pass over the bills', () => {
  const part = bill({ date: '2025-03-03', total: 50_000, paid: 20_000 });
  const unpaid = bill({ date: '2025-02-20', total: 30_000, paid: 0 });
  const paid = bill({ date: '2025-03-03', total: 10_000 });
  const ledger = ledgerOf({ invoices: [part, paid, unpaid, bill({ date: '2025-03-04', total: 5_000 })] });

  it('give the pending bills in ledger order, their dues, the day and its week', () => {
    expect(todayInvoices(ledger, '2025-03-03')).toEqual([part, paid]);
    expect(pendingInvoices(ledger)).toEqual([part, unpaid]);
    expect(duesTotal(ledger)).toBe(60_000);
    expect(salesSeries(ledger, '2025-03-03').map((d) => d.amount)).toEqual([0, 0, 0, 0, 0, 0, 60_000]);
  });

  it('count the new day after midnight and keep the dues', () => {
    const pending = pendingInvoices(ledger);
    expect(todayInvoices(ledger, '2025-03-04').map((b) => b.total)).toEqual([5_000]);
    expect(
      salesSeries(ledger, '2025-03-04')
        .slice(-2)
        .map((d) => d.amount),
    ).toEqual([60_000, 5_000]);
    expect(pendingInvoices(ledger)).toBe(pending);
    expect(duesTotal(ledger)).toBe(60_000);
  });

  it('are kept while only the products change', () => {
    const pending = pendingInvoices(ledger);
    const next = ledgerOf({ invoices: ledger.invoices, products: [stock(1, 0, 100)] });
    expect(pendingInvoices(next)).toBe(pending);
  });
});

describe('figures from one pass over the products', () => {
  it('give the low stock, sold-out included, the stock value and the units', () => {
    const out = stock(0, 0, 900);
    const low = stock(2, 2, 100);
    const ledger = ledgerOf({ products: [out, stock(5, 2, 1_000), low] });
    expect(lowStockProducts(ledger)).toEqual([out, low]);
    expect(stockValue(ledger)).toBe(5_200);
    expect(unitsInStock(ledger)).toBe(7);
  });
});

describe('low stock of handsets', () => {
  const phone = (model: string, variant: string, qty: number, low = 2) =>
    ({ kind: 'Mobile', brand: 'Samsung', model, variant, qty, low, cost: 0 }) as unknown as Product;

  it.each<[string, Product[], number[], number]>([
    ['one phone of a model at level 2 is low', [phone('A15', '6/128', 1)], [0], 1],
    ['three phones of a model above level 2 are not', [1, 1, 1].map(() => phone('A15', '6/128', 1)), [], 0],
    ['a sold phone is never low', [phone('A15', '6/128', 0)], [], 0],
    [
      'sold phones do not count towards the model, case and spaces aside',
      [phone('A15', '6/128', 1), phone('a15 ', '6/128', 1), phone('A15', '6/128', 0)],
      [0, 1],
      1,
    ],
    ['each variant is its own model', [phone('A15', '6/128', 1, 1), phone('A15', '8/256', 1, 0)], [0], 1],
    ['the newest entry sets the level', [phone('A15', '', 1, 5), phone('A15', '', 1, 1)], [], 0],
  ])('%s', (_, products, lowIndexes, alerts) => {
    const ledger = ledgerOf({ products });
    expect(lowStockProducts(ledger)).toEqual(lowIndexes.map((i) => products[i]));
    expect(lowStockAlerts(ledger)).toBe(alerts);
  });
});

describe('figures of one ledger object', () => {
  it('are computed once', () => {
    const ledger = deepFreeze({
      ...emptyState(),
      invoices: [{ total: 1000, payments: [{ amount: 400 }] }],
    }) as unknown as ShopState;
    expect(pendingInvoices(ledger)).toBe(pendingInvoices(ledger));
    expect(duesTotal(ledger)).toBe(600);
  });
});
