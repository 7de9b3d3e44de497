// The Staff screen's tabs and dialogs: what each dialog is filled with, what it sends, and the
// texts of the staff list, as pure functions checked in Node.
import { displayDate, monthOf, type IsoDate, type IsoMonth } from '../../ledger/dates';
import type { ShopState } from '../../ledger/ledger';
import { parseRupees, plainRupees, toPaise, type Paise } from '../../ledger/money';
import { monthEnd } from '../../ledger/rules';
import { payrollDue } from '../../ledger/payroll';
import type { ActionCall } from '../../ledger/protocol';
import type { StaffEntry } from '../../ledger/staffFields';
import type { AdvanceKind, Payroll, StaffMember } from '../../ledger/records';
import type { StaffPaymentMode } from '../../ledger/catalog';

export const STAFF_TABS = ['Staff list', 'Attendance', 'Salary & advance'] as const;
export type StaffTab = (typeof STAFF_TABS)[number];

export type StaffDialogKind = 'staff' | 'advance' | 'payroll' | 'salaryPayment' | 'card';
export type EntryKind = 'advance' | 'payroll' | 'salaryPayment';

/** What the tabs and cards may ask of the screen: open a dialog or change the shared month. */
export interface StaffScreenOps {
  readonly openStaffDialog: (member?: StaffMember) => void;
  readonly openEntryDialog: (kind: EntryKind, member: StaffMember, payroll?: Payroll) => void;
  readonly openCard: (member: StaffMember) => void;
}

/**
 * The staff dialog's fields as typed, one per field of a staff member (staffFields.ts), the salary
 * as its typed text; `code` rides along on an edit and the rules drop it.
 */
export type StaffForm = {
  readonly [K in keyof StaffEntry]: StaffEntry[K] extends number ? string : StaffEntry[K];
} & { readonly code?: string };

/** The fields of the advance, salary and salary-payment dialogs, as typed. */
export interface StaffEntryForm {
  readonly id: string;
  readonly staffId: string;
  readonly payrollId: string;
  readonly date: IsoDate;
  readonly amount: string;
  readonly method: StaffPaymentMode;
  readonly note: string;
  readonly kind: AdvanceKind;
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
): ActionCall<'staff' | 'staffAdvance' | 'payroll' | 'salaryPayment'> {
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

/** "Joined {date}", with " · Left {date}" once a leaving date is set. */
export function serviceLine(member: Pick<StaffMember, 'joined' | 'left'>): string {
  const joined = `Joined ${displayDate(member.joined)}`;
  return member.left === '' ? joined : `${joined} · Left ${displayDate(member.left)}`;
}
