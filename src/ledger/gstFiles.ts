// The files of GSTR-1: one CSV per table as the portal's offline tool imports them, in one zip,
// and the return's JSON in the portal's upload shape. Loaded only when a return is downloaded.
import { strToU8, zipSync } from 'fflate';
import { type Gstr1, type HsnRow, type InvoiceRateRow, placeOfSupply, uqcText } from './gstReturn';
import type { IsoDate } from './dates';
import type { Paise } from './money';

/** The headers of each file, exactly as the offline tool's templates have them. */
export const GSTR1_HEADERS = {
  b2b: [
    'GSTIN/UIN of Recipient',
    'Receiver Name',
    'Invoice Number',
    'Invoice date',
    'Invoice Value',
    'Place Of Supply',
    'Reverse Charge',
    'Applicable % of Tax Rate',
    'Invoice Type',
    'E-Commerce GSTIN',
    'Rate',
    'Taxable Value',
    'Cess Amount',
  ],
  b2cl: [
    'Invoice Number',
    'Invoice date',
    'Invoice Value',
    'Place Of Supply',
    'Applicable % of Tax Rate',
    'Rate',
    'Taxable Value',
    'Cess Amount',
    'E-Commerce GSTIN',
  ],
  b2cs: [
    'Type',
    'Place Of Supply',
    'Applicable % of Tax Rate',
    'Rate',
    'Taxable Value',
    'Cess Amount',
    'E-Commerce GSTIN',
  ],
  cdnr: [
    'GSTIN/UIN of Recipient',
    'Receiver Name',
    'Note Number',
    'Note Date',
    'Note Type',
    'Place Of Supply',
    'Reverse Charge',
    'Note Supply Type',
    'Note Value',
    'Applicable % of Tax Rate',
    'Rate',
    'Taxable Value',
    'Cess Amount',
  ],
  cdnur: [
    'UR Type',
    'Note Number',
    'Note Date',
    'Note Type',
    'Place Of Supply',
    'Note Value',
    'Applicable % of Tax Rate',
    'Rate',
    'Taxable Value',
    'Cess Amount',
  ],
  hsn: [
    'HSN',
    'Description',
    'UQC',
    'Total Quantity',
    'Total Value',
    'Rate',
    'Taxable Value',
    'Integrated Tax Amount',
    'Central Tax Amount',
    'State/UT Tax Amount',
    'Cess Amount',
  ],
  docs: ['Nature of Document', 'Sr. No. From', 'Sr. No. To', 'Total Number', 'Cancelled'],
} as const;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A date as the offline tool's CSV writes it: 10-Jun-2025. */
export const toolDate = (iso: IsoDate) =>
  `${iso.slice(8, 10)}-${MONTHS[Number(iso.slice(5, 7)) - 1]}-${iso.slice(0, 4)}`;

/** A date as the return's JSON writes it: 10-06-2025. */
export const jsonDate = (iso: IsoDate) => `${iso.slice(8, 10)}-${iso.slice(5, 7)}-${iso.slice(0, 4)}`;

/** Rupees with two decimals, "-" before a negative amount: 1234.50. */
export const amount2 = (paise: Paise) => {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
};

/** Rupees as a JSON number (two decimals at most). */
const rupees = (paise: Paise) => paise / 100;

const NUMERIC = /^-?\d+(\.\d+)?$/;

/**
 * One file's CSV text: every cell quoted, quotes doubled, rows joined by CRLF. A text that a
 * spreadsheet would run as a formula is led by an apostrophe; an amount (a negative b2cs group
 * too) is written as it is, which the tool reads as a number.
 */
export function returnCsv(rows: readonly (readonly string[])[]): string {
  const cell = (text: string) => {
    const safe = !NUMERIC.test(text) && /^[=+@-]/.test(text) ? `'${text}` : text;
    return `"${safe.replace(/"/g, '""')}"`;
  };
  return rows.map((row) => row.map(cell).join(',')).join('\r\n');
}

