// The spreadsheets of the exports: the columns of each sheet with their kinds, and its rows from the
// stored records. The sales workbook has a sheet of bills and, beside it, a sheet of their lines
// with place of supply, HSN, unit, quantity, rate and each tax head.
import type { CorrectionLists } from './billCorrections';
import { lineHeadSums, placeOfSupply, type HeadSums } from './gstReturn';
import type { Paise } from './money';
import type { CreditLine, CreditNote, Expense, Invoice, InvoiceLine, Product } from './records';
import { invoiceDue } from './sales';
import type { Sheet, SheetCell, SheetColumn } from './xlsx';
import { DEFAULT_UNIT } from './catalog';

const col = (head: string, kind: SheetColumn['kind'], width?: number): SheetColumn =>
  width === undefined ? { head, kind } : { head, kind, width };

export const STOCK_XLSX_NAME = 'kordavo-stock.xlsx';
export const SALES_XLSX_NAME = 'kordavo-sales.xlsx';

/** The whole stock, in ledger order. */
export function stockSheet(products: readonly Product[]): Sheet {
  return {
    name: 'Stock',
    columns: [
      col('Brand', 'text', 14),
      col('Model', 'text', 18),
      col('Variant', 'text', 14),
      col('IMEI', 'text', 18),
      col('IMEI 2', 'text', 18),
      col('Serial', 'text', 16),
      col('HSN', 'text'),
      col('Unit', 'text'),
      col('Purchase ex GST', 'money'),
      col('Sale ex GST', 'money'),
      col('GST %', 'number'),
      col('Quantity', 'number'),
      col('Purchased', 'date', 12),
    ],
    rows: products.map((p) => [
      p.brand,
      p.model,
      p.variant,
      p.imei,
      p.imei2,
      p.serial,
      p.hsn,
      p.unit ?? DEFAULT_UNIT,
      p.cost,
      p.price,
      p.rate,
      p.qty,
      p.purchased,
    ]),
  };
}

const sumHeads = (lines: readonly HeadSums[]) =>
  lines.reduce(
    (s, h) => ({
      taxable: s.taxable + h.taxable,
      igst: s.igst + h.igst,
      cgst: s.cgst + h.cgst,
      sgst: s.sgst + h.sgst,
    }),
    {
      taxable: 0,
      igst: 0,
      cgst: 0,
      sgst: 0,
    },
  );

/**
 * The sales of a period: a sheet of bills and their credit notes (below zero), amounts as stored,
 * "Paid" and "Due" as they stand now; and a sheet of every line.
 */
export function salesSheets(
  bills: readonly Invoice[],
  notes: readonly CreditNote[],
  ledger?: CorrectionLists,
): Sheet[] {
  const neg = (p: Paise) => -p;
  const billRows = [
    ...bills.map((bill) => {
      const heads = sumHeads(bill.lines.map((l) => lineHeadSums(l, bill.interstate)));
      const due = invoiceDue(bill, ledger);
      return [
        bill.number,
        bill.date,
        bill.customer.name,
        bill.customer.phone,
        bill.customer.gstin,
        placeOfSupply(bill.customer.state),
        bill.taxable,
        heads.cgst,
        heads.sgst,
        heads.igst,
        bill.tax,
        bill.total,
        bill.total - due,
        due,
        bill.taxable - bill.cost,
      ];
    }),
    ...notes.map((note) => {
      const heads = sumHeads(note.lines.map((l) => lineHeadSums(l, note.interstate)));
      return [
        `${note.number} (${note.invoiceNumber})`,
        note.date,
        note.customer.name,
        note.customer.phone,
        note.customer.gstin,
        placeOfSupply(note.customer.state),
        neg(note.taxable),
        neg(heads.cgst),
        neg(heads.sgst),
        neg(heads.igst),
        neg(note.tax),
        neg(note.total),
        neg(note.refund),
        neg(note.adjusted),
        note.cost - note.taxable,
      ];
    }),
  ];
  // One row a line, of a bill or (its figures below zero) of a credit note.
  const lineRow = (doc: Invoice | CreditNote, line: InvoiceLine | CreditLine, sign: 1 | -1) => {
    const h = lineHeadSums(line, doc.interstate);
    return [
      doc.number,
      doc.date,
      doc.customer.gstin,
      placeOfSupply(doc.customer.state),
      line.name,
      line.imei,
      line.imei2,
      line.serial,
      line.hsn,
      line.unit ?? DEFAULT_UNIT,
      sign * line.qty,
      line.rate,
      sign * line.taxable,
      sign * h.cgst,
      sign * h.sgst,
      sign * h.igst,
      sign * line.total,
    ];
  };
  const lineRows = [
    ...bills.flatMap((bill) => bill.lines.map((line) => lineRow(bill, line, 1))),
    ...notes.flatMap((note) => note.lines.map((line) => lineRow(note, line, -1))),
  ];
  return [
    {
      name: 'Bills',
      columns: [
        col('Invoice', 'text', 16),
        col('Date', 'date', 12),
        col('Customer', 'text', 18),
        col('Phone', 'text', 12),
        col('GSTIN', 'text', 17),
        col('Place of supply', 'text', 18),
        col('Taxable', 'money'),
        col('CGST', 'money'),
        col('SGST', 'money'),
        col('IGST', 'money'),
        col('GST', 'money'),
        col('Bill total', 'money'),
        col('Paid', 'money'),
        col('Due', 'money'),
        col('Gross profit', 'money'),
      ],
      rows: billRows,
    },
    {
      name: 'Lines',
      columns: [
        col('Invoice', 'text', 16),
        col('Date', 'date', 12),
        col('GSTIN', 'text', 17),
        col('Place of supply', 'text', 18),
        col('Item', 'text', 24),
        col('IMEI', 'text', 18),
        col('IMEI 2', 'text', 18),
        col('Serial', 'text', 16),
        col('HSN', 'text'),
        col('Unit', 'text'),
        col('Quantity', 'number'),
        col('GST %', 'number'),
        col('Taxable', 'money'),
        col('CGST', 'money'),
        col('SGST', 'money'),
        col('IGST', 'money'),
        col('Line total', 'money'),
      ],
      rows: lineRows,
    },
  ];
}

/** A month's expenses (prepared salaries included), in the order given. */
export function expenseSheet(rows: readonly Expense[]): Sheet {
  return {
    name: 'Expenses',
    columns: [
      col('Date', 'date', 12),
      col('Category', 'text', 14),
      col('Note', 'text', 30),
      col('Amount', 'money'),
    ],
    rows: rows.map((row) => [row.date, row.category, row.note, row.amount]),
  };
}

/** A sheet of an export table whose first row is its header, each column of the given kind. */
export function tableSheet(
  name: string,
  rows: readonly (readonly SheetCell[])[],
  kinds: readonly SheetColumn['kind'][],
): Sheet {
  const [head = [], ...body] = rows;
  return {
    name,
    columns: head.map((h, i) => col(String(h ?? ''), kinds[i] ?? 'text')),
    rows: body,
  };
}
