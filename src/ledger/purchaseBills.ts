// Buying stock from distributors: the supplier list, their purchase bills (each line a new stock
// entry, with the GST the supplier charged on it), payments to them and stock sent back against a
// bill with a debit note. A supplier's balance is its bills less its payments less its returns.
import { Refusal } from './refusal';
import * as v from 'valibot';
import { GST_RATES, PAYMENT_MODES, UNIT_CODES } from './catalog';
import { businessDay, type IsoDate } from './dates';
import type { ShopState, WorkingState } from './ledger';
import { append, PRODUCT_BY_CODE, PRODUCT_BY_ID, replaceAt } from './lists';
import { plainRupees, type Paise } from './money';
import { assertEntryDate, assertPeriodOpen } from './periods';
import type { Product, PurchaseBill, PurchaseLine, ReturnLine, Supplier } from './records';
import {
  checkPayload,
  dateRule,
  emptyOrDigits,
  fields,
  gstinRule,
  idRule,
  positiveMoney,
  text,
  trimmedText,
  wholeNumber,
  money,
} from './rules';
import { DUPLICATE_CODE, financialYearKey, PRODUCT_FIELDS, PRODUCT_HSN_MESSAGE, RATE_MESSAGE } from './sales';
import { taxHeads } from './taxHeads';

export const SUPPLIER_MISSING = 'Supplier nahi mila';
export const SUPPLIER_BILL_TWICE = 'Is supplier ka yeh bill number pehle se entered hai';
export const HEADS_MESSAGE = 'GST supplier ke bill jaisa bharein: state ke andar CGST + SGST, bahar se IGST';
export const SUPPLIER_OVERPAID = 'Payment supplier ke baki se zyada hai';
export const RETURN_OVER = 'Itna stock is bill se wapas nahi ja sakta';
export const PURCHASE_BILL_MISSING = 'Purchase bill nahi mila';

/**
 * How far a head on the supplier's bill may stand from the rate of the line's taxable value: their
 * software rounds per bill or per piece, so a few paise either way are the supplier's figure.
 */
export const HEAD_TOLERANCE: Paise = 100;

export const supplierSchema = v.pipe(
  fields({
    id: idRule(),
    name: trimmedText(2, 200),
    gstin: gstinRule(),
    state: v.pipe(v.string(), v.regex(/^\d{2}$/)),
    phone: emptyOrDigits(10, 'Mobile number 10 digits ka hona chahiye'),
  }),
  v.check(
    (s) => s.gstin === '' || s.gstin.slice(0, 2) === s.state,
    'Supplier GSTIN aur state match nahi karte',
  ),
);

/** The `supplier` action: a new supplier, or a newer version of one's details under the same id. */
export function saveSupplier(draft: WorkingState, payload: unknown, now: Date): void {
  const supplier: Supplier = checkPayload(supplierSchema, payload);
  assertPeriodOpen(draft, businessDay(now));
  const twin = draft.suppliers.find(
    (s) => s.id !== supplier.id && s.name.toLowerCase() === supplier.name.toLowerCase(),
  );
  if (twin !== undefined) throw new Refusal('Is naam ka supplier pehle se hai');
  const at = draft.suppliers.findIndex((s) => s.id === supplier.id);
  if (at >= 0) replaceAt(draft, 'suppliers', at, supplier);
  else append(draft, 'suppliers', supplier);
}

// A line takes a stock entry's fields but its supplier and date, which are the bill's, and its cost.
const lineProduct = Object.fromEntries(
  Object.entries(PRODUCT_FIELDS).filter(([key]) => !['supplier', 'purchased', 'cost'].includes(key)),
) as Omit<typeof PRODUCT_FIELDS, 'supplier' | 'purchased' | 'cost'>;
const lineSchema = v.pipe(
  fields({
    ...lineProduct,
    unit: v.picklist(UNIT_CODES),
    cost: positiveMoney(),
    cgst: money(),
    sgst: money(),
    igst: money(),
  }),
  v.check((p) => (GST_RATES as readonly number[]).includes(p.rate), RATE_MESSAGE),
  v.check(
    (p) => p.kind !== 'Mobile' || (p.qty === 1 && p.imei !== ''),
    'Har mobile ke liye ek IMEI aur quantity 1 rakhein',
  ),
  v.check((p) => p.imei2 === '' || p.imei2 !== p.imei, 'Dono IMEI alag hone chahiye'),
);

export const purchaseBillSchema = fields({
  id: idRule(),
  supplierId: v.union([v.literal(''), idRule()]),
  number: trimmedText(1, 30),
  date: dateRule(),
  lines: v.pipe(v.array(lineSchema), v.minLength(1), v.maxLength(200)),
});

