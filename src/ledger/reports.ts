// The period reports: a day, the seven days ending on a date, a calendar month or a calendar
// year; the period's bills and expenses (prepared salaries included), its sums and the sales
// export. Profit is on the accrual basis: a bill counts in full on the day it was made.
import { addDays, monthOf, type IsoDate } from './dates';
import type { ShopState } from './ledger';
import { plainRupees, type Paise } from './money';
import { monthEnd } from './rules';
import { invoiceDue } from './sales';
import type { Expense, Invoice } from './records';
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

/** The bills dated in the window, in ledger order. */
export function periodInvoices(state: Pick<ShopState, 'invoices'>, w: PeriodWindow): Invoice[] {
  return state.invoices.filter((invoice) => inWindow(invoice.date, w));
}

/** The expenses dated in the window in ledger order, then the prepared salaries of the window. */
export function periodExpenses(state: Pick<ShopState, 'expenses' | 'payrolls'>, w: PeriodWindow): Expense[] {
  return [
    ...state.expenses.filter((expense) => inWindow(expense.date, w)),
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

export function periodSums(bills: readonly Invoice[], expenses: readonly Expense[]): PeriodSums {
  let netSales = 0;
  let cost = 0;
  let tax = 0;
  for (const bill of bills) {
    netSales += bill.taxable;
    cost += bill.cost;
    tax += bill.tax;
  }
  let spent = 0;
  for (const expense of expenses) spent += expense.amount;
  return { netSales, cost, tax, expenses: spent, net: netSales - cost - spent };
}

/** Everything the Reports screen shows for one period. */
export interface PeriodReport extends PeriodSums {
  readonly window: PeriodWindow;
  readonly bills: readonly Invoice[];
  readonly expenseRows: readonly Expense[];
}

export function periodReport(
  state: Pick<ShopState, 'invoices' | 'expenses' | 'payrolls'>,
  kind: ReportPeriod,
  date: IsoDate,
): PeriodReport {
  const window = periodWindow(kind, date);
  const bills = periodInvoices(state, window);
  const expenseRows = periodExpenses(state, window);
  return { window, bills, expenseRows, ...periodSums(bills, expenseRows) };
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
 * The sales export table: the heading row, then one row per bill in ledger order, amounts in
 * plain rupees. "Paid" and "Due" are as they stand now, not at the period's end.
 */
export function salesCsvRows(bills: readonly Invoice[]): CsvCell[][] {
  // Who made each bill, as a last column, when any bill names one (online edition).
  const authored = bills.some((bill) => bill.by !== undefined);
  return [
    [...SALES_HEAD, ...(authored ? ['By'] : [])],
    ...bills.map((bill) => {
      const due = invoiceDue(bill);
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
  ];
}
