import * as v from 'valibot';
import { STAFF_PAYMENT_MODES } from './catalog';
import { businessDay, lastDayOfMonth, monthOf, type IsoDate, type IsoMonth } from './dates';
import type { ShopState, WorkingState } from './ledger';
import { append, ATTENDANCE_BY_DAY, attendanceKey, replaceAt } from './lists';
import type { Paise } from './money';
import { assertEntryDate, assertPeriodOpen } from './periods';
import { checkPayload, fields, idRule, money, monthRule, positiveMoney, staffDate, text } from './rules';
import {
  type Expense,
  ADVANCE_KINDS,
  ATTENDANCE_STATUSES,
  type AttendanceEntry,
  type Payroll,
  type SalaryPayment,
  type StaffAdvance,
  type StaffMember,
} from './records';
import { Refusal } from './refusal';
import { STAFF_FIELDS } from './staffFields';

type StaffLists = Pick<ShopState, 'staff' | 'advances' | 'payrolls' | 'salaryPayments'>;

export const staffSchema = fields(STAFF_FIELDS);

export const attendanceSchema = fields({
  staffId: idRule(),
  date: staffDate(),
  status: v.picklist(ATTENDANCE_STATUSES),
  note: text(),
});

export const advanceSchema = fields({
  id: idRule(),
  staffId: idRule(),
  date: staffDate(),
  amount: positiveMoney(),
  kind: v.picklist(ADVANCE_KINDS),
  method: v.picklist(STAFF_PAYMENT_MODES),
  note: text(),
});

export const payrollSchema = fields({
  id: idRule(),
  staffId: idRule(),
  month: monthRule(),
  date: staffDate(),
  base: money(),
  bonus: money(),
  deduction: money(),
  recovery: money(),
  note: text(),
});

export const salaryPaymentSchema = fields({
  id: idRule(),
  payrollId: idRule(),
  date: staffDate(),
  amount: positiveMoney(),
  method: v.picklist(STAFF_PAYMENT_MODES),
  note: text(),
});

/** True when the member works during some part of the month: joined by its end, not left before it began. */
export function inServiceDuring(member: Pick<StaffMember, 'joined' | 'left'>, month: IsoMonth): boolean {
  return member.joined <= lastDayOfMonth(month) && (member.left === '' || member.left >= `${month}-01`);
}

/** True when the member works on the day: joined by then and not left before it. */
export function inServiceOn(member: Pick<StaffMember, 'joined' | 'left'>, date: IsoDate): boolean {
  return member.joined <= date && (member.left === '' || member.left >= date);
}

/** Staff code of the n-th staff member: ZR0001, ZR0012, ZR10000. */
export function staffCode(n: number): string {
  return `ZR${String(n).padStart(4, '0')}`;
}

function activeCloseFrom(draft: WorkingState, month: IsoMonth): boolean {
  return draft.monthCloses.some((c) => c.reopenedAt === undefined && c.month >= month);
}

/**
 * The `staff` action: a new staff member (with the next staff code) or an edit of one. Employment
 * dates may not leave earlier records outside them, nor move across a closed month.
 */
export function saveStaff(draft: WorkingState, payload: unknown, now: Date): void {
  const entry = checkPayload(staffSchema, payload);
  const today = businessDay(now);
  if (entry.joined > today || (entry.left !== '' && (entry.left < entry.joined || entry.left > today))) {
    throw new Refusal('Joining/leaving date sahi karein');
  }
  const index = draft.staff.findIndex((s) => s.id === entry.id);
  const stored = draft.staff[index];
  const outside = (date: IsoDate) => !inServiceOn(entry, date);
  if (stored !== undefined) {
    const earliest = entry.joined < stored.joined ? entry.joined : stored.joined;
    const datesChanged = entry.joined !== stored.joined || entry.left !== stored.left;
    if (datesChanged && activeCloseFrom(draft, monthOf(earliest))) {
      throw new Refusal('Closed month se judi employment dates badalne ke liye month reopen karein');
    }
    if (
      draft.attendance.some((a) => a.staffId === entry.id && outside(a.date)) ||
      draft.advances.some((a) => a.staffId === entry.id && a.kind === 'given' && outside(a.date))
    ) {
      throw new Refusal('Purane records joining/leaving dates ke bahar aa rahe hain');
    }
    if (draft.payrolls.some((p) => p.staffId === entry.id && !inServiceDuring(entry, p.month))) {
      throw new Refusal('Purani salary joining/leaving dates ke bahar aa rahi hai');
    }
    replaceAt(draft, 'staff', index, staffRecord(entry, entry.photoId ?? stored.photoId, stored.code));
    return;
  }
  if (activeCloseFrom(draft, monthOf(entry.joined))) {
    throw new Refusal('Joining month ya baad ka closed month pehle reopen karein');
  }
  append(draft, 'staff', staffRecord(entry, entry.photoId, staffCode(draft.staff.length + 1)));
}

