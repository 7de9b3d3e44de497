import type { ReactNode } from 'react';
import './StackedTable.css';

/** One column of a stacked table. */
export interface StackedColumn<Row> {
  /** The heading; where the table is drawn as cards, the label over the cell's value. */
  readonly label: string;
  readonly cell: (row: Row) => ReactNode;
  /** Classes of the column's cells, such as "num". */
  readonly className?: string;
  /** Classes of the heading. */
  readonly headClassName?: string;
  /**
   * For a column without a shown heading (`label` ''), such as a row's remove button: the
   * heading that screen readers announce, so no heading is empty.
   */
  readonly spokenLabel?: string;
}

/**
 * A table whose rows become cards on a narrow screen: each cell carries its column's label
 * (`data-label`), which the table's stylesheet shows above the value once the headings are
 * hidden. The rows are `StackedRow`s, or components that draw one.
 */
export function StackedTable<Row>({
  columns,
  className,
  wrapClassName,
  children,
}: {
  columns: readonly StackedColumn<Row>[];
  className: string;
  /** Classes of a box around the table, where its stylesheet wants one. */
  wrapClassName?: string;
  children: ReactNode;
}) {
  const table = (
    <table className={className}>
      <thead>
        <tr>
          {columns.map((column, i) => (
            <th key={i} scope="col" className={column.headClassName}>
              {column.label === '' && column.spokenLabel !== undefined ? (
                <span className="visually-hidden">{column.spokenLabel}</span>
              ) : (
                column.label
              )}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>{children}</tbody>
    </table>
  );
  return wrapClassName === undefined ? table : <div className={wrapClassName}>{table}</div>;
}

/** One row of a stacked table: a cell per column, labelled with the column's heading. */
export function StackedRow<Row>({ columns, row }: { columns: readonly StackedColumn<Row>[]; row: Row }) {
  return (
    <tr>
      {columns.map((column, i) => (
        <td key={i} className={column.className} data-label={column.label === '' ? undefined : column.label}>
          {column.cell(row)}
        </td>
      ))}
    </tr>
  );
}
