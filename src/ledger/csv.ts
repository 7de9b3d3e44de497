/** One CSV cell: a text, a number or nothing. */
export type CsvCell = string | number | null | undefined;

const FORMULA_START = /^[=+@-]/;

function cellText(cell: CsvCell): string {
  if (cell === null || cell === undefined) return '';
  // A number cannot be a formula, so it keeps its minus sign: a loss of −250.5 must read as a loss.
  if (typeof cell === 'number') return String(cell);
  // A text that a spreadsheet would run as a formula is led by an apostrophe, which the sheet
  // shows as text; every character typed is kept.
  return FORMULA_START.test(cell) ? `'${cell}` : cell;
}

/**
 * CSV text of a table (header row included by the caller): every cell quoted, quotes doubled,
 * rows joined by CRLF, no final line break and no byte-order mark.
 */
export function toCsv(rows: readonly (readonly CsvCell[])[]): string {
  return rows
    .map((row) => row.map((cell) => `"${cellText(cell).replace(/"/g, '""')}"`).join(','))
    .join('\r\n');
}

/** The byte-order mark that tells a spreadsheet the CSV is UTF-8 (Excel reads it as ANSI otherwise). */
export const CSV_BOM = '\uFEFF';

/** A CSV file's text for the user: the byte-order mark, then `toCsv` of the table. */
export function csvFile(rows: readonly (readonly CsvCell[])[]): string {
  return CSV_BOM + toCsv(rows);
}