function staffRecord(
  entry: v.InferOutput<typeof staffSchema>,
  photoId: string | undefined,
  code: string,
): StaffMember {
  const { id, name, role, phone, emergency, address, joined, left, monthlySalary } = entry;
  const head = { id, name, role, phone, emergency, address, joined, left, monthlySalary };
  return photoId === undefined ? { ...head, code } : { ...head, photoId, code };
}

/** The `attendance` action: the day's mark of a staff member, replacing an earlier mark of that day. */
export function markAttendance(draft: WorkingState, payload: unknown, now: Date): void {
  const mark: AttendanceEntry = checkPayload(attendanceSchema, payload);
  staffInService(draft, mark.staffId, mark.date);
  assertEntryDate(draft, mark.date, businessDay(now));
  const index = ATTENDANCE_BY_DAY.find(draft.attendance, attendanceKey(mark.staffId, mark.date));
  if (index < 0) append(draft, 'attendance', mark);
  else replaceAt(draft, 'attendance', index, mark);
}

/** The `staffAdvance` action: an advance given or returned, never more returned than owed. */
export function addAdvance(draft: WorkingState, payload: unknown, now: Date): void {
  const advance: StaffAdvance = checkPayload(advanceSchema, payload);
  if (draft.advances.some((a) => a.id === advance.id)) return;
  if (advance.kind === 'given') staffInService(draft, advance.staffId, advance.date);
  else staffInService(draft, advance.staffId);
  assertEntryDate(draft, advance.date, businessDay(now));
  append(draft, 'advances', advance);
  assertAdvanceCovered(draft, advance.staffId);
}

/** The `payroll` action: the prepared salary of a staff member for a month of their service. */
export function addPayroll(draft: WorkingState, payload: unknown, now: Date): void {
  const input = checkPayload(payrollSchema, payload);
  if (draft.payrolls.some((p) => p.id === input.id)) return;
  const member = staffInService(draft, input.staffId);
  assertEntryDate(draft, input.date, businessDay(now));
  assertPeriodOpen(draft, `${input.month}-01`);
  if (monthOf(input.date) !== input.month || !inServiceDuring(member, input.month)) {
    throw new Refusal('Salary month/date staff service period mein chunein');
  }
  if (draft.payrolls.some((p) => p.staffId === input.staffId && p.month === input.month)) {
    throw new Refusal('Is staff ki is month ki salary pehle save hai');
  }
  const gross = input.base + input.bonus - input.deduction;
  if (gross < 0 || input.recovery > gross) throw new Refusal('Deduction/advance salary se zyada hai');
  const payroll: Payroll = { ...input, staffName: member.name, gross, net: gross - input.recovery };
  append(draft, 'payrolls', payroll);
  assertAdvanceCovered(draft, input.staffId);
}

