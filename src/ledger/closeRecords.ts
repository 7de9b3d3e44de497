import type { IsoMonth } from './dates';
import type { ShopProfile } from './ledger';
import type { Paise } from './money';
import type { AttendanceStatus } from './staffRecords';

/** The report's expense groups, in the order they are listed and printed. */
export const EXPENSE_GROUP_LABELS = [
  'Rent',
  'Electricity',
  'Internet',
  'Transport',
  'Repairs',
  'Salary (manual/old)',
  'Other',
] as const;
export type ExpenseGroupLabel = (typeof EXPENSE_GROUP_LABELS)[number];

/** The month's expenses of one group. */
export interface ExpenseGroup {
  readonly label: ExpenseGroupLabel;
  readonly amount: Paise;
}

/**
 * The report of one month, as computed and as stored inside a month close. Its field names and
 * their order are part of the stored ledger and of the backup file.
 */
export interface MonthReport {
  readonly month: IsoMonth;
  /** A copy of the shop profile taken when the report was computed. */
  readonly shop: ShopProfile | null;
  readonly invoices: number;
  /** Taxable value of the month's bills: after discount, without GST. */
  readonly sales: Paise;
  readonly tax: Paise;
  readonly billTotal: Paise;
  readonly discount: Paise;
  readonly cogs: Paise;
  readonly purchases: Paise;
  readonly purchaseQty: number;
  readonly openingStock: Paise;
  readonly closingStock: Paise;
  readonly collections: Paise;
  readonly customerDue: Paise;
  readonly expenseGroups: readonly ExpenseGroup[];
  readonly operatingExpenses: Paise;
  readonly salaryExpense: Paise;
  readonly totalExpenses: Paise;
  readonly profit: Paise;
  readonly salaryPaid: Paise;
  readonly salaryDue: Paise;
  readonly advancesGiven: Paise;
  readonly advancesReturned: Paise;
  readonly advancesRecovered: Paise;
  readonly advanceDue: Paise;
  readonly staffCount: number;
  /** Names of the staff in service without a prepared salary for the month, in staff-list order. */
  readonly unposted: readonly string[];
  readonly attendance: Readonly<Record<AttendanceStatus, number>>;
}

export interface MonthClose {
  readonly id: string;
  readonly month: IsoMonth;
  readonly closedAt: string;
  readonly report: MonthReport;
  readonly reopenedAt?: string;
}
