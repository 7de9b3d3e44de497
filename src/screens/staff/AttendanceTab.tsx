import { Download } from 'lucide-react';
import { csvFile } from '../../ledger/csv';
import { tableSheet } from '../../ledger/exportSheets';
import { saveXlsx } from '../../platform/exportFiles';
import { monthOf, type IsoDate, type IsoMonth } from '../../ledger/dates';
import { todayIso } from '../../platform/clock';
import { saveFile } from '../../platform/files';
import type { ShopState } from '../../ledger/ledger';
import { Field, Panel } from '../../ui/elements';
import type { SaveAction } from '../../state/store';
import {
  ATTENDANCE_STATUSES,
  type AttendanceEntry,
  type AttendanceStatus,
  type StaffMember,
} from '../../ledger/records';
import { StackedRow, StackedTable, type StackedColumn } from '../../ui/StackedTable';
import {
  attendanceCsvName,
  attendanceCsvRows,
  attendancePayload,
  monthAttendanceCounts,
  noteKey,
  rowNote,
  storedAttendance,
  type PendingNotes,
} from './attendance';
import { inServiceOn } from '../../ledger/payroll';

interface AttendanceTabProps {
  readonly state: ShopState;
  readonly busy: boolean;
  readonly date: IsoDate;
  readonly month: IsoMonth;
  readonly pendingNotes: PendingNotes;
  readonly onDateChange: (date: IsoDate) => void;
  readonly onMonthChange: (month: IsoMonth) => void;
  readonly onNoteChange: (key: string, note: string) => void;
  readonly saveAction: SaveAction;
}

/** What a daily row draws: the member, the day's stored mark, the note shown, and its two actions. */
interface DailyLine {
  readonly member: StaffMember;
  readonly stored: AttendanceEntry | undefined;
  readonly note: string;
  readonly busy: boolean;
  readonly send: (status: AttendanceStatus) => void;
  readonly typeNote: (note: string) => void;
}

const DAILY_COLUMNS: readonly StackedColumn<DailyLine>[] = [
  {
    label: 'Staff',
    cell: ({ member }) => (
      <span>
        <strong>{member.name}</strong>
        <small className="muted staff-code">{member.code}</small>
      </span>
    ),
  },
  {
    label: 'Status',
    cell: ({ member, stored, busy, send }) => (
      <select
        className="select"
        aria-label={`${member.name} attendance`}
        value={stored?.status ?? ''}
        disabled={busy}
        onChange={(e) => send(e.target.value as AttendanceStatus)}
      >
        <option value="" disabled>
          Not marked
        </option>
        {ATTENDANCE_STATUSES.map((s) => (
          <option key={s} value={s}>
            {s}
          </option>
        ))}
      </select>
    ),
  },
  {
    label: 'Note',
    cell: ({ member, stored, note, busy, send, typeNote }) => (
      <div className="staff-note">
        <input
          type="text"
          className="staff-input"
          aria-label={`${member.name} attendance note`}
          maxLength={200}
          value={note}
          onChange={(e) => typeNote(e.target.value)}
        />
        <button
          type="button"
          className="btn-text"
          disabled={busy || stored === undefined}
          onClick={() => stored && send(stored.status)}
        >
          Note save
        </button>
      </div>
    ),
  },
];

function DailyRow({ member, props }: { member: StaffMember; props: AttendanceTabProps }) {
  const { state, busy, date, pendingNotes, saveAction } = props;
  const stored = storedAttendance(state, member.id, date);
  const note = rowNote(pendingNotes, stored, member.id, date);
  const send = (status: AttendanceStatus) =>
    void saveAction('attendance', attendancePayload(member.id, date, status, note));
  const typeNote = (text: string) => props.onNoteChange(noteKey(member.id, date), text);
  return <StackedRow columns={DAILY_COLUMNS} row={{ member, stored, note, busy, send, typeNote }} />;
}

/** The "Attendance" tab: the day's marks, the month's counts and the month's CSV. */
export function AttendanceTab(props: AttendanceTabProps) {
  const { state, date, month } = props;
  const today = todayIso();
  const onDuty = state.staff.filter((s) => inServiceOn(s, date));
  const exportCsv = () => saveFile(attendanceCsvName(month), csvFile(attendanceCsvRows(state, month)));
  const exportXlsx = () =>
    void saveXlsx(`attendance-${month}.xlsx`, () => [
      tableSheet('Attendance', attendanceCsvRows(state, month), ['text', 'text', 'date', 'text', 'text']),
    ]);

  return (
    <div className="staff-tab">
      <div className="staff-toolbar">
        <Field label="Attendance date">
          <input
            type="date"
            max={today}
            value={date}
            onChange={(e) => {
              if (e.target.value !== '') props.onDateChange(e.target.value);
            }}
          />
        </Field>
        <p className="muted staff-toolbar-note">Har staff ka status chunein; turant save hoga.</p>
      </div>

      <Panel title="Daily attendance">
        <StackedTable
          columns={DAILY_COLUMNS}
          className="staff-table stack-table"
          wrapClassName="staff-table-wrap stack-wrap"
        >
          {onDuty.map((member) => (
            <DailyRow key={member.id} member={member} props={props} />
          ))}
        </StackedTable>
      </Panel>

      <div className="staff-toolbar">
        <Field label="Attendance month">
          <input
            type="month"
            max={monthOf(today)}
            value={month}
            onChange={(e) => {
              if (e.target.value !== '') props.onMonthChange(e.target.value);
            }}
          />
        </Field>
        <button type="button" className="btn btn-secondary" onClick={exportCsv}>
          <Download aria-hidden="true" /> Attendance CSV
        </button>
        <button type="button" className="btn btn-secondary" onClick={exportXlsx}>
          <Download aria-hidden="true" /> Attendance xlsx
        </button>
      </div>

      <Panel title="Month attendance summary">
        <div className="staff-table-wrap">
          <table className="staff-table staff-table-summary">
            <thead>
              <tr>
                <th>Staff</th>
                {ATTENDANCE_STATUSES.map((s) => (
                  <th key={s}>{s}</th>
                ))}
              </tr>
            </thead>
            <tbody>
              {state.staff.map((member) => {
                const counts = monthAttendanceCounts(state, member.id, month);
                return (
                  <tr key={member.id}>
                    <td>{member.name}</td>
                    {ATTENDANCE_STATUSES.map((s) => (
                      <td key={s} className="num">
                        {counts[s]}
                      </td>
                    ))}
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
        <small className="muted">
          Unmarked dates absent nahi maani jaati. Salary fixed hai; attendance se automatic deduction nahi
          hota.
        </small>
      </Panel>
    </div>
  );
}