/** Whether heads entered from a supplier's bill fit the line: the right kind, each near its share of the rate. */
export function headsFit(
  line: { cgst: Paise; sgst: Paise; igst: Paise },
  taxable: Paise,
  rate: number,
  interstate: boolean,
): boolean {
  const due = taxHeads(taxable, rate, interstate);
  const near = (a: Paise, b: Paise) => Math.abs(a - b) <= HEAD_TOLERANCE;
  if ('igst' in due) return line.cgst === 0 && line.sgst === 0 && near(line.igst, due.igst);
  return line.igst === 0 && near(line.cgst, due.cgst) && near(line.sgst, due.sgst);
}

/**
 * The `purchaseBill` action: a supplier's bill (or, without a supplier, stock the owner brings in):
 * each line becomes a stock entry with its purchase, at the taxable value of a piece as its cost.
 * The GST of each line is the supplier's figure: none from a supplier without a GSTIN.
 */
export function addPurchaseBill(
  draft: WorkingState,
  payload: unknown,
  now: Date,
  nextId: () => string,
): void {
  const bill = checkPayload(purchaseBillSchema, payload);
  if (draft.purchaseBills.some((b) => b.id === bill.id)) return;
  assertEntryDate(draft, bill.date, businessDay(now));
  const supplier = bill.supplierId === '' ? undefined : draft.suppliers.find((s) => s.id === bill.supplierId);
  if (bill.supplierId !== '' && supplier === undefined) throw new Refusal(SUPPLIER_MISSING);
  const number = bill.number.toUpperCase();
  if (
    supplier !== undefined &&
    draft.purchaseBills.some((b) => b.supplierId === supplier.id && b.number.toUpperCase() === number)
  )
    throw new Refusal(SUPPLIER_BILL_TWICE);
  const shopState = draft.shop?.state ?? '';
  const charged = supplier !== undefined && supplier.gstin !== '';
  const interstate = supplier !== undefined && supplier.state !== shopState;
  const codes = new Set<string>();
  const lines: PurchaseLine[] = [];
  const totals = { taxable: 0, cgst: 0, sgst: 0, igst: 0, tax: 0, total: 0 };
  for (const entry of bill.lines) {
    if ((draft.shop?.gstin ?? '') !== '' && entry.hsn === '') throw new Refusal(PRODUCT_HSN_MESSAGE);
    for (const code of [entry.imei, entry.imei2, entry.serial]) {
      if (code === '') continue;
      if (codes.has(code) || PRODUCT_BY_CODE.find(draft.products, code) >= 0)
        throw new Refusal(DUPLICATE_CODE);
      codes.add(code);
    }
    const taxable = entry.cost * entry.qty;
    const heads = charged
      ? { cgst: entry.cgst, sgst: entry.sgst, igst: entry.igst }
      : { cgst: 0, sgst: 0, igst: 0 };
    if (charged && !headsFit(heads, taxable, entry.rate, interstate)) throw new Refusal(HEADS_MESSAGE);
    if (!charged && entry.cgst + entry.sgst + entry.igst > 0) throw new Refusal(HEADS_MESSAGE);
    const tax = heads.cgst + heads.sgst + heads.igst;
    const id = nextId();
    const product: Product = {
      kind: entry.kind,
      brand: entry.brand,
      model: entry.model,
      variant: entry.variant,
      imei: entry.imei,
      imei2: entry.imei2,
      serial: entry.serial,
      supplier: supplier?.name ?? '',
      purchased: bill.date,
      hsn: entry.hsn,
      cost: entry.cost,
      price: entry.price,
      rate: entry.rate,
      qty: entry.qty,
      low: entry.low,
      id,
      unit: entry.unit,
    };
    append(draft, 'products', product);
    append(draft, 'purchases', {
      id,
      productId: id,
      date: bill.date,
      qty: entry.qty,
      cost: entry.cost,
      total: taxable,
      billId: bill.id,
    });
    const line: PurchaseLine = {
      productId: id,
      name: [entry.brand, entry.model, entry.variant].join(' ').trim(),
      qty: entry.qty,
      cost: entry.cost,
      rate: entry.rate,
      taxable,
      ...heads,
      tax,
      total: taxable + tax,
    };
    lines.push(line);
    totals.taxable += taxable;
    totals.cgst += heads.cgst;
    totals.sgst += heads.sgst;
    totals.igst += heads.igst;
    totals.tax += tax;
    totals.total += taxable + tax;
  }
  const record: PurchaseBill = {
    id: bill.id,
    supplierId: bill.supplierId,
    number: bill.number,
    date: bill.date,
    created: now.toISOString(),
    lines,
    ...totals,
  };
  append(draft, 'purchaseBills', record);
}