const rate = (r: number) => String(r);

/** The rows of each file, header first. */
export function gstr1Tables(r1: Gstr1): Record<string, string[][]> {
  const hsn = (rows: readonly HsnRow[]) => [
    [...GSTR1_HEADERS.hsn],
    ...rows.map((r) => [
      r.hsn,
      '',
      uqcText(r.unit),
      String(r.qty),
      amount2(r.taxable + r.igst + r.cgst + r.sgst),
      rate(r.rate),
      amount2(r.taxable),
      amount2(r.igst),
      amount2(r.cgst),
      amount2(r.sgst),
      '',
    ]),
  ];
  const note = (r: InvoiceRateRow) => [r.number, toolDate(r.date), 'C', placeOfSupply(r.pos)];
  return {
    b2b: [
      [...GSTR1_HEADERS.b2b],
      ...r1.b2b.map((r) => [
        r.gstin,
        r.name,
        r.number,
        toolDate(r.date),
        amount2(r.value),
        placeOfSupply(r.pos),
        'N',
        '',
        'Regular B2B',
        '',
        rate(r.rate),
        amount2(r.taxable),
        '',
      ]),
    ],
    b2cl: [
      [...GSTR1_HEADERS.b2cl],
      ...r1.b2cl.map((r) => [
        r.number,
        toolDate(r.date),
        amount2(r.value),
        placeOfSupply(r.pos),
        '',
        rate(r.rate),
        amount2(r.taxable),
        '',
        '',
      ]),
    ],
    b2cs: [
      [...GSTR1_HEADERS.b2cs],
      ...r1.b2cs.map((r) => ['OE', placeOfSupply(r.pos), '', rate(r.rate), amount2(r.taxable), '', '']),
    ],
    cdnr: [
      [...GSTR1_HEADERS.cdnr],
      ...r1.cdnr.map((r) => [
        r.gstin,
        r.name,
        ...note(r),
        'N',
        'Regular B2B',
        amount2(r.value),
        '',
        rate(r.rate),
        amount2(r.taxable),
        '',
      ]),
    ],
    cdnur: [
      [...GSTR1_HEADERS.cdnur],
      ...r1.cdnur.map((r) => [
        'B2CL',
        ...note(r),
        amount2(r.value),
        '',
        rate(r.rate),
        amount2(r.taxable),
        '',
      ]),
    ],
    hsn_b2b: hsn(r1.hsnB2b),
    hsn_b2c: hsn(r1.hsnB2c),
    docs: [
      [...GSTR1_HEADERS.docs],
      ...r1.docs.map((d) => [d.nature, d.from, d.to, String(d.total), String(d.cancelled)]),
    ],
  };
}

type Heads = { iamt?: number; camt?: number; samt?: number };

const heads = (r: { igst: Paise; cgst: Paise; sgst: Paise }, interstate: boolean): Heads =>
  interstate ? { iamt: rupees(r.igst) } : { camt: rupees(r.cgst), samt: rupees(r.sgst) };

/** Groups entries by a key in first-seen order. */
function groupBy<T>(items: readonly T[], key: (t: T) => string): [string, T[]][] {
  const groups = new Map<string, T[]>();
  for (const item of items) groups.set(key(item), [...(groups.get(key(item)) ?? []), item]);
  return [...groups];
}

