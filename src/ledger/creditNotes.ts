// Credit notes: a return or a reduction of a bill's value, numbered in their own series per
// financial year. Each line credits the taxable value and each tax head stored on the bill's line,
// pro rata and rounded to the paisa, never more than is still uncredited; the last credit of a line
// takes exactly what remains, so a line credited in full comes back to its bill's figures.
import * as v from 'valibot';
import { PAYMENT_MODES } from './catalog';
import { billCorrections, netDue } from './billCorrections';
import { businessDay, type IsoDate } from './dates';
import type { WorkingState } from './ledger';
import { append, INVOICE_BY_ID, PRODUCT_BY_ID, replaceAt } from './lists';
import type { Paise } from './money';
import { assertPeriodOpen } from './periods';
import {
  CREDIT_REASONS,
  type Author,
  type CreditLine,
  type CreditNote,
  type Invoice,
  type InvoiceLine,
} from './records';
import { checkPayload, fields, idRule, money, wholeNumber } from './rules';
import { financialYearKey } from './sales';
import { Refusal } from './refusal';

export const NOTE_CANCELLED_MESSAGE = 'Cancel hue bill ka credit note nahi banta';
export const NOTE_LINE_MESSAGE = 'Bill mein yeh item nahi hai ya do baar diya hai';
export const NOTE_QTY_MESSAGE = 'Itni quantity is bill mein wapas lene ke liye baki nahi hai';
export const NOTE_AMOUNT_MESSAGE = 'Credit is bill mein baki amount se zyada hai';
export const NOTE_EMPTY_MESSAGE = 'Return ke liye quantity, baaki ke liye amount chahiye';

export const noteSchema = fields({
  id: idRule(),
  invoiceId: idRule(),
  reason: v.picklist(CREDIT_REASONS),
  method: v.picklist(PAYMENT_MODES),
  lines: v.pipe(
    v.array(fields({ id: idRule(), qty: wholeNumber(0, 100_000), amount: money() })),
    v.minLength(1),
    v.maxLength(100),
  ),
});

/** The last day a credit note may be issued for a bill of this day: 30 November after its financial year. */
export function creditNoteDeadline(billDate: IsoDate): IsoDate {
  return `20${financialYearKey(billDate).slice(2)}-11-30`;
}

/** The sequences key of the credit note series of a financial year ("CN2526"). */
export const noteSequenceKey = (yearKey: string) => `CN${yearKey}`;

/** A credit note's number: CN/2526/00001. */
export const noteNumber = (yearKey: string, counter: number) =>
  `CN/${yearKey}/${String(counter).padStart(5, '0')}`;

const FIGURES = ['taxable', 'tax', 'cgst', 'sgst', 'igst'] as const;
type Figure = (typeof FIGURES)[number];

/** value × part / whole, to the paisa, halves up, in exact integers. */
function share(value: Paise, part: number, whole: number): Paise {
  if (whole === 0) return 0;
  const den = BigInt(whole);
  return Number((BigInt(value) * BigInt(part) * 2n + den) / (2n * den));
}

/** What the bill's earlier notes took of each line: quantity taken back and each figure credited. */
export function creditedLines(
  draft: Pick<WorkingState, 'creditNotes' | 'cancels' | 'voids'>,
  invoice: Invoice,
): Map<string, { qty: number } & Record<Figure, Paise>> {
  const taken = new Map<string, { qty: number } & Record<Figure, Paise>>();
  for (const note of billCorrections(draft, invoice.id).notes) {
    for (const line of note.lines) {
      const t = taken.get(line.id) ?? { qty: 0, taxable: 0, tax: 0, cgst: 0, sgst: 0, igst: 0 };
      t.qty += line.qty;
      for (const f of FIGURES) t[f] += line[f] ?? 0;
      taken.set(line.id, t);
    }
  }
  return taken;
}

