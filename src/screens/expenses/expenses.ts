// The Kharch month: the month's own expenses, its prepared salaries, their sums, the register
// order and the month's CSV.
import type { CsvCell } from '../../ledger/csv';
import { correctionLists, expenseVoidOf } from '../../ledger/billCorrections';
import type { IsoMonth } from '../../ledger/dates';
import { todayIso } from '../../platform/clock';
import type { ShopState } from '../../ledger/ledger';
import { plainRupees, type Paise } from '../../ledger/money';
import type { Expense } from '../../ledger/records';
import { monthEnd } from '../../ledger/rules';
import { salaryExpenseRows } from '../../ledger/payroll';
import { monthEntries } from '../../state/derived';

/** The stored categories with the texts the new-expense form shows for them. */
export const CATEGORY_CHOICES: readonly (readonly [string, string])[] = [
  ['Rent', 'Shop rent'],
  ['Electricity', 'Bijli / Electricity'],
  ['Internet', 'Internet / Phone'],
  ['Transport', 'Transport'],
  ['Repairs', 'Repairs'],
  ['Other', 'Other'],
];

export interface MonthExpenses {
  /** The month's expenses in ledger order, then its salary rows. */
  readonly rows: readonly Expense[];
  /** Entered expenses of every category (an old manual "Salary" entry included). */
  readonly entered: Paise;
  /** Prepared salaries of the month. */
  readonly salaries: Paise;
  readonly total: Paise;
}

/** The month's expenses; a voided entry counts in no row or total. */
export function monthExpenses(
  state: Pick<ShopState, 'expenses' | 'payrolls'> & Partial<Pick<ShopState, 'voids'>>,
  month: IsoMonth,
): MonthExpenses {
  const lists = correctionLists(state);
  const entries = monthEntries(state.expenses, month).filter(
    (expense) => expenseVoidOf(lists, expense.id) === undefined,
  );
  const salaryRows = salaryExpenseRows(state, `${month}-01`, monthEnd(month));
  const entered = sumOf(entries);
  const salaries = sumOf(salaryRows);
  return { rows: [...entries, ...salaryRows], entered, salaries, total: entered + salaries };
}

function sumOf(rows: readonly Expense[]): Paise {
  let sum = 0;
  for (const row of rows) sum += row.amount;
  return sum;
}

/** The register order: newest date first; rows of one date keep their order in the month rows. */
export function registerOrder(rows: readonly Expense[]): Expense[] {
  return [...rows].sort((a, b) => (a.date > b.date ? -1 : a.date < b.date ? 1 : 0));
}

/** The month's CSV table: heading row, then the month rows in their order, amounts in rupees. */
export function expenseCsvRows(rows: readonly Expense[]): CsvCell[][] {
  // Who made each expense, as a last column, when any row names one (online edition).
  const authored = rows.some((row) => row.by !== undefined);
  return [
    ['Date', 'Category', 'Note', 'Amount', ...(authored ? ['By'] : [])],
    ...rows.map((row) => [
      row.date,
      row.category,
      row.note,
      plainRupees(row.amount),
      ...(authored ? [row.by?.name ?? ''] : []),
    ]),
  ];
}

export const expenseCsvName = (month: IsoMonth) => `expenses-${month}.csv`;

/** The current business month. */
export const currentMonth = (): IsoMonth => todayIso().slice(0, 7);