/** What each supplier is owed: its bills less its payments less its returns (below zero: it owes the shop). */
export function supplierBalances(
  state: Pick<ShopState, 'purchaseBills' | 'supplierPayments' | 'purchaseReturns'>,
): Map<string, Paise> {
  const balances = new Map<string, Paise>();
  const add = (id: string, amount: Paise) => {
    if (id !== '') balances.set(id, (balances.get(id) ?? 0) + amount);
  };
  for (const b of state.purchaseBills) add(b.supplierId, b.total);
  for (const p of state.supplierPayments) add(p.supplierId, -p.amount);
  for (const r of state.purchaseReturns) add(r.supplierId, -r.total);
  return balances;
}

export const supplierPaymentSchema = fields({
  id: idRule(),
  supplierId: idRule(),
  date: dateRule(),
  amount: positiveMoney(),
  method: v.picklist(PAYMENT_MODES),
  note: text(),
});

/** The `supplierPayment` action: money paid to a supplier, at most what it is owed. */
export function addSupplierPayment(draft: WorkingState, payload: unknown, now: Date): void {
  const pay = checkPayload(supplierPaymentSchema, payload);
  if (draft.supplierPayments.some((p) => p.id === pay.id)) return;
  if (!draft.suppliers.some((s) => s.id === pay.supplierId)) throw new Refusal(SUPPLIER_MISSING);
  assertEntryDate(draft, pay.date, businessDay(now));
  if (pay.amount > (supplierBalances(draft).get(pay.supplierId) ?? 0)) throw new Refusal(SUPPLIER_OVERPAID);
  append(draft, 'supplierPayments', { ...pay, created: now.toISOString() });
}

/** A debit note's number: DN/2526/00001, counted per financial year. */
export const debitNoteNumber = (key: string, counter: number) =>
  `DN/${key}/${String(counter).padStart(5, '0')}`;

export const returnSchema = fields({
  id: idRule(),
  billId: idRule(),
  reason: trimmedText(1, 200),
  lines: v.pipe(
    v.array(fields({ productId: idRule(), qty: wholeNumber(1, 100_000) })),
    v.minLength(1),
    v.maxLength(200),
  ),
});

/** What of each line of a purchase bill its debit notes have sent back, by product id. */
export function returnedQty(state: Pick<ShopState, 'purchaseReturns'>, billId: string): Map<string, number> {
  const taken = new Map<string, number>();
  for (const r of state.purchaseReturns) {
    if (r.billId !== billId) continue;
    for (const l of r.lines) taken.set(l.productId, (taken.get(l.productId) ?? 0) + l.qty);
  }
  return taken;
}

/** A part of a line's figure for `qty` of its pieces; the whole figure for what is left of the line. */
const shareOf = (amount: Paise, qty: number, of: number) => Math.round((amount * qty) / of);

/**
 * The `purchaseReturn` action: pieces still in stock sent back against the supplier's bill they came
 * on, with a debit note numbered per financial year; the stock and the supplier's balance go down by
 * the pieces' share of each line's figures.
 */
export function addPurchaseReturn(draft: WorkingState, payload: unknown, now: Date): void {
  const ret = checkPayload(returnSchema, payload);
  if (draft.purchaseReturns.some((r) => r.id === ret.id)) return;
  const bill = draft.purchaseBills.find((b) => b.id === ret.billId);
  if (bill === undefined) throw new Refusal(PURCHASE_BILL_MISSING);
  const today: IsoDate = businessDay(now);
  assertPeriodOpen(draft, today);
  const taken = returnedQty(draft, bill.id);
  const seen = new Set<string>();
  const lines: ReturnLine[] = [];
  for (const item of ret.lines) {
    const line = bill.lines.find((l) => l.productId === item.productId);
    const position = PRODUCT_BY_ID.find(draft.products, item.productId);
    const product = draft.products[position];
    if (line === undefined || product === undefined || seen.has(item.productId))
      throw new Refusal(RETURN_OVER);
    seen.add(item.productId);
    const before = taken.get(line.productId) ?? 0;
    if (item.qty > line.qty - before || item.qty > product.qty) throw new Refusal(RETURN_OVER);
    // The last pieces of a line take what its earlier returns left, so a line is never over-credited.
    const last = before + item.qty === line.qty;
    const part = (figure: 'taxable' | 'cgst' | 'sgst' | 'igst') => {
      if (!last) return shareOf(line[figure], item.qty, line.qty);
      const earlier = draft.purchaseReturns
        .filter((r) => r.billId === bill.id)
        .flatMap((r) => r.lines.filter((l) => l.productId === line.productId))
        .reduce((sum, l) => sum + l[figure], 0);
      return line[figure] - earlier;
    };
    const heads = { cgst: part('cgst'), sgst: part('sgst'), igst: part('igst') };
    const taxable = part('taxable');
    const tax = heads.cgst + heads.sgst + heads.igst;
    lines.push({
      productId: line.productId,
      name: line.name,
      qty: item.qty,
      taxable,
      ...heads,
      tax,
      total: taxable + tax,
    });
    replaceAt(draft, 'products', position, { ...product, qty: product.qty - item.qty });
  }
  const key = financialYearKey(today);
  const counter = draft.purchaseReturns.filter((r) => financialYearKey(r.date) === key).length + 1;
  const taxable = lines.reduce((sum, l) => sum + l.taxable, 0);
  const tax = lines.reduce((sum, l) => sum + l.tax, 0);
  append(draft, 'purchaseReturns', {
    id: ret.id,
    number: debitNoteNumber(key, counter),
    date: today,
    created: now.toISOString(),
    billId: bill.id,
    supplierId: bill.supplierId,
    reason: ret.reason,
    lines,
    taxable,
    tax,
    total: taxable + tax,
  });
}

