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

/** The expense rows of a register: date, category, note and amount, in the order given. */
export function ExpenseTable({ rows }: { rows: readonly Expense[] }) {
  return (
    <StackedTable
      columns={COLUMNS}
      className="data-table stack-table"
      wrapClassName="table-scroll stack-wrap"
    >
      {rows.map((row) => (
        <StackedRow key={row.id} columns={COLUMNS} row={row} />
      ))}
    </StackedTable>
  );
}
