// What the Staff screen shows and sends, as pure functions of the ledger and the screen's own
// state, so every figure, row and payload of the screen is checked in Node.
import { monthOf, displayDate, type IsoDate, type IsoMonth } from '../../ledger/dates';
import type { ShopState } from '../../ledger/ledger';
import { formatRupees, parseRupees, plainRupees, toPaise, type Paise } from '../../ledger/money';
import { monthEnd } from '../../ledger/rules';
import type { CsvCell } from '../../ledger/csv';
import { inServiceDuring, payrollDue } from '../../ledger/payroll';
import {
  ATTENDANCE_STATUSES,
  type AttendanceEntry,
  type AttendanceStatus,
  type Payroll,
  type StaffMember,
} from '../../ledger/records';

export const STAFF_TABS = ['Staff list', 'Attendance', 'Salary & advance'] as const;
export type StaffTab = (typeof STAFF_TABS)[number];

export type StaffDialogKind = 'staff' | 'advance' | 'payroll' | 'salaryPayment' | 'card';
export type EntryKind = 'advance' | 'payroll' | 'salaryPayment';

/** The staff dialog's fields as typed; `code` rides along on an edit and the rules drop it. */
export interface StaffForm {
  readonly id: string;
  readonly name: string;
  readonly role: string;
  readonly phone: string;
  readonly emergency: string;
  readonly address: string;
  readonly joined: IsoDate;
  readonly left: string;
  readonly monthlySalary: string;
  readonly photoId?: string;
  readonly code?: string;
}

/** The fields of the advance, salary and salary-payment dialogs, as typed. */
export interface StaffEntryForm {
  readonly id: string;
  readonly staffId: string;
  readonly payrollId: string;
  readonly date: IsoDate;
  readonly amount: string;
  readonly method: string;
  readonly note: string;
  readonly kind: string;
  readonly base: string;
  readonly bonus: string;
  readonly deduction: string;
  readonly recovery: string;
}

/** Photos above this many bytes are refused on the device, before anything is sent. */
export const PHOTO_MAX_BYTES = 1_048_576;

/** Paise as the plain rupee text a form holds: 1500000 gives "15000", 9950 gives "99.5". */
export function rupeesText(amount: Paise): string {
  return String(plainRupees(amount));
}

/** Typed rupees to paise; empty text counts as 0. */
export function typedPaise(text: string): Paise {
  return toPaise(parseRupees(text));
}

export function newStaffForm(id: string, today: IsoDate): StaffForm {
  return {
    id,
    name: '',
    role: 'Sales staff',
    phone: '',
    emergency: '',
    address: '',
    joined: today,
    left: '',
    monthlySalary: '',
  };
}

/** The staff form filled from a stored record, for editing it. */
export function staffFormOf(member: StaffMember): StaffForm {
  return {
    id: member.id,
    name: member.name,
    role: member.role,
    phone: member.phone,
    emergency: member.emergency,
    address: member.address,
    joined: member.joined,
    left: member.left,
    monthlySalary: rupeesText(member.monthlySalary),
    code: member.code,
    ...(member.photoId !== undefined ? { photoId: member.photoId } : {}),
  };
}

export function blankEntryForm(today: IsoDate): StaffEntryForm {
  return {
    id: '',
    staffId: '',
    payrollId: '',
    date: today,
    amount: '',
    method: 'Cash',
    note: '',
    kind: 'given',
    base: '',
    bonus: '0',
    deduction: '0',
    recovery: '0',
  };
}

/** The entry form as it is filled at each opening of an advance, salary or salary-payment dialog. */
export function entryFormFor(
  kind: EntryKind,
  member: StaffMember,
  payroll: Payroll | undefined,
  state: Pick<ShopState, 'salaryPayments'>,
  month: IsoMonth,
  today: IsoDate,
  id: string,
): StaffEntryForm {
  const payrollDate = month === monthOf(today) ? today : monthEnd(month);
  return {
    ...blankEntryForm(today),
    id,
    staffId: member.id,
    payrollId: payroll?.id ?? '',
    date: kind === 'payroll' ? payrollDate : today,
    amount: payroll ? rupeesText(payrollDue(state, payroll)) : '',
    base: rupeesText(member.monthlySalary),
  };
}

/** Earliest and latest choice of the entry dialogs' date field (undefined: no earliest). */
export function entryDateBounds(
  kind: EntryKind,
  month: IsoMonth,
  today: IsoDate,
): { readonly min: IsoDate | undefined; readonly max: IsoDate } {
  if (kind !== 'payroll') return { min: undefined, max: today };
  return {
    min: `${month}-01`,
    max: month < monthOf(today) ? monthEnd(month) : today,
  };
}