/** The return in the portal's upload shape: amounts as numbers in rupees, dates dd-mm-yyyy, pos as its code. */
export function gstr1Json(r1: Gstr1): unknown {
  // The shop's state is the first two characters of its GSTIN.
  const interOf = (pos: string) => pos !== r1.gstin.slice(0, 2);
  const hsn = (rows: readonly HsnRow[]) =>
    rows.map((r, i) => ({
      num: i + 1,
      hsn_sc: r.hsn,
      desc: '',
      uqc: r.unit,
      qty: r.qty,
      rt: r.rate,
      txval: rupees(r.taxable),
      iamt: rupees(r.igst),
      camt: rupees(r.cgst),
      samt: rupees(r.sgst),
      csamt: 0,
    }));
  const items = (rows: InvoiceRateRow[]) =>
    rows.map((r, k) => ({
      num: k + 1,
      itm_det: { rt: r.rate, txval: rupees(r.taxable), ...heads(r, interOf(r.pos)), csamt: 0 },
    }));
  const docsOf = (rows: readonly InvoiceRateRow[]) => groupBy(rows, (r) => r.number);
  return {
    gstin: r1.gstin,
    fp: r1.fp,
    b2b: groupBy(r1.b2b, (r) => r.gstin).map(([ctin, rows]) => ({
      ctin,
      inv: docsOf(rows).map(([inum, lines]) => ({
        inum,
        idt: jsonDate(lines[0]!.date),
        val: rupees(lines[0]!.value),
        pos: lines[0]!.pos,
        rchrg: 'N',
        inv_typ: 'R',
        itms: items(lines),
      })),
    })),
    b2cl: groupBy(r1.b2cl, (r) => r.pos).map(([pos, rows]) => ({
      pos,
      inv: docsOf(rows).map(([inum, lines]) => ({
        inum,
        idt: jsonDate(lines[0]!.date),
        val: rupees(lines[0]!.value),
        itms: items(lines),
      })),
    })),
    b2cs: r1.b2cs.map((r) => ({
      sply_ty: r.interstate ? 'INTER' : 'INTRA',
      pos: r.pos,
      typ: 'OE',
      rt: r.rate,
      txval: rupees(r.taxable),
      ...heads(r, r.interstate),
      csamt: 0,
    })),
    cdnr: groupBy(r1.cdnr, (r) => r.gstin).map(([ctin, rows]) => ({
      ctin,
      nt: docsOf(rows).map(([ntNum, lines]) => ({
        ntty: 'C',
        nt_num: ntNum,
        nt_dt: jsonDate(lines[0]!.date),
        val: rupees(lines[0]!.value),
        pos: lines[0]!.pos,
        rchrg: 'N',
        inv_typ: 'R',
        itms: items(lines),
      })),
    })),
    cdnur: docsOf(r1.cdnur).map(([ntNum, lines]) => ({
      typ: 'B2CL',
      ntty: 'C',
      nt_num: ntNum,
      nt_dt: jsonDate(lines[0]!.date),
      val: rupees(lines[0]!.value),
      pos: lines[0]!.pos,
      itms: items(lines),
    })),
    hsn: { hsn_b2b: hsn(r1.hsnB2b), hsn_b2c: hsn(r1.hsnB2c) },
    doc_issue: {
      doc_det: (
        [
          [1, 'Invoices for outward supply'],
          [5, 'Credit Note'],
        ] as const
      )
        .map(([docNum, nature]) => ({
          doc_num: docNum,
          docs: r1.docs
            .filter((d) => d.nature === nature)
            .map((d, i) => ({
              num: i + 1,
              from: d.from,
              to: d.to,
              totnum: d.total,
              cancel: d.cancelled,
              net_issue: d.total - d.cancelled,
            })),
        }))
        .filter((d) => d.docs.length > 0),
    },
  };
}

/** The file names of a return: GSTR1-{gstin}-{MMYYYY}. */
export const gstr1FileName = (r1: Gstr1, ext: 'zip' | 'json') => `GSTR1-${r1.gstin}-${r1.fp}.${ext}`;

/** The CSV files of the tables in one zip: b2b.csv … docs.csv. */
export function gstr1Zip(r1: Gstr1): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  for (const [name, rows] of Object.entries(gstr1Tables(r1))) files[`${name}.csv`] = strToU8(returnCsv(rows));
  return zipSync(files, { level: 6 });
}
