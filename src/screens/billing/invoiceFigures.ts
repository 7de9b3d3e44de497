// What a bill prints, worked out from the stored bill alone: its title and the words its GST
// scheme requires, each line's tax heads with their rates, the tax summary by HSN and rate, and
// the bill's figures. Nothing here computes a tax: every amount is one the bill stored.
import type { GstScheme } from '../../ledger/catalog';
import { formatRupees, type Paise } from '../../ledger/money';
import type { Invoice, InvoiceLine } from '../../ledger/records';
import { gstScheme } from '../../ledger/shop';

/** Whether a bill was made with its lines' units and tax heads stored (every bill since they are). */
export function storesHeads(invoice: Pick<Invoice, 'lines'>): boolean {
  return invoice.lines.length > 0 && invoice.lines.every((line) => line.unit !== undefined);
}

export const BILL_TITLES: Record<GstScheme, string> = {
  regular: 'TAX INVOICE',
  composition: 'BILL OF SUPPLY',
  unregistered: 'BILL',
};

/** The words a composition dealer's bill of supply must carry. */
export const COMPOSITION_WORDS = 'composition taxable person, not eligible to collect tax on supplies';

/** The copies a registered shop may print, the recipient's first. */
export const COPY_MARKS = [
  'ORIGINAL FOR RECIPIENT',
  'DUPLICATE FOR TRANSPORTER',
  'TRIPLICATE FOR SUPPLIER',
] as const;
export type CopyMark = (typeof COPY_MARKS)[number];

/** The scheme the shop billed under, read from the bill's own copy of the profile. */
export function billScheme(invoice: Pick<Invoice, 'shop'>): GstScheme {
  return gstScheme(invoice.shop);
}

/** A rate in percent as printed: 9%, 2.5%, 0.125%. */
export const percent = (rate: number) => `${rate}%`;

/** One tax head of a line or of the summary: its name, its rate and its amount. */
export interface HeadFigure {
  readonly head: 'CGST' | 'SGST' | 'IGST';
  readonly rate: number;
  readonly amount: Paise;
}

/** A line's stored heads with their rates: CGST and SGST at half the line's rate, or IGST at the whole. */
export function lineHeads(line: InvoiceLine): readonly HeadFigure[] {
  if (line.igst !== undefined) return [{ head: 'IGST', rate: line.rate, amount: line.igst }];
  if (line.cgst === undefined || line.sgst === undefined) return [];
  return [
    { head: 'CGST', rate: line.rate / 2, amount: line.cgst },
    { head: 'SGST', rate: line.rate / 2, amount: line.sgst },
  ];
}

/** One row of the tax summary: the lines of one HSN at one rate. */
export interface SummaryRow {
  readonly hsn: string;
  readonly rate: number;
  readonly taxable: Paise;
  readonly heads: readonly HeadFigure[];
  readonly tax: Paise;
}

/** The tax summary: per HSN and rate, in the order they first appear, the taxable value and each head. */
export function taxSummary(invoice: Pick<Invoice, 'lines'>): readonly SummaryRow[] {
  const rows = new Map<string, SummaryRow>();
  for (const line of invoice.lines) {
    const key = `${line.hsn}|${line.rate}`;
    const heads = lineHeads(line);
    const row = rows.get(key);
    rows.set(
      key,
      row === undefined
        ? { hsn: line.hsn, rate: line.rate, taxable: line.taxable, heads, tax: line.tax }
        : {
            ...row,
            taxable: row.taxable + line.taxable,
            heads: row.heads.map((h, i) => ({ ...h, amount: h.amount + (heads[i]?.amount ?? 0) })),
            tax: row.tax + line.tax,
          },
    );
  }
  return [...rows.values()];
}

/** The bill's heads summed over its lines: CGST and SGST, or IGST. */
export function billHeads(invoice: Pick<Invoice, 'lines'>): readonly (readonly [string, Paise])[] {
  const sums = new Map<string, Paise>();
  for (const line of invoice.lines)
    for (const { head, amount } of lineHeads(line)) sums.set(head, (sums.get(head) ?? 0) + amount);
  return [...sums];
}

/**
 * The figures of a bill with stored heads, label and amount (and a mark for the total and a sum
 * still owed): subtotal, discount, and on a tax invoice the taxable value and each head's sum;
 * then total, paid, owed. A bill of supply and a plain bill have no tax rows.
 */
export function billTotalRows(
  invoice: Invoice,
  owed: Paise,
): readonly (readonly [string, string, string?])[] {
  const rows: [string, string, string?][] = [
    ['Subtotal', formatRupees(invoice.subtotal)],
    [
      invoice.discountAmount !== undefined ? 'Discount (₹)' : `Discount (${invoice.discountPct}%)`,
      `−${formatRupees(invoice.discount)}`,
    ],
  ];
  if (billScheme(invoice) === 'regular') {
    rows.push(['Taxable', formatRupees(invoice.taxable)]);
    for (const [head, amount] of billHeads(invoice)) rows.push([head, formatRupees(amount)]);
  }
  rows.push(['Total', formatRupees(invoice.total), 'inv-grand'], ...settledRows(invoice, owed));
  return rows;
}

/**
 * How a bill's total is settled: a finance company's part and an old phone's price (on a bill that
 * has them), what the customer paid, and what is still owed.
 */
export function settledRows(invoice: Invoice, owed: Paise): [string, string, string?][] {
  const financed = invoice.finance?.amount ?? 0;
  const allowed = invoice.exchange?.allowed ?? 0;
  return [
    ...(invoice.finance === undefined
      ? []
      : [
          [`Finance: ${invoice.finance.company} (${invoice.finance.loan})`, formatRupees(financed)] as [
            string,
            string,
          ],
        ]),
    ...(invoice.exchange === undefined
      ? []
      : [['Exchange phone', formatRupees(allowed)] as [string, string]]),
    ['Paid', formatRupees(invoice.total - financed - allowed - owed)],
    ['Baki / Udhar', formatRupees(owed), owed > 0 ? 'inv-owed' : undefined],
  ];
}
