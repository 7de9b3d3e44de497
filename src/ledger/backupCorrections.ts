// The backup check of the corrections: their stored records, field by field in their stored order,
// and what the correcting actions always keep true of them (each refers to a record that is there,
// credit notes never credit more than their bill and are numbered without a gap per year, a bill is
// cancelled at most once, an entry voided at most once, and the stock moved by returns, cancels and
// adjustments).
import * as v from 'valibot';
import { PAYMENT_MODES, UNIT_CODES } from './catalog';
import { noteNumber, noteSequenceKey } from './creditNotes';
import { monthOf } from './dates';
import type { ShopState } from './ledger';
import { ADJUSTMENT_REASONS, CREDIT_REASONS, VOID_KINDS } from './records';
import {
  dateRule,
  emptyOrDigits,
  gstinRule,
  idRule,
  money,
  numberBetween,
  text,
  trimmedText,
  wholeNumber,
} from './rules';
import { financialYearKey } from './sales';

/** Who made a record, on the online edition. */
export const authorRecord = v.object({
  id: v.pipe(v.string(), v.maxLength(100)),
  name: v.pipe(v.string(), v.maxLength(200)),
});

const sum = () => wholeNumber(0, Number.MAX_SAFE_INTEGER);
const stamp = () => v.pipe(v.string(), v.isoTimestamp());
const imei = () => v.pipe(v.string(), v.regex(/^(\d{15})?$/));
const hsn = () => v.pipe(v.string(), v.regex(/^(\d{4}|\d{6}|\d{8})?$/));

const creditLineRecord = v.object({
  id: idRule(),
  name: v.pipe(v.string(), v.maxLength(602)),
  imei: imei(),
  imei2: imei(),
  serial: text(),
  hsn: hsn(),
  qty: wholeNumber(0, 100_000),
  rate: numberBetween(0, 40),
  taxable: sum(),
  tax: sum(),
  total: sum(),
  cost: sum(),
  unit: v.optional(v.picklist(UNIT_CODES)),
  cgst: v.optional(sum()),
  sgst: v.optional(sum()),
  igst: v.optional(sum()),
});

/** Stored credit notes; `shop` is the bill's copy of the profile, checked with the bill's own table. */
export const creditNoteRecord = <S extends v.GenericSchema>(shopFields: S) =>
  v.object({
    id: idRule(),
    number: v.pipe(v.string(), v.regex(/^CN\/\d{4}\/\d{5,}$/)),
    date: dateRule(),
    created: stamp(),
    invoiceId: idRule(),
    invoiceNumber: v.string(),
    invoiceDate: dateRule(),
    customer: v.object({
      name: trimmedText(2, 200),
      phone: emptyOrDigits(10),
      address: v.pipe(v.string(), v.maxLength(500)),
      gstin: gstinRule(),
      state: v.pipe(v.string(), v.regex(/^\d{2}$/)),
    }),
    shop: shopFields,
    interstate: v.boolean(),
    reason: v.picklist(CREDIT_REASONS),
    lines: v.pipe(v.array(creditLineRecord), v.minLength(1), v.maxLength(100)),
    taxable: sum(),
    tax: sum(),
    total: sum(),
    cost: sum(),
    adjusted: sum(),
    refund: sum(),
    method: v.picklist(PAYMENT_MODES),
    by: v.optional(authorRecord),
  });

export const cancelRecord = v.object({
  id: idRule(),
  invoiceId: idRule(),
  invoiceNumber: v.string(),
  date: dateRule(),
  created: stamp(),
  reason: trimmedText(1, 200),
  refund: sum(),
  method: v.picklist(PAYMENT_MODES),
  by: v.optional(authorRecord),
});

export const voidRecord = v.object({
  id: idRule(),
  kind: v.picklist(VOID_KINDS),
  entryId: idRule(),
  invoiceId: v.union([v.literal(''), idRule()]),
  amount: money(),
  date: dateRule(),
  created: stamp(),
  reason: trimmedText(1, 200),
  by: v.optional(authorRecord),
});

export const adjustmentRecord = v.object({
  id: idRule(),
  productId: idRule(),
  date: dateRule(),
  created: stamp(),
  qty: wholeNumber(-100_000, 100_000),
  cost: money(),
  reason: v.picklist(ADJUSTMENT_REASONS),
  note: text(),
  by: v.optional(authorRecord),
});

/** What the corrections move of each stock entry: returns, cancelled bills' lines and adjustments. */
export function restockedQty(state: ShopState): Map<string, number> {
  const moved = new Map<string, number>();
  const add = (id: string, qty: number) => moved.set(id, (moved.get(id) ?? 0) + qty);
  for (const note of state.creditNotes) for (const line of note.lines) add(line.id, line.qty);
  const cancelled = new Set(state.cancels.map((c) => c.invoiceId));
  for (const bill of state.invoices) {
    if (cancelled.has(bill.id)) for (const line of bill.lines) add(line.id, line.qty);
  }
  for (const a of state.stockAdjustments) add(a.productId, a.qty);
  return moved;
}

