// The day book ("Aaj ka hisaab"): the money that came in and went out on one business day, by
// payment mode, and the cash the drawer should hold at closing. Read-only over the ledger.
import { billCorrections, correctionLists, expenseVoidOf } from './billCorrections';
import { PAYMENT_MODES, type PaymentMode } from './catalog';
import type { IsoDate } from './dates';
import type { ShopState } from './ledger';
import type { Paise } from './money';

/** An amount for each payment mode. */
export type ModeSums = Readonly<Record<PaymentMode, Paise>>;

/** The lines of the day book: money in first, then money out. */
export const DAY_BOOK_IN = ['bills', 'dues', 'advancesReturned', 'finance'] as const;
export const DAY_BOOK_OUT = ['expenses', 'refunds', 'advancesGiven', 'salaries', 'suppliers'] as const;
export type DayBookLine = (typeof DAY_BOOK_IN)[number] | (typeof DAY_BOOK_OUT)[number];

export interface DayBook {
  readonly day: IsoDate;
  /** Each line by mode, with the number of entries it counts. */
  readonly lines: Readonly<Record<DayBookLine, { readonly sums: ModeSums; readonly count: number }>>;
  readonly totalIn: ModeSums;
  readonly totalOut: ModeSums;
  /** The bills dated that day and not cancelled: how many, and their totals (sold, paid or not). */
  readonly billCount: number;
  readonly billTotal: Paise;
  readonly opening: Paise;
  /** Opening cash plus cash in less cash out: what the drawer should hold. */
  readonly expectedCash: Paise;
}

const zero = (): Record<PaymentMode, Paise> => ({ Cash: 0, UPI: 0, Card: 0, Bank: 0 });

/**
 * The day book of `day` with the drawer's opening cash. A bill's payment on its own day is the
 * bill's; a payment on a later day is a due collected. Expenses record no payment mode: they are
 * paid from the drawer, so they count as cash. The refunds of credit notes and cancelled bills,
 * staff advances given and returned, salary payments, what finance companies paid and what was paid
 * to suppliers count in their own modes. A voided payment or expense never happened, so it counts
 * nowhere; nor does a finance company's charge, which it kept from what it paid.
 */
export function dayBook(
  ledger: Pick<ShopState, 'invoices' | 'expenses' | 'advances' | 'salaryPayments'> &
    Partial<Pick<ShopState, 'creditNotes' | 'cancels' | 'voids' | 'financeSettlements' | 'supplierPayments'>>,
  day: IsoDate,
  opening: Paise,
): DayBook {
  const lines = Object.fromEntries(
    [...DAY_BOOK_IN, ...DAY_BOOK_OUT].map((line) => [line, { sums: zero(), count: 0 }]),
  ) as Record<DayBookLine, { sums: Record<PaymentMode, Paise>; count: number }>;
  const add = (line: DayBookLine, mode: PaymentMode, amount: Paise) => {
    lines[line].sums[mode] += amount;
    lines[line].count += 1;
  };
  let billCount = 0;
  let billTotal = 0;
  const corrections = correctionLists(ledger);
  for (const invoice of ledger.invoices) {
    // Bills are dated by their day, so one dated after it has no payment on it.
    if (invoice.date > day) continue;
    const { cancel, voided } = billCorrections(corrections, invoice.id);
    if (invoice.date === day && cancel === undefined) {
      billCount += 1;
      billTotal += invoice.total;
    }
    for (const payment of invoice.payments) {
      if (payment.date !== day || voided.has(payment.id)) continue;
      add(invoice.date === day ? 'bills' : 'dues', payment.method, payment.amount);
    }
  }
  for (const refund of [...corrections.creditNotes, ...corrections.cancels]) {
    if (refund.date === day && refund.refund > 0) add('refunds', refund.method, refund.refund);
  }
  // A finance company's charge is booked as an expense, but the company kept it: no money moved.
  const kept = new Set((ledger.financeSettlements ?? []).map((x) => x.expenseId));
  for (const expense of ledger.expenses) {
    if (expense.date === day && expenseVoidOf(corrections, expense.id) === undefined && !kept.has(expense.id))
      add('expenses', 'Cash', expense.amount);
  }
  for (const x of ledger.financeSettlements ?? [])
    if (x.date === day && x.received > 0) add('finance', x.method, x.received);
  for (const pay of ledger.supplierPayments ?? [])
    if (pay.date === day) add('suppliers', pay.method, pay.amount);
  for (const advance of ledger.advances) {
    if (advance.date === day)
      add(advance.kind === 'given' ? 'advancesGiven' : 'advancesReturned', advance.method, advance.amount);
  }
  for (const salary of ledger.salaryPayments)
    if (salary.date === day) add('salaries', salary.method, salary.amount);

  const total = (of: readonly DayBookLine[]) => {
    const sums = zero();
    for (const line of of) for (const mode of PAYMENT_MODES) sums[mode] += lines[line].sums[mode];
    return sums;
  };
  const totalIn = total(DAY_BOOK_IN);
  const totalOut = total(DAY_BOOK_OUT);
  return {
    day,
    lines,
    totalIn,
    totalOut,
    billCount,
    billTotal,
    opening,
    expectedCash: opening + totalIn.Cash - totalOut.Cash,
  };
}

/** The sum of an amount over every mode. */
export function modeTotal(sums: ModeSums): Paise {
  return PAYMENT_MODES.reduce((sum, mode) => sum + sums[mode], 0);
}
