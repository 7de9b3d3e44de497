import { displayDate } from '../ledger/dates';
import { formatRupees } from '../ledger/money';
import type { Expense } from '../ledger/records';

/** The expense rows of a register: date, category, note and amount, in the order given. */
export function ExpenseTable({ rows }: { rows: readonly Expense[] }) {
  return (
    <div className="table-scroll">
      <table className="data-table is-stacked">
        <thead>
          <tr>
            <th scope="col">Date</th>
            <th scope="col">Category</th>
            <th scope="col">Note</th>
            <th scope="col" className="num">
              Amount
            </th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.id}>
              <td className="nowrap">{displayDate(row.date)}</td>
              <td>{row.category}</td>
              <td className="wrap">{row.note === '' ? '—' : row.note}</td>
              <td className="num nowrap">{formatRupees(row.amount)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