/** The faults of the corrections, first found first. */
export function* correctionFaults(state: ShopState): Generator<string, void, undefined> {
  const bills = new Map(state.invoices.map((b) => [b.id, b]));
  yield* noteFaults(state, bills);
  const cancelled = new Set<string>();
  for (const c of state.cancels) {
    const bill = bills.get(c.invoiceId);
    if (bill === undefined) {
      yield `cancel ${c.invoiceNumber} ka bill nahi mila`;
      continue;
    }
    if (cancelled.has(c.invoiceId)) yield `bill ${bill.number} do baar cancel hai`;
    if (monthOf(c.date) !== monthOf(bill.date))
      yield `bill ${bill.number} apne month ke baad cancel hua dikhta hai`;
    cancelled.add(c.invoiceId);
  }
  for (const note of state.creditNotes) {
    if (cancelled.has(note.invoiceId)) yield `credit note ${note.number} cancel hue bill par hai`;
  }
  const expenses = new Set(state.expenses.map((e) => e.id));
  const voided = new Set<string>();
  for (const x of state.voids) {
    const bill = bills.get(x.invoiceId);
    const known =
      x.kind === 'expense'
        ? expenses.has(x.entryId)
        : bill?.payments.some((p) => p.id === x.entryId) === true;
    if (!known) yield `void ${x.id} ki entry nahi mili`;
    const key = `${x.kind} ${x.invoiceId} ${x.entryId}`;
    if (voided.has(key)) yield `void ${x.id}: entry do baar void hai`;
    voided.add(key);
  }
  const products = new Map(state.products.map((p) => [p.id, p]));
  for (const a of state.stockAdjustments) {
    const product = products.get(a.productId);
    if (product === undefined) yield `stock adjustment ${a.id} ka product nahi mila`;
    else if (product.kind === 'Mobile') yield `stock adjustment ${a.id} mobile par hai`;
    if ((a.reason === 'found') !== a.qty > 0)
      yield `stock adjustment ${a.id} ka reason aur quantity match nahi karte`;
  }
}

function* noteFaults(
  state: ShopState,
  bills: ReadonlyMap<string, ShopState['invoices'][number]>,
): Generator<string, void, undefined> {
  const counters = new Map<string, Set<number>>();
  const credited = new Map<string, Record<string, number>>();
  for (const note of state.creditNotes) {
    const label = `credit note ${note.number}`;
    const match = /^CN\/(\d{4})\/(\d+)$/.exec(note.number);
    const key = match?.[1] ?? '';
    const counter = Number(match?.[2] ?? 0);
    if (key !== financialYearKey(note.date) || noteNumber(key, counter) !== note.number || counter < 1) {
      yield `${label} ka number uski date ke financial year ka nahi hai`;
    } else {
      const year = counters.get(key) ?? new Set<number>();
      if (year.has(counter)) yield `${label} do baar hai`;
      year.add(counter);
      counters.set(key, year);
    }
    const bill = bills.get(note.invoiceId);
    if (bill === undefined || bill.number !== note.invoiceNumber) {
      yield `${label} ka bill nahi mila`;
      continue;
    }
    let taxable = 0;
    let tax = 0;
    let cost = 0;
    for (const line of note.lines) {
      const billed = bill.lines.find((l) => l.id === line.id);
      if (billed === undefined) {
        yield `${label} ka item "${line.name}" bill mein nahi hai`;
        continue;
      }
      const heads = (line.cgst ?? 0) + (line.sgst ?? 0) + (line.igst ?? 0);
      const hasHeads = line.cgst !== undefined || line.igst !== undefined;
      if (
        line.total !== line.taxable + line.tax ||
        (hasHeads && heads !== line.tax) ||
        line.cost !== line.qty * billed.cost
      ) {
        yield `${label} ka item "${line.name}" ka hisaab match nahi karta`;
      }
      const key = `${bill.id} ${line.id}`;
      const so = credited.get(key) ?? { qty: 0, taxable: 0, tax: 0, cgst: 0, sgst: 0, igst: 0 };
      so.qty = (so.qty ?? 0) + line.qty;
      for (const f of ['taxable', 'tax', 'cgst', 'sgst', 'igst'] as const)
        so[f] = (so[f] ?? 0) + (line[f] ?? 0);
      credited.set(key, so);
      const over = (['qty', 'taxable', 'tax', 'cgst', 'sgst', 'igst'] as const).some(
        (f) => (so[f] ?? 0) > (billed[f] ?? 0),
      );
      if (over) yield `${label} se bill ${bill.number} ke item "${line.name}" par bill se zyada credit hai`;
      taxable += line.taxable;
      tax += line.tax;
      cost += line.cost;
    }
    if (
      note.taxable !== taxable ||
      note.tax !== tax ||
      note.cost !== cost ||
      note.total !== taxable + tax ||
      note.adjusted + note.refund !== note.total
    ) {
      yield `${label} ka hisaab uske items se match nahi karta`;
    }
  }
  for (const [key, year] of counters) {
    for (let n = 1; n <= year.size; n++) {
      if (!year.has(n)) {
        yield `credit note ${noteNumber(key, n)} nahi hai: credit note numbers beech mein toot rahe hain`;
        break;
      }
    }
  }
  const seqKeys = Object.keys(state.sequences).filter((k) => k.startsWith('CN'));
  for (const key of new Set([...[...counters.keys()].map(noteSequenceKey), ...seqKeys])) {
    const notes = counters.get(key.slice(2))?.size ?? 0;
    const counter = state.sequences[key] ?? 0;
    if (counter !== notes)
      yield `saal ${key.slice(2)} ka credit note counter ${counter} hai, par notes ${notes} hain`;
  }
}
