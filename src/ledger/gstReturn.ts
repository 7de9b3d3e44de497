// GSTR-1 and GSTR-3B of a month or a quarter, worked out from the stored bills and credit notes
// alone: every amount is one a bill or a note stored, summed; nothing is taxed again here.
import { UNITS, DEFAULT_UNIT, stateName } from './catalog';
import { correctionLists, type CorrectionLists } from './billCorrections';
import { lastDayOfMonth, type IsoDate, type IsoMonth } from './dates';
import type { ShopState } from './ledger';
import type { Paise } from './money';
import type { CreditLine, CreditNote, Invoice, InvoiceLine } from './records';
import { gstScheme } from './shop';

export type ReturnKind = 'month' | 'quarter';

/** The return period kinds with their shown names. */
export const RETURN_KINDS: readonly (readonly [ReturnKind, string])[] = [
  ['month', 'Monthly'],
  ['quarter', 'Quarterly'],
];

/** A return period: its first and last day, its months, and the return's period code (MMYYYY of its last month). */
export interface ReturnWindow {
  readonly start: IsoDate;
  readonly end: IsoDate;
  readonly months: readonly IsoMonth[];
  readonly fp: string;
}

/** The month itself, or the quarter of the financial year it falls in (Apr–Jun, Jul–Sep, Oct–Dec, Jan–Mar). */
export function returnWindow(kind: ReturnKind, month: IsoMonth): ReturnWindow {
  const year = month.slice(0, 4);
  const m = Number(month.slice(5, 7));
  const first = kind === 'month' ? m : m - ((m - 1) % 3);
  const count = kind === 'month' ? 1 : 3;
  const months = Array.from({ length: count }, (_, i) => `${year}-${String(first + i).padStart(2, '0')}`);
  const last = months.at(-1)!;
  return { start: `${months[0]}-01`, end: lastDayOfMonth(last), months, fp: `${last.slice(5)}${year}` };
}

/** A taxable value with its heads. */
export interface HeadSums {
  readonly taxable: Paise;
  readonly igst: Paise;
  readonly cgst: Paise;
  readonly sgst: Paise;
}

const ZERO: HeadSums = { taxable: 0, igst: 0, cgst: 0, sgst: 0 };

const add = (a: HeadSums, b: HeadSums, sign = 1): HeadSums => ({
  taxable: a.taxable + sign * b.taxable,
  igst: a.igst + sign * b.igst,
  cgst: a.cgst + sign * b.cgst,
  sgst: a.sgst + sign * b.sgst,
});

/** The tax of head sums. */
export const sumTax = (h: HeadSums): Paise => h.igst + h.cgst + h.sgst;

/**
 * A line's taxable value and heads as stored. A line billed before the heads were stored has only
 * its tax: between states all of it is IGST; within the state it is split into CGST and SGST, the
 * odd paisa to CGST, so the heads still add up to the tax the bill printed and Reports counts.
 */
export function lineHeadSums(line: InvoiceLine | CreditLine, interstate: boolean): HeadSums {
  if (line.igst !== undefined) return { taxable: line.taxable, igst: line.igst, cgst: 0, sgst: 0 };
  if (line.cgst !== undefined && line.sgst !== undefined)
    return { taxable: line.taxable, igst: 0, cgst: line.cgst, sgst: line.sgst };
  if (interstate) return { taxable: line.taxable, igst: line.tax, cgst: 0, sgst: 0 };
  const cgst = Math.ceil(line.tax / 2);
  return { taxable: line.taxable, igst: 0, cgst, sgst: line.tax - cgst };
}

/** The lines of a bill or note summed per rate, rates in the order they first appear. */
function byRate(lines: readonly (InvoiceLine | CreditLine)[], interstate: boolean): [number, HeadSums][] {
  const rates = new Map<number, HeadSums>();
  for (const line of lines)
    rates.set(line.rate, add(rates.get(line.rate) ?? ZERO, lineHeadSums(line, interstate)));
  return [...rates];
}

/** The table of GSTR-1 a bill goes in. */
export type BillSection = 'b2b' | 'b2cl' | 'b2cs';

/** The invoice value above which an inter-state bill to an unregistered customer is b2cl: ₹1,00,000 from 1 Aug 2024, ₹2,50,000 before. */
export const b2clLimit = (date: IsoDate): Paise => (date >= '2024-08-01' ? 10_000_000 : 25_000_000);

