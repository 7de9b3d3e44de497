// Putting mistakes right. A stored bill, payment or expense is never changed: each correction adds
// a record that refers to the one it corrects (a cancel, a void, a stock adjustment), and the
// figures that count the original ask the corrections what still counts. Only a product's details
// are replaced by a newer version. Credit notes are in creditNotes.ts.
import * as v from 'valibot';
import { GST_RATES, PAYMENT_MODES } from './catalog';
import { billCorrections, expenseVoidOf, livePayments } from './billCorrections';
import { businessDay, monthOf } from './dates';
import type { WorkingState } from './ledger';
import { append, EXPENSE_BY_ID, INVOICE_BY_ID, PRODUCT_BY_CODE, PRODUCT_BY_ID, replaceAt } from './lists';
import { assertPeriodOpen } from './periods';
import { financeReceivables } from './finance';
import { ADJUSTMENT_REASONS, type Author, type Product } from './records';
import { checkPayload, fields, idRule, text, trimmedText, wholeNumber } from './rules';
import { CANCELLED_BILL, DUPLICATE_CODE, PRODUCT_FIELDS, PRODUCT_HSN_MESSAGE, RATE_MESSAGE } from './sales';
import { Refusal } from './refusal';

export const PRODUCT_MISSING = 'Product nahi mila';
export const SOLD_CODES_MESSAGE = 'Bika hua product: IMEI, serial aur type badal nahi sakte';
export const SOLD_COST_MESSAGE = 'Bika hua product: cost aur purchase date badal nahi sakte';
export const ALREADY_CANCELLED = 'Yeh bill pehle se cancel hai';
export const CANCEL_MONTH_MESSAGE = 'Bill sirf usi month mein cancel ho sakta hai jisme bana tha';
export const CANCEL_NOTED_MESSAGE = 'Is bill ka credit note bana hai; cancel nahi ho sakta';
export const BILLED_COST_MESSAGE =
  'Purchase bill ya exchange se aaya product: cost aur date badal nahi sakte';
export const EXCHANGE_CODES_MESSAGE = 'Exchange mein liye phone ka IMEI register mein hai; badal nahi sakta';
export const ALREADY_VOID = 'Yeh entry pehle se void hai';
export const CANCEL_EXCHANGE_MESSAGE = 'Exchange wala bill cancel nahi ho sakta; credit note banayein';
export const CANCEL_FINANCE_MESSAGE = 'Finance company is bill ka paisa de chuki hai; cancel nahi ho sakta';
export const CHARGE_VOID_MESSAGE = 'Finance charge settlement ka hissa hai; void nahi ho sakta';
export const MOBILE_ADJUST_MESSAGE = 'Mobile ka stock bill, return ya cancel se hi badalta hai';
export const ADJUST_BELOW_ZERO = 'Stock 0 se kam nahi ho sakta';
export const ADJUST_SIGN_MESSAGE = 'Ginti mein mila stock badhata hai; kharab ya kho gaya stock ghatata hai';

const reason = () => trimmedText(1, 200);

// The quantity moves only by purchases, bills, returns and adjustments.
const editFields = Object.fromEntries(
  Object.entries(PRODUCT_FIELDS).filter(([key]) => key !== 'qty'),
) as Omit<typeof PRODUCT_FIELDS, 'qty'>;
export const productEditSchema = v.pipe(
  fields({ id: idRule(), ...editFields }),
  v.check((p) => p.unit === undefined || (GST_RATES as readonly number[]).includes(p.rate), RATE_MESSAGE),
  v.check((p) => p.kind !== 'Mobile' || p.imei !== '', 'Har mobile ke liye ek IMEI aur quantity 1 rakhein'),
  v.check((p) => p.imei2 === '' || p.imei2 !== p.imei, 'Dono IMEI alag hone chahiye'),
);

/** Whether any bill has sold from this stock entry. */
const everSold = (draft: WorkingState, productId: string) =>
  draft.invoices.some((bill) => bill.lines.some((line) => line.id === productId));

/**
 * The `productEdit` action: a newer version of a product's details, its id and quantity kept. The
 * IMEIs, serial and kind change only while nothing of it was sold (the bills name it by them), and
 * stay unique; cost and purchase date belong to its purchase, which is replaced with it, so they
 * change only while unsold and in open months.
 */
