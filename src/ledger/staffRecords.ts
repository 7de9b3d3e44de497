/*
 * Gives the shapes of staff members and of their attendance, advances, payrolls and salary
 * payments. The records refer to each other by id, and their fields are readonly, so a change
 * means building a new record.
 */
import type { IsoDate, IsoMonth } from './dates';
import type { Paise } from './money';
import type { StaffPaymentMode } from './catalog';

/**
 * The union type below is taken from this list, so a status added here is allowed in both places.
 */
export const ATTENDANCE_STATUSES = ['Present', 'Half day', 'Absent', 'Paid leave', 'Weekly off'] as const;
export type AttendanceStatus = (typeof ATTENDANCE_STATUSES)[number];

export const ADVANCE_KINDS = ['given', 'returned'] as const;
export type AdvanceKind = (typeof ADVANCE_KINDS)[number];

export interface StaffMember {
  readonly id: string;
  readonly name: string;
  readonly role: string;
  readonly phone: string;
  readonly emergency: string;
  readonly address: string;
  readonly joined: IsoDate;
  /** "" while the person still works. */
  readonly left: IsoDate | '';
  readonly monthlySalary: Paise;
  readonly photoId?: string;
  readonly code: string;
}

/**
 * Has no id of its own, unlike the other records here; it is placed by staff member and day.
 */
export interface AttendanceEntry {
  readonly staffId: string;
  readonly date: IsoDate;
  readonly status: AttendanceStatus;
  readonly note: string;
}

export interface StaffAdvance {
  readonly id: string;
  readonly staffId: string;
  readonly date: IsoDate;
  readonly amount: Paise;
  readonly kind: AdvanceKind;
  readonly method: StaffPaymentMode;
  readonly note: string;
}

/**
 * Keeps the staff member's name next to the id, so it can be read without looking up the member.
 */
export interface Payroll {
  readonly id: string;
  readonly staffId: string;
  readonly month: IsoMonth;
  readonly date: IsoDate;
  readonly base: Paise;
  readonly bonus: Paise;
  readonly deduction: Paise;
  readonly recovery: Paise;
  readonly note: string;
  readonly staffName: string;
  readonly gross: Paise;
  readonly net: Paise;
}

/**
 * Belongs to a payroll, and repeats the staff id so that payments can be matched to a person
 * directly.
 */
export interface SalaryPayment {
  readonly id: string;
  readonly payrollId: string;
  readonly date: IsoDate;
  readonly amount: Paise;
  readonly method: StaffPaymentMode;
  readonly note: string;
  readonly staffId: string;
}