/** One line's credit: `qty` taken back (a return) or `amount` of taxable value (any other reason). */
function creditLine(
  line: InvoiceLine,
  before: { qty: number } & Record<Figure, Paise>,
  qty: number,
  amount: Paise,
  isReturn: boolean,
): CreditLine {
  const left = (f: Figure) => (line[f] ?? 0) - before[f];
  let last: boolean;
  let part: number;
  let whole: number;
  if (isReturn) {
    if (qty < 1) throw new Refusal(NOTE_EMPTY_MESSAGE);
    if (qty > line.qty - before.qty) throw new Refusal(NOTE_QTY_MESSAGE);
    [last, part, whole] = [qty === line.qty - before.qty, qty, line.qty];
  } else {
    if (amount < 1) throw new Refusal(NOTE_EMPTY_MESSAGE);
    if (amount > left('taxable')) throw new Refusal(NOTE_AMOUNT_MESSAGE);
    [last, part, whole] = [amount === left('taxable'), amount, line.taxable];
  }
  const credit = (f: Figure) => (last ? left(f) : Math.min(left(f), share(line[f] ?? 0, part, whole)));
  const taxable = isReturn ? credit('taxable') : amount;
  const heads =
    line.igst !== undefined
      ? { igst: credit('igst') }
      : line.cgst !== undefined && line.sgst !== undefined
        ? { cgst: credit('cgst'), sgst: credit('sgst') }
        : undefined;
  const tax = heads === undefined ? credit('tax') : Object.values(heads).reduce((a, b) => a + b, 0);
  const taken = isReturn ? qty : 0;
  return {
    id: line.id,
    name: line.name,
    imei: line.imei,
    imei2: line.imei2,
    serial: line.serial,
    hsn: line.hsn,
    qty: taken,
    rate: line.rate,
    taxable,
    tax,
    total: taxable + tax,
    cost: taken * line.cost,
    ...(line.unit === undefined ? {} : { unit: line.unit }),
    ...heads,
  };
}

/**
 * The `creditNote` action: a credit note against a bill, for some or all of its lines. A sales
 * return puts the quantity back on the same stock entry, so a handset can be sold again. The note
 * first lowers what the bill still owes; the rest is a refund by `method`. Refused for a cancelled
 * bill and after 30 November following the end of the bill's financial year.
 */
export function addCreditNote(
  draft: WorkingState,
  payload: unknown,
  now: Date,
  _nextId?: () => string,
  by?: Author,
): void {
  const entry = checkPayload(noteSchema, payload);
  if (draft.creditNotes.some((n) => n.id === entry.id)) return;
  const invoice = draft.invoices[INVOICE_BY_ID.find(draft.invoices, entry.invoiceId)];
  if (invoice === undefined) throw new Refusal('Invoice nahi mila');
  const today = businessDay(now);
  assertPeriodOpen(draft, today);
  if (billCorrections(draft, invoice.id).cancel !== undefined) throw new Refusal(NOTE_CANCELLED_MESSAGE);
  const deadline = creditNoteDeadline(invoice.date);
  if (today > deadline) {
    throw new Refusal(`Is bill ka credit note ${deadline.slice(0, 4)} ke 30 November tak hi ban sakta tha`);
  }
  const isReturn = entry.reason === 'Sales return';
  const before = creditedLines(draft, invoice);
  const seen = new Set<string>();
  const lines = entry.lines.map((wanted) => {
    const line = invoice.lines.find((l) => l.id === wanted.id);
    if (line === undefined || seen.has(wanted.id)) throw new Refusal(NOTE_LINE_MESSAGE);
    seen.add(wanted.id);
    const none = { qty: 0, taxable: 0, tax: 0, cgst: 0, sgst: 0, igst: 0 };
    return creditLine(line, before.get(line.id) ?? none, wanted.qty, wanted.amount, isReturn);
  });
  const sum = (f: 'taxable' | 'tax' | 'total' | 'cost') => lines.reduce((a, l) => a + l[f], 0);
  const total = sum('total');
  const adjusted = Math.max(0, Math.min(total, netDue(draft, invoice)));
  const key = financialYearKey(today);
  const seq = noteSequenceKey(key);
  const counter = (draft.sequences[seq] ?? 0) + 1;
  draft.sequences = { ...draft.sequences, [seq]: counter };
  const note: CreditNote = {
    id: entry.id,
    number: noteNumber(key, counter),
    date: today,
    created: now.toISOString(),
    invoiceId: invoice.id,
    invoiceNumber: invoice.number,
    invoiceDate: invoice.date,
    customer: invoice.customer,
    shop: invoice.shop,
    interstate: invoice.interstate,
    reason: entry.reason,
    lines,
    taxable: sum('taxable'),
    tax: sum('tax'),
    total,
    cost: sum('cost'),
    adjusted,
    refund: total - adjusted,
    method: entry.method,
    ...(by && { by }),
  };
  append(draft, 'creditNotes', note);
  if (!isReturn) return;
  for (const line of lines) {
    const position = PRODUCT_BY_ID.find(draft.products, line.id);
    const product = draft.products[position];
    if (product !== undefined)
      replaceAt(draft, 'products', position, { ...product, qty: product.qty + line.qty });
  }
}