/** The `salaryPayment` action: a payment on a prepared salary, at most what is still due on it. */
export function addSalaryPayment(draft: WorkingState, payload: unknown, now: Date): void {
  const input = checkPayload(salaryPaymentSchema, payload);
  if (draft.salaryPayments.some((p) => p.id === input.id)) return;
  const payroll = draft.payrolls.find((p) => p.id === input.payrollId);
  if (payroll === undefined) throw new Refusal('Pehle salary taiyar karein');
  assertEntryDate(draft, input.date, businessDay(now));
  if (input.date < payroll.date) throw new Refusal('Payment date salary entry se pehle nahi ho sakti');
  if (input.amount > payrollDue(draft, payroll)) throw new Refusal('Payment baki salary se zyada hai');
  const payment: SalaryPayment = { ...input, staffId: payroll.staffId };
  append(draft, 'salaryPayments', payment);
}

/**
 * The staff member with this id; with a date, also refuses a date outside the employment
 * (before joining, or after leaving when a leaving date is set).
 */
export function staffInService(
  state: Pick<ShopState, 'staff'>,
  staffId: string,
  date?: IsoDate,
): StaffMember {
  const member = state.staff.find((s) => s.id === staffId);
  if (member === undefined) throw new Refusal('Staff nahi mila');
  if (date !== undefined && !inServiceOn(member, date)) {
    throw new Refusal('Date staff ki joining/leaving date ke andar honi chahiye');
  }
  return member;
}

/**
 * Advance still owed by a staff member at the end of `upTo`: advances given less advances returned,
 * less the recoveries of payrolls entered on or before that day.
 */
export function advanceBalance(
  state: Pick<StaffLists, 'advances' | 'payrolls'>,
  staffId: string,
  upTo: IsoDate = '9999-12-31',
): Paise {
  let balance = 0;
  for (const a of state.advances) {
    if (a.staffId === staffId && a.date <= upTo) balance += a.kind === 'given' ? a.amount : -a.amount;
  }
  for (const p of state.payrolls) {
    if (p.staffId === staffId && p.date <= upTo) balance -= p.recovery;
  }
  return balance;
}

interface Movement {
  readonly date: IsoDate;
  readonly amount: Paise;
}

/**
 * Refuses when the staff member's advance running balance, over the whole history, ever falls
 * below zero. Movements run by date; on one day the larger signed amount first (advances given
 * before returns and recoveries), equal ones in collection order, which the stable sort keeps.
 */
export function assertAdvanceCovered(
  state: Pick<StaffLists, 'advances' | 'payrolls'>,
  staffId: string,
): void {
  const movements: Movement[] = [];
  for (const a of state.advances) {
    if (a.staffId === staffId)
      movements.push({ date: a.date, amount: a.kind === 'given' ? a.amount : -a.amount });
  }
  for (const p of state.payrolls) {
    if (p.staffId === staffId) movements.push({ date: p.date, amount: -p.recovery });
  }
  movements.sort((x, y) => (x.date < y.date ? -1 : x.date > y.date ? 1 : y.amount - x.amount));
  let balance = 0;
  for (const m of movements) {
    balance += m.amount;
    if (balance < 0) throw new Refusal('Advance adjustment available advance se zyada hai');
  }
}

/** What is still to be paid on a prepared salary: its net less all its payments, whatever their dates. */
export function payrollDue(
  state: Pick<StaffLists, 'salaryPayments'>,
  payroll: Pick<Payroll, 'id' | 'net'>,
): Paise {
  let paid = 0;
  for (const p of state.salaryPayments) if (p.payrollId === payroll.id) paid += p.amount;
  return payroll.net - paid;
}

/**
 * The prepared salaries of a period as expense rows (category "Salary", amount the gross): the
 * payrolls whose month lies in the months of the period and whose entry date lies in the period.
 */
export function salaryExpenseRows(
  state: Pick<StaffLists, 'payrolls'>,
  from: IsoDate,
  to: IsoDate,
): Expense[] {
  const firstMonth = monthOf(from);
  const lastMonth = monthOf(to);
  const rows: Expense[] = [];
  for (const p of state.payrolls) {
    if (p.month >= firstMonth && p.month <= lastMonth && p.date >= from && p.date <= to) {
      rows.push({
        id: p.id,
        date: p.date,
        category: 'Salary',
        note: `${p.staffName} · ${p.month}`,
        amount: p.gross,
      });
    }
  }
  return rows;
}
