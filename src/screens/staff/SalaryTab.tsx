import { displayDate, monthLabel, monthOf, type IsoMonth } from '../../ledger/dates';
import { todayIso } from '../../platform/clock';
import type { ShopState } from '../../ledger/ledger';
import { formatRupees } from '../../ledger/money';
import { Field, OptionSelect, Panel } from '../../ui/elements';
import type { StaffScreenOps } from './staffForms';
import { StackedRow, StackedTable, type StackedColumn } from '../../ui/StackedTable';
import {
  hasManualSalaryExpense,
  salaryLedgerRows,
  salaryRegister,
  staffChoices,
  type LedgerRow,
  type RegisterRow,
} from './salary';

const TABLE = 'staff-table stack-table';

const LEDGER_COLUMNS: readonly StackedColumn<LedgerRow>[] = [
  { label: 'Date', cell: (row) => displayDate(row.date) },
  { label: 'Staff', cell: (row) => row.staff },
  { label: 'Entry', cell: (row) => row.entry },
  { label: 'Amount', cell: (row) => formatRupees(row.amount), className: 'num' },
  { label: 'Note / Mode', cell: (row) => row.note },
];

function registerColumnsFor(busy: boolean, ops: StaffScreenOps): StackedColumn<RegisterRow>[] {
  return [
    { label: 'Staff', cell: ({ member }) => <strong>{member.name}</strong> },
    {
      label: 'Salary kharch',
      cell: ({ payroll }) => (payroll ? formatRupees(payroll.gross) : 'Not prepared'),
      className: 'num',
    },
    {
      label: 'Advance adjusted',
      cell: ({ payroll }) => (payroll ? formatRupees(payroll.recovery) : '—'),
      className: 'num',
    },
    {
      label: 'Salary baki',
      cell: ({ payroll, due }) => (payroll ? formatRupees(due) : '—'),
      className: 'num',
    },
    {
      label: 'Action',
      cell: ({ member, payroll, due }) => (
        <div className="staff-row-actions">
          {payroll ? (
            <button
              type="button"
              className="btn btn-primary btn-compact"
              disabled={busy || due <= 0}
              onClick={() => ops.openEntryDialog('salaryPayment', member, payroll)}
            >
              Pay salary
            </button>
          ) : (
            <button
              type="button"
              className="btn btn-primary btn-compact"
              disabled={busy}
              onClick={() => ops.openEntryDialog('payroll', member)}
            >
              Salary taiyar karein
            </button>
          )}
          <button
            type="button"
            className="btn btn-secondary btn-compact"
            onClick={() => ops.openEntryDialog('advance', member)}
          >
            Advance / return
          </button>
        </div>
      ),
    },
  ];
}

interface SalaryTabProps {
  readonly state: ShopState;
  readonly busy: boolean;
  readonly month: IsoMonth;
  readonly filter: string | null;
  readonly onMonthChange: (month: IsoMonth) => void;
  readonly onFilterChange: (filter: string | null) => void;
  readonly ops: StaffScreenOps;
}

/** The "Salary & advance" tab: the month's salary register and its ledger of entries. */
export function SalaryTab({
  state,
  busy,
  month,
  filter,
  onMonthChange,
  onFilterChange,
  ops,
}: SalaryTabProps) {
  const register = salaryRegister(state, month, filter);
  const ledger = salaryLedgerRows(state, month, filter);
  const registerColumns = registerColumnsFor(busy, ops);

  return (
    <div className="staff-tab">
      <div className="staff-toolbar">
        <Field label="Salary month">
          <input
            type="month"
            max={monthOf(todayIso())}
            value={month}
            onChange={(e) => {
              if (e.target.value !== '') onMonthChange(e.target.value);
            }}
          />
        </Field>
        <Field label="Staff filter">
          <OptionSelect
            label="Staff filter"
            value={filter ?? 'all'}
            onChange={(value) => onFilterChange(value === 'all' ? null : value)}
            options={[['all', 'Sabhi staff'], ...staffChoices(state.staff)]}
          />
        </Field>
      </div>

      <p className="staff-notice">
        Fixed salary se shuru karein. Bonus, deduction aur advance adjustment khud bharein. Salary taiyar
        karne par kharch ek baar judta hai; payment aur advance dobara kharch nahi jodte.
      </p>
      {hasManualSalaryExpense(state, month) && (
        <p className="staff-warning" role="note">
          Is month purani manual Salary expense bhi hai. Usi salary ko dobara yahan taiyar na karein; report
          mein dono judenge.
        </p>
      )}

      <Panel title={`${monthLabel(month)} · salary register`}>
        <StackedTable columns={registerColumns} className={TABLE} wrapClassName="staff-table-wrap stack-wrap">
          {register.map((row) => (
            <StackedRow key={row.member.id} columns={registerColumns} row={row} />
          ))}
        </StackedTable>
      </Panel>

      <Panel title="Salary & advance ledger">
        <StackedTable columns={LEDGER_COLUMNS} className={TABLE} wrapClassName="staff-table-wrap stack-wrap">
          {ledger.map((row, i) => (
            <StackedRow key={i} columns={LEDGER_COLUMNS} row={row} />
          ))}
        </StackedTable>
      </Panel>
    </div>
  );
}
