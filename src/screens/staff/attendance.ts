// The Attendance tab: the day's marks with their typed notes, the month's counts and its CSV.
import type { Payload } from '../../ledger/protocol';
import type { CsvCell } from '../../ledger/csv';
import type { IsoDate, IsoMonth } from '../../ledger/dates';
import type { ShopState } from '../../ledger/ledger';
import { ATTENDANCE_STATUSES, type AttendanceEntry, type AttendanceStatus } from '../../ledger/records';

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
): Payload<'attendance'> {
  return { staffId, date, status, note };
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