/** The input tax of a period by head: its purchase bills' GST less its debit notes'. */
export function inputTax(
  state: Pick<ShopState, 'purchaseBills' | 'purchaseReturns'>,
  from: IsoDate,
  to: IsoDate,
): { cgst: Paise; sgst: Paise; igst: Paise } {
  const heads = { cgst: 0, sgst: 0, igst: 0 };
  const inPeriod = (date: IsoDate) => date >= from && date <= to;
  for (const b of state.purchaseBills) {
    if (!inPeriod(b.date)) continue;
    heads.cgst += b.cgst;
    heads.sgst += b.sgst;
    heads.igst += b.igst;
  }
  for (const r of state.purchaseReturns) {
    if (!inPeriod(r.date)) continue;
    for (const l of r.lines) {
      heads.cgst -= l.cgst;
      heads.sgst -= l.sgst;
      heads.igst -= l.igst;
    }
  }
  return heads;
}

export const PURCHASES_CSV_NAME = 'kordavo-purchases.csv';

/**
 * The purchase register of a period for matching with GSTR-2B: one row per purchase bill, then one
 * per debit note with its figures below zero, amounts in plain rupees.
 */
export function purchaseCsvRows(
  state: Pick<ShopState, 'suppliers' | 'purchaseBills' | 'purchaseReturns'>,
  from: IsoDate,
  to: IsoDate,
): (string | number)[][] {
  const suppliers = new Map(state.suppliers.map((s) => [s.id, s]));
  const rupees = (paise: Paise) => plainRupees(paise);
  const head = ['Type', 'Number', 'Date', 'Supplier', 'GSTIN', 'Taxable', 'CGST', 'SGST', 'IGST', 'Total'];
  const rows: (string | number)[][] = [head];
  for (const b of state.purchaseBills) {
    if (b.date < from || b.date > to) continue;
    const s = suppliers.get(b.supplierId);
    rows.push([
      'Purchase bill',
      b.number,
      b.date,
      s?.name ?? '',
      s?.gstin ?? '',
      ...[b.taxable, b.cgst, b.sgst, b.igst, b.total].map(rupees),
    ]);
  }
  for (const r of state.purchaseReturns) {
    if (r.date < from || r.date > to) continue;
    const s = suppliers.get(r.supplierId);
    const heads = (f: 'cgst' | 'sgst' | 'igst') => r.lines.reduce((sum, l) => sum + l[f], 0);
    rows.push([
      'Debit note',
      r.number,
      r.date,
      s?.name ?? '',
      s?.gstin ?? '',
      ...[r.taxable, heads('cgst'), heads('sgst'), heads('igst'), r.total].map((n) =>
        n === 0 ? 0 : -rupees(n),
      ),
    ]);
  }
  return rows;
}

/** The purchases of a period: how many bills, their taxable value net of debit notes, and the input tax. */
export function periodPurchases(
  state: Pick<ShopState, 'purchaseBills' | 'purchaseReturns'>,
  from: IsoDate,
  to: IsoDate,
) {
  let taxable = 0;
  let bills = 0;
  for (const b of state.purchaseBills) {
    if (b.date < from || b.date > to) continue;
    bills += 1;
    taxable += b.taxable;
  }
  for (const r of state.purchaseReturns) if (r.date >= from && r.date <= to) taxable -= r.taxable;
  return { bills, taxable, inputTax: inputTax(state, from, to) };
}
