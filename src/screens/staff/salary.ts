// The Salary & advance tab: the month's salary register and its ledger of salary and advance
// entries, for all staff or one.
import type { IsoDate, IsoMonth } from '../../ledger/dates';
import type { ShopState } from '../../ledger/ledger';
import { formatRupees, type Paise } from '../../ledger/money';
import { inServiceDuring, payrollDue } from '../../ledger/payroll';
import type { Payroll, StaffMember } from '../../ledger/records';

/** "{code} · {name}" choices of the staff filter. */
export function staffChoices(staff: readonly StaffMember[]): (readonly [string, string])[] {
  return staff.map((s) => [s.id, `${s.code} · ${s.name}`] as const);
}

export function monthPayrolls(
  state: Pick<ShopState, 'payrolls'>,
  month: IsoMonth,
  filter: string | null,
): Payroll[] {
  return state.payrolls.filter((p) => p.month === month && (filter === null || p.staffId === filter));
}

export interface RegisterRow {
  readonly member: StaffMember;
  readonly payroll: Payroll | undefined;
  /** What is still to be paid on the payroll; 0 without one. */
  readonly due: Paise;
}

/** The salary register: the filtered staff in service during the month, with their month payroll. */
export function salaryRegister(state: ShopState, month: IsoMonth, filter: string | null): RegisterRow[] {
  const payrolls = monthPayrolls(state, month, filter);
  return state.staff
    .filter((s) => (filter === null || s.id === filter) && inServiceDuring(s, month))
    .map((member) => {
      const payroll = payrolls.find((p) => p.staffId === member.id);
      return { member, payroll, due: payroll ? payrollDue(state, payroll) : 0 };
    });
}

/** True when an old hand-entered "Salary" expense is dated in the month. */
export function hasManualSalaryExpense(state: Pick<ShopState, 'expenses'>, month: IsoMonth): boolean {
  return state.expenses.some((e) => e.category === 'Salary' && e.date.startsWith(month));
}

export interface LedgerRow {
  readonly date: IsoDate;
  readonly staff: string;
  readonly entry: string;
  readonly amount: Paise;
  readonly note: string;
}

const joinNote = (method: string, note: string) => [method, note].filter((t) => t !== '').join(' · ');

/**
 * The month's salary and advance entries, newest first: advances, salary payments and prepared
 * salaries; on one date in that order, each in stored order.
 */
export function salaryLedgerRows(state: ShopState, month: IsoMonth, filter: string | null): LedgerRow[] {
  const nameOf = (id: string) => state.staff.find((s) => s.id === id)?.name ?? '';
  const keep = (staffId: string) => filter === null || staffId === filter;
  const rows: LedgerRow[] = [];
  for (const a of state.advances) {
    if (!a.date.startsWith(month) || !keep(a.staffId)) continue;
    rows.push({
      date: a.date,
      staff: nameOf(a.staffId),
      entry: a.kind === 'given' ? 'Advance diya' : 'Advance wapas',
      amount: a.amount,
      note: joinNote(a.method, a.note),
    });
  }
  for (const p of state.salaryPayments) {
    if (!p.date.startsWith(month) || !keep(p.staffId)) continue;
    const paid = state.payrolls.find((r) => r.id === p.payrollId);
    rows.push({
      date: p.date,
      staff: nameOf(p.staffId),
      entry: `Salary payment (${paid?.month ?? ''})`,
      amount: p.amount,
      note: joinNote(p.method, p.note),
    });
  }
  for (const p of monthPayrolls(state, month, filter)) {
    rows.push({
      date: p.date,
      staff: p.staffName,
      entry: 'Salary prepared',
      amount: p.gross,
      note:
        `Base ${formatRupees(p.base)} + bonus ${formatRupees(p.bonus)} − deduction ` +
        `${formatRupees(p.deduction)}; advance ${formatRupees(p.recovery)}. ${p.note}`,
    });
  }
  // Array sort is stable, so rows of one date keep the order in which they were gathered.
  return rows.sort((x, y) => (x.date < y.date ? 1 : x.date > y.date ? -1 : 0));
}
