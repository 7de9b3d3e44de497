import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bill } from '../testing/testBills';
import { emptyState, type ShopState, type WorkingState } from '../ledger/ledger';
import { append, replaceAt } from '../ledger/lists';
import type { Expense, Invoice, Product } from '../ledger/records';
import { invoiceDue } from '../ledger/sales';
import { correctionLists } from '../ledger/billCorrections';
import { deepFreeze } from '../testing/testkit';
import {
  duesTotal,
  lowStockAlerts,
  lowStockProducts,
  monthEntries,
  pendingCount,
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

describe('dues followed from one bill list to the next', () => {
  const counted = (ledger: ShopState) => {
    const lists = correctionLists(ledger);
    const pending = ledger.invoices.filter((b) => invoiceDue(b, lists) > 0);
    return { pending, dues: pending.reduce((sum, b) => sum + invoiceDue(b, lists), 0) };
  };
  type Step = { kind: 'add'; paid: number } | { kind: 'pay'; at: number; amount: number } | { kind: 'copy' };
  const stepOf = fc.oneof(
    fc.record({ kind: fc.constant('add' as const), paid: fc.integer({ min: 0, max: 3 }) }),
    fc.record({
      kind: fc.constant('pay' as const),
      at: fc.nat({ max: 40 }),
      amount: fc.integer({ min: 1, max: 3 }),
    }),
    fc.constant({ kind: 'copy' as const }),
  );
  /**
   * The list after one step, made as the actions make it (by the ledger's puts, which tell the
   * positions they changed) or, as a list from elsewhere would be, by plain copies.
   */
  const applied = (invoices: readonly Invoice[], step: Step, byPuts = false): readonly Invoice[] => {
    if (step.kind === 'copy') return [...invoices];
    const draft = { invoices } as unknown as WorkingState;
    if (step.kind === 'add') {
      const added = bill({ total: 3 * 10_000, paid: step.paid * 10_000 });
      if (!byPuts) return [...invoices, added];
      append(draft, 'invoices', added);
      return draft.invoices;
    }
    const at = step.at % Math.max(1, invoices.length);
    const target = invoices[at];
    if (target === undefined) return invoices;
    const paid = {
      id: `p${invoices.length}-${at}`,
      date: target.date,
      amount: step.amount * 5_000,
      method: 'Cash' as const,
    };
    const changed = { ...target, payments: [...target.payments, paid] };
    if (!byPuts) return invoices.map((b, i) => (i === at ? changed : b));
    replaceAt(draft, 'invoices', at, changed);
    return draft.invoices;
  };

  it('are those of a fresh count after every save, whoever made the list', () => {
    let adds = 0;
    let pays = 0;
    let byPuts = 0;
    fc.assert(
      fc.property(fc.array(fc.tuple(stepOf, fc.boolean()), { minLength: 1, maxLength: 30 }), (steps) => {
        let invoices: readonly Invoice[] = [bill({ total: 30_000, paid: 0 }), bill({ total: 30_000 })];
        for (const [step, puts] of steps) {
          if (step.kind === 'add') adds++;
          if (step.kind === 'pay') pays++;
          if (puts && step.kind !== 'copy') byPuts++;
          invoices = applied(invoices, step, puts);
          const ledger = ledgerOf({ invoices });
          const fresh = counted(ledger);
          expect(pendingInvoices(ledger)).toEqual(fresh.pending);
          expect(duesTotal(ledger)).toBe(fresh.dues);
        }
      }),
    );
    expect(adds).toBeGreaterThan(100);
    expect(pays).toBeGreaterThan(100);
    expect(byPuts).toBeGreaterThan(100);
  });

  it('give the count of pending bills, and the list when it is asked for after saves that did not', () => {
    let unread = 0;
    fc.assert(
      fc.property(fc.array(fc.tuple(stepOf, fc.boolean()), { minLength: 1, maxLength: 30 }), (steps) => {
        let invoices: readonly Invoice[] = [bill({ total: 30_000, paid: 0 }), bill({ total: 30_000 })];
        for (const [step, look] of steps) {
          invoices = applied(invoices, step);
          const ledger = ledgerOf({ invoices });
          const fresh = counted(ledger);
          expect(pendingCount(ledger)).toBe(fresh.pending.length);
          expect(duesTotal(ledger)).toBe(fresh.dues);
          if (look) expect(pendingInvoices(ledger)).toEqual(fresh.pending);
          else unread++;
        }
      }),
    );
    expect(unread).toBeGreaterThan(200);
  });

  it('are counted afresh when a correction list changes', () => {
    const owing = bill({ total: 30_000, paid: 0 });
    const ledger = ledgerOf({ invoices: [owing] });
    expect(duesTotal(ledger)).toBe(30_000);
    const cancelled = ledgerOf({
      invoices: ledger.invoices,
      cancels: [{ invoiceId: owing.id } as unknown as ShopState['cancels'][number]],
    });
    expect(pendingInvoices(cancelled)).toEqual([]);
    expect(duesTotal(cancelled)).toBe(0);
  });
});

describe("the month's expenses followed from one list to the next", () => {
  const months = ['2025-02', '2025-03'] as const;
  const expense = (n: number, month: string) =>
    ({ id: `e${n}`, date: `${month}-1${n % 10}`, category: 'Rent', note: '', amount: 100 }) as Expense;
  const stepOf = fc.record({
    month: fc.constantFrom(...months),
    asked: fc.constantFrom(...months),
    byPuts: fc.boolean(),
    copy: fc.boolean(),
  });

  it('are those of a fresh pass after every save, whoever made the list and whichever month is asked', () => {
    let followed = 0;
    fc.assert(
      fc.property(fc.array(stepOf, { minLength: 1, maxLength: 30 }), (steps) => {
        let expenses: readonly Expense[] = [expense(0, '2025-03')];
        steps.forEach(({ month, asked, byPuts, copy }, n) => {
          const draft = { expenses } as unknown as WorkingState;
          if (copy) expenses = [...expenses];
          else if (byPuts) {
            append(draft, 'expenses', expense(n + 1, month));
            expenses = draft.expenses;
            followed++;
          } else expenses = [...expenses, expense(n + 1, month)];
          expect(monthEntries(expenses, asked)).toEqual(expenses.filter((e) => e.date.startsWith(asked)));
        });
      }),
    );
    expect(followed).toBeGreaterThan(100);
  });
});