/** The action and payload that the open dialog's "Save record" sends. */
export function dialogRequest(
  kind: Exclude<StaffDialogKind, 'card'>,
  staffForm: StaffForm,
  entry: StaffEntryForm,
  month: IsoMonth,
): readonly [action: string, payload: Record<string, unknown>] {
  switch (kind) {
    case 'staff': {
      const { photoId, ...rest } = staffForm;
      return [
        'staff',
        {
          ...rest,
          monthlySalary: typedPaise(staffForm.monthlySalary),
          ...(photoId !== undefined ? { photoId } : {}),
        },
      ];
    }
    case 'advance':
      return [
        'staffAdvance',
        {
          id: entry.id,
          staffId: entry.staffId,
          date: entry.date,
          amount: typedPaise(entry.amount),
          kind: entry.kind,
          method: entry.method,
          note: entry.note,
        },
      ];
    case 'payroll':
      return [
        'payroll',
        {
          id: entry.id,
          staffId: entry.staffId,
          month,
          date: entry.date,
          base: typedPaise(entry.base),
          bonus: typedPaise(entry.bonus),
          deduction: typedPaise(entry.deduction),
          recovery: typedPaise(entry.recovery),
          note: entry.note,
        },
      ];
    case 'salaryPayment':
      return [
        'salaryPayment',
        {
          id: entry.id,
          payrollId: entry.payrollId,
          date: entry.date,
          amount: typedPaise(entry.amount),
          method: entry.method,
          note: entry.note,
        },
      ];
  }
}

/** The salary dialog's two live figures. */
export function salaryPreview(entry: StaffEntryForm): { readonly gross: Paise; readonly net: Paise } {
  const gross = typedPaise(entry.base) + typedPaise(entry.bonus) - typedPaise(entry.deduction);
  return { gross, net: gross - typedPaise(entry.recovery) };
}

/** Key of a pending attendance note: the staff id and the date, one after the other. */
export function noteKey(staffId: string, date: IsoDate): string {
  return staffId + date;
}

export type PendingNotes = ReadonlyMap<string, string>;

export function storedAttendance(
  state: Pick<ShopState, 'attendance'>,
  staffId: string,
  date: IsoDate,
): AttendanceEntry | undefined {
  return state.attendance.find((a) => a.staffId === staffId && a.date === date);
}

/** The note a row shows and sends: the pending one if typed (even emptied), else the stored one. */
export function rowNote(
  pending: PendingNotes,
  stored: AttendanceEntry | undefined,
  staffId: string,
  date: IsoDate,
): string {
  return pending.get(noteKey(staffId, date)) ?? stored?.note ?? '';
}

export function attendancePayload(
  staffId: string,
  date: IsoDate,
  status: AttendanceStatus,
  note: string,
): Record<string, unknown> {
  return { staffId, date, status, note };
}

/** In service on a day: joined by then and not left before it. */
export function inServiceOn(member: Pick<StaffMember, 'joined' | 'left'>, date: IsoDate): boolean {
  return member.joined <= date && (member.left === '' || member.left >= date);
}

/** The month's attendance counts of one staff member, in status order. */
export function monthAttendanceCounts(
  state: Pick<ShopState, 'attendance'>,
  staffId: string,
  month: IsoMonth,
): Record<AttendanceStatus, number> {
  const counts = Object.fromEntries(ATTENDANCE_STATUSES.map((s) => [s, 0])) as Record<
    AttendanceStatus,
    number
  >;
  for (const a of state.attendance) {
    if (a.staffId === staffId && a.date.startsWith(month)) counts[a.status] += 1;
  }
  return counts;
}

export function attendanceCsvName(month: IsoMonth): string {
  return `attendance-${month}.csv`;
}

/** The attendance CSV of a month: every entry of the month, whoever it belongs to. */
export function attendanceCsvRows(
  state: Pick<ShopState, 'staff' | 'attendance'>,
  month: IsoMonth,
): CsvCell[][] {
  const rows: CsvCell[][] = [['Staff code', 'Name', 'Date', 'Status', 'Note']];
  for (const a of state.attendance) {
    if (!a.date.startsWith(month)) continue;
    const member = state.staff.find((s) => s.id === a.staffId);
    rows.push([member?.code ?? '', member?.name ?? '', a.date, a.status, a.note]);
  }
  return rows;
}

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

/** "Joined {date}", with " · Left {date}" once a leaving date is set. */
export function serviceLine(member: Pick<StaffMember, 'joined' | 'left'>): string {
  const joined = `Joined ${displayDate(member.joined)}`;
  return member.left === '' ? joined : `${joined} · Left ${displayDate(member.left)}`;
}

/** First two characters of a name, upper-cased: the ID card's stand-in for a photo. */
export function initials(name: string): string {
  return Array.from(name).slice(0, 2).join('').toUpperCase();
}