export function editProduct(draft: WorkingState, payload: unknown, now: Date): void {
  const edit = checkPayload(productEditSchema, payload);
  const position = PRODUCT_BY_ID.find(draft.products, edit.id);
  const old = draft.products[position];
  if (old === undefined) throw new Refusal(PRODUCT_MISSING);
  const today = businessDay(now);
  assertPeriodOpen(draft, today);
  if (edit.purchased > today) throw new Refusal('Purchase date future mein nahi ho sakti');
  if (edit.unit !== undefined && (draft.shop?.gstin ?? '') !== '' && edit.hsn === '')
    throw new Refusal(PRODUCT_HSN_MESSAGE);
  const codesMoved = edit.imei !== old.imei || edit.imei2 !== old.imei2 || edit.serial !== old.serial;
  const purchaseMoved = edit.cost !== old.cost || edit.purchased !== old.purchased;
  const sold = (codesMoved || edit.kind !== old.kind || purchaseMoved) && everSold(draft, old.id);
  if (sold && (codesMoved || edit.kind !== old.kind)) throw new Refusal(SOLD_CODES_MESSAGE);
  if (sold) throw new Refusal(SOLD_COST_MESSAGE);
  if (edit.kind === 'Mobile' && old.qty > 1)
    throw new Refusal('Har mobile ke liye ek IMEI aur quantity 1 rakhein');
  if (codesMoved && draft.exchanges.some((x) => x.productId === old.id))
    throw new Refusal(EXCHANGE_CODES_MESSAGE);
  if (codesMoved) {
    for (const code of [edit.imei, edit.imei2, edit.serial]) {
      if (code === '') continue;
      const holder = PRODUCT_BY_CODE.find(draft.products, code);
      if (holder >= 0 && holder !== position) throw new Refusal(DUPLICATE_CODE);
    }
  }
  if (purchaseMoved) {
    // A purchase bill's line and an exchange's price allowed are what the stock cost.
    const bought = draft.purchases.find((p) => p.productId === old.id);
    if (bought?.billId !== undefined || draft.exchanges.some((x) => x.productId === old.id))
      throw new Refusal(BILLED_COST_MESSAGE);
    assertPeriodOpen(draft, old.purchased);
    assertPeriodOpen(draft, edit.purchased);
  }
  // Fields in their stored order; a unit once kept is never dropped by a version sent without one.
  const { unit, id, low, ...details } = edit;
  const kept = unit ?? old.unit;
  const product: Product = {
    ...details,
    qty: old.qty,
    low,
    id,
    ...(kept === undefined ? {} : { unit: kept }),
  };
  replaceAt(draft, 'products', position, product);
  const at = purchaseMoved ? draft.purchases.findIndex((p) => p.productId === old.id) : -1;
  const purchase = draft.purchases[at];
  if (purchase !== undefined) {
    replaceAt(draft, 'purchases', at, {
      ...purchase,
      date: edit.purchased,
      cost: edit.cost,
      total: purchase.qty * edit.cost,
    });
  }
}

export const adjustSchema = fields({
  id: idRule(),
  productId: idRule(),
  qty: v.pipe(
    wholeNumber(-100_000, 100_000),
    v.check((n) => n !== 0),
  ),
  reason: v.picklist(ADJUSTMENT_REASONS),
  note: text(),
});

/**
 * The `stockAdjust` action: an accessory lot's quantity put right after a count, as its own entry
 * with its reason, so the stock still agrees with purchases, bills, returns and adjustments.
 */
export function adjustStock(
  draft: WorkingState,
  payload: unknown,
  now: Date,
  _nextId?: () => string,
  by?: Author,
): void {
  const entry = checkPayload(adjustSchema, payload);
  if (draft.stockAdjustments.some((a) => a.id === entry.id)) return;
  const position = PRODUCT_BY_ID.find(draft.products, entry.productId);
  const product = draft.products[position];
  if (product === undefined) throw new Refusal(PRODUCT_MISSING);
  const today = businessDay(now);
  assertPeriodOpen(draft, today);
  if (product.kind === 'Mobile') throw new Refusal(MOBILE_ADJUST_MESSAGE);
  if ((entry.reason === 'found') !== entry.qty > 0) throw new Refusal(ADJUST_SIGN_MESSAGE);
  if (product.qty + entry.qty < 0) throw new Refusal(ADJUST_BELOW_ZERO);
  append(draft, 'stockAdjustments', {
    id: entry.id,
    productId: product.id,
    date: today,
    created: now.toISOString(),
    qty: entry.qty,
    cost: product.cost,
    reason: entry.reason,
    note: entry.note,
    ...(by && { by }),
  });
  replaceAt(draft, 'products', position, { ...product, qty: product.qty + entry.qty });
}

export const cancelSchema = fields({
  id: idRule(),
  invoiceId: idRule(),
  reason: reason(),
  method: v.picklist(PAYMENT_MODES),
});

/**
 * The `cancelInvoice` action: a bill entered by mistake, in its own month: its stock comes back and
 * what was paid on it is refunded by `method`. The bill keeps its number and stays in the ledger.
 */
