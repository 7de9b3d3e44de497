// The period reports: a day, the seven days ending on a date, a calendar month or a calendar
// year; the period's bills and expenses (prepared salaries included), its sums and the sales
// export. Profit is on the accrual basis: a bill counts in full on the day it was made.
import { addDays, monthOf, type IsoDate } from './dates';
import type { ShopState } from './ledger';
import { plainRupees, type Paise } from './money';
import { monthEnd } from './rules';
import { invoiceDue } from './sales';
import type { CreditNote, Expense, Invoice } from './records';
import { correctionLists, expenseVoidOf, type CorrectionLists } from './billCorrections';
import type { CsvCell } from './csv';
import { salaryExpenseRows } from './payroll';

export type ReportPeriod = 'day' | 'week' | 'month' | 'year';

/** The period kinds with their shown names, in the order the period list offers them. */
export const REPORT_PERIODS: readonly (readonly [ReportPeriod, string])[] = [
  ['day', 'Daily'],
  ['week', 'Weekly (7 days)'],
  ['month', 'Monthly'],
  ['year', 'Yearly'],
];

export function isReportPeriod(value: string): value is ReportPeriod {
  return REPORT_PERIODS.some(([kind]) => kind === value);
}

/** A period: first and last day, both included. */
export interface PeriodWindow {
  readonly start: IsoDate;
  readonly end: IsoDate;
}

/**
 * The window of a period kind around the report date: the day itself; the seven days ending on
 * it (calendar arithmetic, so it may start in the month or year before); its calendar month; its
 * calendar year (not the financial year of the invoice numbers).
 */
export function periodWindow(kind: ReportPeriod, date: IsoDate): PeriodWindow {
  switch (kind) {
    case 'day':
      return { start: date, end: date };
    case 'week':
      return { start: addDays(date, -6), end: date };
    case 'month':
      return { start: `${monthOf(date)}-01`, end: monthEnd(monthOf(date)) };
    case 'year':
      return { start: `${date.slice(0, 4)}-01-01`, end: `${date.slice(0, 4)}-12-31` };
  }
}

const inWindow = (date: IsoDate, w: PeriodWindow) => date >= w.start && date <= w.end;

type Corrected = Partial<CorrectionLists>;

/** The bills dated in the window, in ledger order, without the cancelled ones. */
export function periodInvoices(state: Pick<ShopState, 'invoices'> & Corrected, w: PeriodWindow): Invoice[] {
  const cancelled = new Set(correctionLists(state).cancels.map((c) => c.invoiceId));
  return state.invoices.filter((invoice) => inWindow(invoice.date, w) && !cancelled.has(invoice.id));
}

/** The credit notes dated in the window, in ledger order: they count in the period of the note. */
export function periodNotes(state: Corrected, w: PeriodWindow): CreditNote[] {
  return correctionLists(state).creditNotes.filter((note) => inWindow(note.date, w));
}

/** The expenses dated in the window in ledger order, then the prepared salaries of the window. */
export function periodExpenses(
  state: Pick<ShopState, 'expenses' | 'payrolls'> & Corrected,
  w: PeriodWindow,
): Expense[] {
  const lists = correctionLists(state);
  return [
    ...state.expenses.filter(
      (expense) => inWindow(expense.date, w) && expenseVoidOf(lists, expense.id) === undefined,
    ),
    ...salaryExpenseRows(state, w.start, w.end),
  ];
}

export interface PeriodSums {
  /** Sum of `taxable`: after discount, without GST. */
  readonly netSales: Paise;
  /** Sum of `cost` of the bills: the cost of the stock sold. */
  readonly cost: Paise;
  /** GST collected: sum of `tax`. */
  readonly tax: Paise;
  /** Sum of the period's expenses, prepared salaries included. */
  readonly expenses: Paise;
  /** Net sales − cost − expenses; negative for a loss. */
  readonly net: Paise;
}

/** The period's sums: its bills less its credit notes (the stock a return took back lowers the cost). */
export function periodSums(
  bills: readonly Invoice[],
  expenses: readonly Expense[],
  notes: readonly CreditNote[] = [],
): PeriodSums {
  let netSales = 0;
  let cost = 0;
  let tax = 0;
  for (const bill of bills) {
    netSales += bill.taxable;
    cost += bill.cost;
    tax += bill.tax;
  }
  for (const note of notes) {
    netSales -= note.taxable;
    cost -= note.cost;
    tax -= note.tax;
  }
  let spent = 0;
  for (const expense of expenses) spent += expense.amount;
  return { netSales, cost, tax, expenses: spent, net: netSales - cost - spent };
}

/** Everything the Reports screen shows for one period. */
export interface PeriodReport extends PeriodSums {
  readonly window: PeriodWindow;
  readonly bills: readonly Invoice[];
  readonly notes: readonly CreditNote[];
  readonly expenseRows: readonly Expense[];
}

export function periodReport(
  state: Pick<ShopState, 'invoices' | 'expenses' | 'payrolls'> & Corrected,
  kind: ReportPeriod,
  date: IsoDate,
): PeriodReport {
  const window = periodWindow(kind, date);
  const bills = periodInvoices(state, window);
  const notes = periodNotes(state, window);
  const expenseRows = periodExpenses(state, window);
  return { window, bills, notes, expenseRows, ...periodSums(bills, expenseRows, notes) };
}

export const SALES_CSV_NAME = 'kordavo-sales.csv';

const SALES_HEAD = [
  'Invoice',
  'Date',
  'Customer',
  'GSTIN',
  'Taxable',
  'GST',
  'Bill total',
  'Paid',
  'Due',
  'Gross profit',
];

/**
 * The sales export table: the heading row, then one row per bill in ledger order, then one per
 * credit note with its figures below zero, amounts in plain rupees. "Paid" and "Due" are as they
 * stand now, not at the period's end; with the ledger's corrections, net of them.
 */
export function salesCsvRows(
  bills: readonly Invoice[],
  notes: readonly CreditNote[] = [],
  ledger?: CorrectionLists,
): CsvCell[][] {
  // Who made each bill and note, as a last column, when any names one (online edition).
  const authored = bills.some((bill) => bill.by !== undefined) || notes.some((note) => note.by !== undefined);
  return [
    [...SALES_HEAD, ...(authored ? ['By'] : [])],
    ...bills.map((bill) => {
      const due = invoiceDue(bill, ledger);
      return [
        bill.number,
        bill.date,
        bill.customer.name,
        bill.customer.gstin,
        plainRupees(bill.taxable),
        plainRupees(bill.tax),
        plainRupees(bill.total),
        plainRupees(bill.total - due),
        plainRupees(due),
        plainRupees(bill.taxable - bill.cost),
        ...(authored ? [bill.by?.name ?? ''] : []),
      ];
    }),
    ...notes.map((note) => [
      `${note.number} (${note.invoiceNumber})`,
      note.date,
      note.customer.name,
      note.customer.gstin,
      plainRupees(-note.taxable),
      plainRupees(-note.tax),
      plainRupees(-note.total),
      plainRupees(-note.refund),
      plainRupees(-note.adjusted),
      plainRupees(note.cost - note.taxable),
      ...(authored ? [note.by?.name ?? ''] : []),
    ]),
  ];
}