/** b2b with a customer GSTIN; b2cl inter-state above the limit; b2cs every other bill. */
export function billSection(bill: Pick<Invoice, 'customer' | 'interstate' | 'total' | 'date'>): BillSection {
  if (bill.customer.gstin !== '') return 'b2b';
  return bill.interstate && bill.total > b2clLimit(bill.date) ? 'b2cl' : 'b2cs';
}

/** A state code as the return's template names it: "09-Uttar Pradesh". */
export function placeOfSupply(code: string): string {
  return `${code}-${RETURN_STATE_NAMES[code] ?? stateName(code)}`;
}

// The template's master list spells a few states otherwise than the app's state list does.
const RETURN_STATE_NAMES: Readonly<Record<string, string>> = {
  '26': 'Dadra & Nagar Haveli & Daman & Diu',
  '35': 'Andaman & Nicobar Islands',
  '97': 'Other Territory',
};

/** One b2b or b2cl row: a bill at one rate. */
export interface InvoiceRateRow extends HeadSums {
  readonly gstin: string;
  readonly name: string;
  readonly number: string;
  readonly date: IsoDate;
  /** The bill's whole value, on each of its rate rows. */
  readonly value: Paise;
  readonly pos: string;
  readonly rate: number;
}

/** One b2cs row: the small bills to unregistered customers of one place of supply and rate, net of their notes. */
export interface B2csRow extends HeadSums {
  readonly pos: string;
  readonly interstate: boolean;
  readonly rate: number;
}

/** One cdnr or cdnur row: a credit note at one rate. */
export type NoteRateRow = InvoiceRateRow;

/** One HSN summary row: the lines of one HSN, unit and rate, net of the notes. */
export interface HsnRow extends HeadSums {
  readonly hsn: string;
  readonly unit: string;
  readonly rate: number;
  readonly qty: number;
}

/** One series of documents issued in the period. */
export interface DocRow {
  readonly nature: 'Invoices for outward supply' | 'Credit Note';
  readonly from: string;
  readonly to: string;
  readonly total: number;
  readonly cancelled: number;
}

export interface Gstr1 {
  readonly gstin: string;
  readonly fp: string;
  readonly b2b: readonly InvoiceRateRow[];
  readonly b2cl: readonly InvoiceRateRow[];
  readonly b2cs: readonly B2csRow[];
  readonly cdnr: readonly NoteRateRow[];
  readonly cdnur: readonly NoteRateRow[];
  readonly hsnB2b: readonly HsnRow[];
  readonly hsnB2c: readonly HsnRow[];
  readonly docs: readonly DocRow[];
}

const inWindow = (date: IsoDate, w: Pick<ReturnWindow, 'start' | 'end'>) => date >= w.start && date <= w.end;

/** The records of the return: tax invoices and credit notes of a regular shop dated in the window. */
export interface ReturnRecords {
  /** Bills that count: not cancelled. */
  readonly bills: readonly Invoice[];
  readonly cancelled: readonly Invoice[];
  readonly notes: readonly CreditNote[];
}

/** The tax invoices (made while the shop was on the regular scheme) and their notes dated in the window. */
export function returnRecords(
  state: Pick<ShopState, 'invoices'> & Partial<CorrectionLists>,
  w: Pick<ReturnWindow, 'start' | 'end'>,
): ReturnRecords {
  const lists = correctionLists(state);
  const cancelledIds = new Set(lists.cancels.map((c) => c.invoiceId));
  const bills: Invoice[] = [];
  const cancelled: Invoice[] = [];
  for (const bill of state.invoices) {
    if (!inWindow(bill.date, w) || gstScheme(bill.shop) !== 'regular') continue;
    (cancelledIds.has(bill.id) ? cancelled : bills).push(bill);
  }
  const notes = lists.creditNotes.filter((n) => inWindow(n.date, w) && gstScheme(n.shop) === 'regular');
  return { bills, cancelled, notes };
}

function rateRows(
  doc: { customer: Invoice['customer']; number: string; date: IsoDate; total: Paise; interstate: boolean },
  lines: readonly (InvoiceLine | CreditLine)[],
): InvoiceRateRow[] {
  return byRate(lines, doc.interstate).map(([rate, sums]) => ({
    gstin: doc.customer.gstin,
    name: doc.customer.name,
    number: doc.number,
    date: doc.date,
    value: doc.total,
    pos: doc.customer.state,
    rate,
    ...sums,
  }));
}

