import { displayDate, monthLabel, monthOf, type IsoMonth } from '../../ledger/dates';
import { todayIso } from '../../platform/clock';
import type { ShopState } from '../../ledger/ledger';
import { formatRupees } from '../../ledger/money';
import { Field, OptionSelect, Panel } from '../../ui/elements';
import type { StaffScreenOps } from './staffForms';
import { hasManualSalaryExpense, salaryLedgerRows, salaryRegister, staffChoices } from './salary';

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
        <div className="staff-table-wrap">
          <table className="staff-table staff-table-stack">
            <thead>
              <tr>
                <th>Staff</th>
                <th>Salary kharch</th>
                <th>Advance adjusted</th>
                <th>Salary baki</th>
                <th>Action</th>
              </tr>
            </thead>
            <tbody>
              {register.map(({ member, payroll, due }) => (
                <tr key={member.id}>
                  <td data-label="Staff">
                    <strong>{member.name}</strong>
                  </td>
                  <td data-label="Salary kharch" className="num">
                    {payroll ? formatRupees(payroll.gross) : 'Not prepared'}
                  </td>
                  <td data-label="Advance adjusted" className="num">
                    {payroll ? formatRupees(payroll.recovery) : '—'}
                  </td>
                  <td data-label="Salary baki" className="num">
                    {payroll ? formatRupees(due) : '—'}
                  </td>
                  <td data-label="Action">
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
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </Panel>

      <Panel title="Salary & advance ledger">
        <div className="staff-table-wrap">
          <table className="staff-table staff-table-stack">
            <thead>
              <tr>
                <th>Date</th>
                <th>Staff</th>
                <th>Entry</th>
                <th>Amount</th>
                <th>Note / Mode</th>
              </tr>
            </thead>
            <tbody>
              {ledger.map((row, i) => (
                <tr key={i}>
                  <td data-label="Date">{displayDate(row.date)}</td>
                  <td data-label="Staff">{row.staff}</td>
                  <td data-label="Entry">{row.entry}</td>
                  <td data-label="Amount" className="num">
                    {formatRupees(row.amount)}
                  </td>
                  <td data-label="Note / Mode">{row.note}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </Panel>
    </div>
  );
}
