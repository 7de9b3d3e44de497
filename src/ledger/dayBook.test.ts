import { describe, expect, it } from 'vitest';
import { applyAction } from './actions';
import { dayBook, modeTotal } from './dayBook';
import type { ShopState } from './ledger';
import { chargerPayload, deepFreeze, invoicePayload, stocked, uuid } from '../testing/testkit';
import { ASHA, staffPayload } from '../testing/testStaff';

/** Noon in India on the day. */
const noon = (day: string) => new Date(`${day}T06:30:00.000Z`);

function on(day: string, state: ShopState, action: string, payload: unknown): ShopState {
  return applyAction(state, action, payload, noon(day)).state;
}

/**
 * A non-GST shop selling ₹350 chargers. 9 June: a bill of ₹700 with ₹200 paid. 10 June: a cash
 * bill (₹350 paid), a UPI bill (₹1,050 paid), a card bill (₹350, ₹300 paid), ₹400 of the 9 June
 * bill collected in cash, a ₹250 expense, a ₹1,000 advance given in cash. 11 June: another expense.
 */
function shopDays(): ShopState {
  let s = on('2025-06-01', stocked('', chargerPayload()), 'staff', staffPayload(ASHA, 'Asha Singh'));
  const item = (qty: number) => [{ id: s.products[0]!.id, qty, price: 35_000 }];
  const due = { dueDate: '2025-06-30' };
  s = on('2025-06-09', s, 'invoice', invoicePayload(uuid(11), item(2), { ...due, paid: 20_000 }));
  s = on('2025-06-10', s, 'invoice', invoicePayload(uuid(12), item(1), { paid: 35_000, method: 'Cash' }));
  s = on('2025-06-10', s, 'invoice', invoicePayload(uuid(13), item(3), { paid: 105_000, method: 'UPI' }));
  s = on(
    '2025-06-10',
    s,
    'invoice',
    invoicePayload(uuid(14), item(1), { ...due, paid: 30_000, method: 'Card' }),
  );
  s = on('2025-06-10', s, 'payment', { id: uuid(21), invoiceId: uuid(11), amount: 40_000, method: 'Cash' });
  const expense = (id: number, date: string, amount: number) => ({
    id: uuid(id),
    date,
    category: 'Other',
    note: '',
    amount,
  });
  s = on('2025-06-10', s, 'expense', expense(31, '2025-06-10', 25_000));
  s = on('2025-06-10', s, 'staffAdvance', {
    id: uuid(41),
    staffId: ASHA,
    date: '2025-06-10',
    amount: 100_000,
    kind: 'given',
    method: 'Cash',
    note: '',
  });
  s = on('2025-06-11', s, 'expense', expense(32, '2025-06-11', 9_900));
  return deepFreeze(s);
}

describe('the day book', () => {
  const ledger = shopDays();

  it('splits the day by line and mode, and gives the drawer from the opening cash', () => {
    const book = dayBook(ledger, '2025-06-10', 200_000);
    const sums = (Cash: number, UPI = 0, Card = 0, Bank = 0) => ({ Cash, UPI, Card, Bank });
    expect(book.lines.bills).toEqual({ sums: sums(35_000, 105_000, 30_000), count: 3 });
    expect(book.lines.dues).toEqual({ sums: sums(40_000), count: 1 });
    expect(book.lines.advancesReturned).toEqual({ sums: sums(0), count: 0 });
    expect(book.lines.expenses).toEqual({ sums: sums(25_000), count: 1 });
    expect(book.lines.advancesGiven).toEqual({ sums: sums(100_000), count: 1 });
    expect(book.lines.salaries).toEqual({ sums: sums(0), count: 0 });
    expect(book.totalIn).toEqual(sums(75_000, 105_000, 30_000));
    expect(book.totalOut).toEqual(sums(125_000));
    expect(modeTotal(book.totalIn)).toBe(210_000);
    // Sold ₹1,750 (₹50 of it still owed); the drawer: ₹2,000 + ₹750 − ₹1,250.
    expect([book.billCount, book.billTotal, book.expectedCash]).toEqual([3, 175_000, 150_000]);
  });

  it.each([
    ['2025-06-09', 20_000, 0, 1],
    ['2025-06-11', 0, 9_900, 0],
    ['2025-06-12', 0, 0, 0],
  ])('on %s counts only that day', (day, billsCash, expensesCash, billCount) => {
    const book = dayBook(ledger, day, 0);
    expect([book.lines.bills.sums.Cash, book.lines.dues.count, book.lines.expenses.sums.Cash]).toEqual([
      billsCash,
      0,
      expensesCash,
    ]);
    expect(book.billCount).toBe(billCount);
    expect(book.expectedCash).toBe(billsCash - expensesCash);
  });
});