export function cancelInvoice(
  draft: WorkingState,
  payload: unknown,
  now: Date,
  _nextId?: () => string,
  by?: Author,
): void {
  const cancel = checkPayload(cancelSchema, payload);
  if (draft.cancels.some((c) => c.id === cancel.id)) return;
  const invoice = draft.invoices[INVOICE_BY_ID.find(draft.invoices, cancel.invoiceId)];
  if (invoice === undefined) throw new Refusal('Invoice nahi mila');
  const today = businessDay(now);
  assertPeriodOpen(draft, today);
  const corrections = billCorrections(draft, invoice.id);
  if (corrections.cancel !== undefined) throw new Refusal(ALREADY_CANCELLED);
  if (monthOf(invoice.date) !== monthOf(today)) throw new Refusal(CANCEL_MONTH_MESSAGE);
  if (corrections.notes.length > 0) throw new Refusal(CANCEL_NOTED_MESSAGE);
  // The old phone of an exchange is the shop's since the sale, and a finance company's payment
  // for the bill cannot be undone here: such a bill is put right with a credit note.
  if (invoice.exchange !== undefined) throw new Refusal(CANCEL_EXCHANGE_MESSAGE);
  if (
    invoice.finance !== undefined &&
    (financeReceivables(draft).get(invoice.finance.companyId) ?? 0) < invoice.finance.amount
  )
    throw new Refusal(CANCEL_FINANCE_MESSAGE);
  const refund = livePayments(draft, invoice).reduce((sum, p) => sum + p.amount, 0);
  append(draft, 'cancels', {
    id: cancel.id,
    invoiceId: invoice.id,
    invoiceNumber: invoice.number,
    date: today,
    created: now.toISOString(),
    reason: cancel.reason,
    refund,
    method: cancel.method,
    ...(by && { by }),
  });
  for (const line of invoice.lines) {
    const position = PRODUCT_BY_ID.find(draft.products, line.id);
    const product = draft.products[position];
    if (product !== undefined)
      replaceAt(draft, 'products', position, { ...product, qty: product.qty + line.qty });
  }
}

export const paymentVoidSchema = fields({
  id: idRule(),
  invoiceId: idRule(),
  paymentId: idRule(),
  reason: reason(),
});

/** The `paymentVoid` action: a payment recorded by mistake no longer counts; the bill's due comes back. */
export function voidPayment(
  draft: WorkingState,
  payload: unknown,
  now: Date,
  _nextId?: () => string,
  by?: Author,
): void {
  const entry = checkPayload(paymentVoidSchema, payload);
  if (draft.voids.some((x) => x.id === entry.id)) return;
  const invoice = draft.invoices[INVOICE_BY_ID.find(draft.invoices, entry.invoiceId)];
  if (invoice === undefined) throw new Refusal('Invoice nahi mila');
  const payment = invoice.payments.find((p) => p.id === entry.paymentId);
  if (payment === undefined) throw new Refusal('Payment nahi mila');
  const today = businessDay(now);
  assertPeriodOpen(draft, payment.date);
  assertPeriodOpen(draft, today);
  const corrections = billCorrections(draft, invoice.id);
  if (corrections.voided.has(payment.id)) throw new Refusal(ALREADY_VOID);
  if (corrections.cancel !== undefined) throw new Refusal(CANCELLED_BILL);
  append(draft, 'voids', {
    id: entry.id,
    kind: 'payment',
    entryId: payment.id,
    invoiceId: invoice.id,
    amount: payment.amount,
    date: today,
    created: now.toISOString(),
    reason: entry.reason,
    ...(by && { by }),
  });
}

export const expenseVoidSchema = fields({ id: idRule(), expenseId: idRule(), reason: reason() });

/** The `expenseVoid` action: an expense entered by mistake is kept but counted in no total. */
export function voidExpense(
  draft: WorkingState,
  payload: unknown,
  now: Date,
  _nextId?: () => string,
  by?: Author,
): void {
  const entry = checkPayload(expenseVoidSchema, payload);
  if (draft.voids.some((x) => x.id === entry.id)) return;
  const expense = draft.expenses[EXPENSE_BY_ID.find(draft.expenses, entry.expenseId)];
  if (expense === undefined) throw new Refusal('Expense nahi mila');
  const today = businessDay(now);
  assertPeriodOpen(draft, expense.date);
  assertPeriodOpen(draft, today);
  if (expenseVoidOf(draft, expense.id) !== undefined) throw new Refusal(ALREADY_VOID);
  if (draft.financeSettlements.some((x) => x.expenseId === expense.id))
    throw new Refusal(CHARGE_VOID_MESSAGE);
  append(draft, 'voids', {
    id: entry.id,
    kind: 'expense',
    entryId: expense.id,
    invoiceId: '',
    amount: expense.amount,
    date: today,
    created: now.toISOString(),
    reason: entry.reason,
    ...(by && { by }),
  });
}
