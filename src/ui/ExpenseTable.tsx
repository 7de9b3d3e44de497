import { displayDate } from '../ledger/dates';
import { formatRupees } from '../ledger/money';
import type { Expense } from '../ledger/records';
import { StackedRow, StackedTable, type StackedColumn } from './StackedTable';
import './ExpenseTable.css';

const COLUMNS: readonly StackedColumn<Expense>[] = [
  { label: 'Date', cell: (row) => displayDate(row.date), className: 'nowrap' },
  { label: 'Category', cell: (row) => row.category },
  { label: 'Note', cell: (row) => (row.note === '' ? '—' : row.note), className: 'wrap' },
  { label: 'Amount', cell: (row) => formatRupees(row.amount), className: 'num nowrap', headClassName: 'num' },
];

/** With who made each expense, when any row names one (online edition). */
const AUTHORED_COLUMNS: readonly StackedColumn<Expense>[] = [
  ...COLUMNS.slice(0, 3),
  { label: 'By', cell: (row) => (row.by === undefined ? '—' : `by ${row.by.name}`) },
  ...COLUMNS.slice(3),
];

/** The expense rows of a register: date, category, note and amount (and who made it), in the order given. */
export function ExpenseTable({ rows }: { rows: readonly Expense[] }) {
  const columns = rows.some((row) => row.by !== undefined) ? AUTHORED_COLUMNS : COLUMNS;
  return (
    <StackedTable
      columns={columns}
      className="data-table stack-table"
      wrapClassName="table-scroll stack-wrap"
    >
      {rows.map((row) => (
        <StackedRow key={row.id} columns={columns} row={row} />
      ))}
    </StackedTable>
  );
}