/** The section of the bill a note corrects, read from the note's own copy of the bill's facts where the bill is gone. */
function noteSection(note: CreditNote, billsById: ReadonlyMap<string, Invoice>): BillSection {
  const bill = billsById.get(note.invoiceId);
  if (bill !== undefined) return billSection(bill);
  return note.customer.gstin !== '' ? 'b2b' : 'b2cs';
}

/** Sums lines into HSN rows keyed by HSN, unit and rate; a note's lines count below zero. */
function addHsn(
  rows: Map<string, HsnRow>,
  lines: readonly (InvoiceLine | CreditLine)[],
  interstate: boolean,
  sign: 1 | -1,
): void {
  for (const line of lines) {
    const unit = line.unit ?? DEFAULT_UNIT;
    const key = `${line.hsn}|${unit}|${line.rate}`;
    const was = rows.get(key) ?? { hsn: line.hsn, unit, rate: line.rate, qty: 0, ...ZERO };
    rows.set(key, {
      ...was,
      ...add(was, lineHeadSums(line, interstate), sign),
      qty: was.qty + sign * line.qty,
    });
  }
}

/** Issued documents of one kind per series (the number up to its last "/"), first and last by number. */
function docRows(
  nature: DocRow['nature'],
  numbers: readonly { number: string; cancelled: boolean }[],
): DocRow[] {
  const series = new Map<string, { number: string; cancelled: boolean }[]>();
  for (const doc of numbers) {
    const key = doc.number.slice(0, doc.number.lastIndexOf('/') + 1);
    series.set(key, [...(series.get(key) ?? []), doc]);
  }
  return [...series.values()].map((docs) => {
    const sorted = docs.map((d) => d.number).sort();
    return {
      nature,
      from: sorted[0]!,
      to: sorted.at(-1)!,
      total: docs.length,
      cancelled: docs.filter((d) => d.cancelled).length,
    };
  });
}

/** GSTR-1 of the window: the tables of the offline tool, from the ledger's stored figures. */
export function gstr1(
  state: Pick<ShopState, 'invoices' | 'shop'> & Partial<CorrectionLists>,
  w: ReturnWindow,
): Gstr1 {
  const { bills, cancelled, notes } = returnRecords(state, w);
  const billsById = new Map(state.invoices.map((b) => [b.id, b]));
  const b2b: InvoiceRateRow[] = [];
  const b2cl: InvoiceRateRow[] = [];
  const b2cs = new Map<string, B2csRow>();
  const hsnB2b = new Map<string, HsnRow>();
  const hsnB2c = new Map<string, HsnRow>();
  const intoB2cs = (pos: string, interstate: boolean, rate: number, sums: HeadSums, sign: 1 | -1) => {
    const key = `${pos}|${rate}`;
    const was = b2cs.get(key) ?? { pos, interstate, rate, ...ZERO };
    b2cs.set(key, { ...was, ...add(was, sums, sign) });
  };
  for (const bill of bills) {
    const section = billSection(bill);
    if (section === 'b2b') b2b.push(...rateRows(bill, bill.lines));
    else if (section === 'b2cl') b2cl.push(...rateRows(bill, bill.lines));
    else
      for (const [rate, sums] of byRate(bill.lines, bill.interstate))
        intoB2cs(bill.customer.state, bill.interstate, rate, sums, 1);
    addHsn(section === 'b2b' ? hsnB2b : hsnB2c, bill.lines, bill.interstate, 1);
  }
  const cdnr: NoteRateRow[] = [];
  const cdnur: NoteRateRow[] = [];
  for (const note of notes) {
    const section = noteSection(note, billsById);
    if (section === 'b2b') cdnr.push(...rateRows(note, note.lines));
    else if (section === 'b2cl') cdnur.push(...rateRows(note, note.lines));
    else
      for (const [rate, sums] of byRate(note.lines, note.interstate))
        intoB2cs(note.customer.state, note.interstate, rate, sums, -1);
    addHsn(section === 'b2b' ? hsnB2b : hsnB2c, note.lines, note.interstate, -1);
  }
  const cancelledIds = new Set(cancelled.map((b) => b.id));
  const docs = [
    ...docRows(
      'Invoices for outward supply',
      [...bills, ...cancelled].map((b) => ({ number: b.number, cancelled: cancelledIds.has(b.id) })),
    ),
    ...docRows(
      'Credit Note',
      notes.map((n) => ({ number: n.number, cancelled: false })),
    ),
  ];
  const ordered = <T extends { pos?: string; hsn?: string; rate: number }>(rows: Iterable<T>) =>
    [...rows].sort((a, b) => `${a.pos ?? a.hsn}`.localeCompare(`${b.pos ?? b.hsn}`) || a.rate - b.rate);
  return {
    gstin: state.shop?.gstin ?? '',
    fp: w.fp,
    b2b,
    b2cl,
    b2cs: ordered(b2cs.values()),
    cdnr,
    cdnur,
    hsnB2b: ordered(hsnB2b.values()),
    hsnB2c: ordered(hsnB2c.values()),
    docs,
  };
}

/** The unit as the template's UQC text: "NOS-NUMBERS". */
export function uqcText(unit: string): string {
  const found = UNITS.find(([code]) => code === unit);
  return found === undefined ? unit : `${found[0]}-${found[1]}`;
}

/** GSTR-3B's outward figures of the period, net of credit notes. */
export interface Gstr3b {
  /** 3.1(a): taxable supplies (rate above 0) with each head. */
  readonly outward: HeadSums;
  /** 3.1(c): nil-rated supplies (rate 0). */
  readonly nilRated: Paise;
  /** 3.2: inter-state taxable supplies to unregistered persons, by place of supply. */
  readonly unregisteredInter: readonly {
    readonly pos: string;
    readonly taxable: Paise;
    readonly igst: Paise;
  }[];
}

/** GSTR-3B's figures from GSTR-1's tables: the rows of the bills less the rows of the notes. */
export function gstr3b(r1: Gstr1): Gstr3b {
  let outward = ZERO;
  let nilRated = 0;
  const inter = new Map<string, { pos: string; taxable: Paise; igst: Paise }>();
  const count = (row: HeadSums & { rate: number }, sign: 1 | -1, interPos?: string) => {
    if (row.rate === 0) {
      nilRated += sign * row.taxable;
      return;
    }
    outward = add(outward, row, sign);
    if (interPos !== undefined) {
      const was = inter.get(interPos) ?? { pos: interPos, taxable: 0, igst: 0 };
      inter.set(interPos, {
        pos: interPos,
        taxable: was.taxable + sign * row.taxable,
        igst: was.igst + sign * row.igst,
      });
    }
  };
  for (const row of r1.b2b) count(row, 1);
  for (const row of r1.b2cl) count(row, 1, row.pos);
  for (const row of r1.b2cs) count(row, 1, row.interstate ? row.pos : undefined);
  for (const row of r1.cdnr) count(row, -1);
  for (const row of r1.cdnur) count(row, -1, row.pos);
  return {
    outward,
    nilRated,
    unregisteredInter: [...inter.values()].sort((a, b) => a.pos.localeCompare(b.pos)),
  };
}

/** A composition shop's turnover of the window (its quarterly statement's figure): bills of supply less their notes. */
export function compositionTurnover(
  state: Pick<ShopState, 'invoices'> & Partial<CorrectionLists>,
  w: Pick<ReturnWindow, 'start' | 'end'>,
): Paise {
  const lists = correctionLists(state);
  const cancelledIds = new Set(lists.cancels.map((c) => c.invoiceId));
  let turnover = 0;
  for (const bill of state.invoices)
    if (inWindow(bill.date, w) && gstScheme(bill.shop) === 'composition' && !cancelledIds.has(bill.id))
      turnover += bill.taxable;
  for (const note of lists.creditNotes)
    if (inWindow(note.date, w) && gstScheme(note.shop) === 'composition') turnover -= note.taxable;
  return turnover;
}

/** The taxable value of GSTR-1's rows: bills in b2b, b2cl and b2cs (net of their notes) less cdnr and cdnur. */
export function gstr1Taxable(r1: Gstr1): Paise {
  const sum = (rows: readonly HeadSums[]) => rows.reduce((s, r) => s + r.taxable, 0);
  return sum(r1.b2b) + sum(r1.b2cl) + sum(r1.b2cs) - sum(r1.cdnr) - sum(r1.cdnur);
}
