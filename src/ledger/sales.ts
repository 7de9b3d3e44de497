import * as v from 'valibot';
import { DEFAULT_UNIT, GST_RATES, PAYMENT_MODES } from './catalog';
import { PRODUCT_FIELDS } from './productFields';
import { businessDay, type IsoDate } from './dates';
import type { WorkingState } from './ledger';
import { append, EXPENSE_BY_ID, INVOICE_BY_ID, PRODUCT_BY_CODE, PRODUCT_BY_ID, replaceAt } from './lists';
import { taxOn } from './inclusivePrice';
import { headsTax, taxHeads } from './taxHeads';
import type { Paise } from './money';
import { assertPeriodOpen } from './periods';
import {
  checkPayload,
  dateRule,
  emptyOrDigits,
  fields,
  gstinRule,
  idRule,
  money,
  numberBetween,
  positiveMoney,
  text,
  trimmedText,
  wholeNumber,
} from './rules';
import type { Author, Invoice, InvoiceLine, PricedBill, Product } from './records';
import { gstScheme } from './shop';
import { FINANCE_MISSING } from './finance';
import { billCorrections, customerPart, netDue, type CorrectionLists } from './billCorrections';
import { exchangeSchema, takeExchange } from './exchange';
import { Refusal } from './refusal';

/**
 * The price is per unit, before discount and tax, and comes from the cart; the stocked product's
 * own price isn't consulted.
 */
export interface CartItem {
  readonly id: string;
  readonly qty: number;
  readonly price: Paise;
}

export const DUPLICATE_CODE = 'Yeh IMEI / serial number pehle se stock mein hai';
export const CANCELLED_BILL = 'Yeh bill cancel ho chuka hai';
export const RATE_MESSAGE = 'GST rate 0, 0.25, 3, 5, 12, 18, 28 ya 40% mein se chunein';
export const PRODUCT_HSN_MESSAGE = 'GST shop ke product ka HSN chahiye';

export { PRODUCT_FIELDS };

export const productSchema = v.pipe(
  fields(PRODUCT_FIELDS),
  v.check((p) => p.unit === undefined || (GST_RATES as readonly number[]).includes(p.rate), RATE_MESSAGE),
  v.check(
    (p) => p.kind !== 'Mobile' || (p.qty === 1 && p.imei !== ''),
    'Har mobile ke liye ek IMEI aur quantity 1 rakhein',
  ),
  v.check((p) => p.imei2 === '' || p.imei2 !== p.imei, 'Dono IMEI alag hone chahiye'),
);

/**
 * An empty phone passes here because whether one is needed depends on the amount paid, which
 * `addInvoice` decides. The address stays untrimmed, and a GSTIN must begin with the customer's
 * two-digit state code.
 */
const customerSchema = v.pipe(
  fields({
    name: trimmedText(2, 200),
    phone: emptyOrDigits(10, 'Mobile number 10 digits ka hona chahiye'),
    address: v.pipe(v.string(), v.maxLength(500)),
    gstin: gstinRule(),
    state: v.pipe(v.string(), v.regex(/^\d{2}$/)),
  }),
  v.check(
    (c) => c.gstin === '' || c.gstin.slice(0, 2) === c.state,
    'Customer GSTIN aur state match nahi karte',
  ),
);

export const invoiceSchema = fields({
  id: idRule(),
  customer: customerSchema,
  items: v.pipe(
    v.array(fields({ id: idRule(), qty: wholeNumber(1, 100_000), price: money() })),
    v.minLength(1),
    v.maxLength(100),
  ),
  discountPct: numberBetween(0, 100),
  // A discount in rupees, spread over the lines by their value; a bill sent without it has its
  // percentage alone, as bills had before, so replaying it gives the same bill.
  discountAmount: v.optional(money()),
  paid: money(),
  method: v.picklist(PAYMENT_MODES),
  dueDate: dateRule(),
  // The billing screen asks for lines with their unit and tax heads; a bill sent without this mark
  // (before the heads were stored) is priced as it was then, so replaying it gives the same bill.
  taxHeads: v.optional(v.literal(true)),
  // Sold on EMI: the part a finance company pays under the customer's loan.
  finance: v.optional(fields({ companyId: idRule(), loan: trimmedText(1, 40), amount: positiveMoney() })),
  // An old phone taken in part payment.
  exchange: v.optional(exchangeSchema),
});

export const paymentSchema = fields({
  id: idRule(),
  invoiceId: idRule(),
  amount: positiveMoney(),
  method: v.picklist(PAYMENT_MODES),
});

export const expenseSchema = fields({
  id: idRule(),
  date: dateRule(),
  category: trimmedText(1, 200),
  note: text(),
  amount: positiveMoney(),
});

/** The `product` action: a new stock entry and the purchase that brought it. */
export function addProduct(draft: WorkingState, payload: unknown, now: Date, nextId: () => string): void {
  const entry = checkPayload(productSchema, payload);
  if (entry.purchased > businessDay(now)) throw new Refusal('Purchase date future mein nahi ho sakti');
  assertPeriodOpen(draft, entry.purchased);
  if (entry.unit !== undefined && (draft.shop?.gstin ?? '') !== '' && entry.hsn === '')
    throw new Refusal(PRODUCT_HSN_MESSAGE);
  const codes = [entry.imei, entry.imei2, entry.serial].filter((c) => c !== '');
  if (codes.some((code) => PRODUCT_BY_CODE.find(draft.products, code) >= 0))
    throw new Refusal(DUPLICATE_CODE);
  const id = nextId();
  const { unit, ...fieldsBefore } = entry;
  const product: Product = unit === undefined ? { ...fieldsBefore, id } : { ...fieldsBefore, id, unit };
  append(draft, 'products', product);
  append(draft, 'purchases', {
    id,
    productId: id,
    date: entry.purchased,
    qty: entry.qty,
    cost: entry.cost,
    total: entry.qty * entry.cost,
  });
}

export const DISCOUNT_OVER_MESSAGE = 'Discount bill ke subtotal se zyada nahi ho sakta';
export const DISCOUNT_BOTH_MESSAGE = 'Discount % ya ₹ mein se ek hi dein';

/**
 * A rupee discount spread over lines by their value, to the paisa: each line first takes the whole
 * paise of its share (amount × its value ÷ the bill's value), then the paise left go one each to the
 * lines with the largest parts cut off (the earlier line first on a tie). The shares add up to the
 * amount exactly and none is above its line's value. Worked in whole numbers, so no rounding of
 * floating point decides a paisa.
 */
export function spreadDiscount(amount: Paise, values: readonly Paise[]): Paise[] {
  const whole = values.reduce((sum, value) => sum + BigInt(value), 0n);
  if (amount <= 0 || whole === 0n) return values.map(() => 0);
  const parts = values.map((value) => BigInt(amount) * BigInt(value));
  const shares = parts.map((part) => part / whole);
  let left = BigInt(amount) - shares.reduce((sum, share) => sum + share, 0n);
  const order = parts
    .map((part, index) => ({ index, cut: part % whole }))
    .sort((a, b) => (a.cut === b.cut ? a.index - b.index : a.cut > b.cut ? -1 : 1));
  for (const { index } of order) {
    if (left === 0n) break;
    shares[index]! += 1n;
    left -= 1n;
  }
  return shares.map(Number);
}

/** Nearest whole number, halves up. */
const round = (x: number) => Math.round(x);

/**
 * How a bill is priced. `true` / `false`: as bills were before lines stored their unit and tax
 * heads (one tax per line at the product's rate, or none). A `BillMode`: each line stores its unit,
 * and with `gst` its heads, split by `interstate`.
 */
export interface BillMode {
  readonly gst: boolean;
  readonly interstate: boolean;
}

/**
 * Prices a cart against the stock: per line the discount and the tax are rounded, and the bill's
 * figures are sums of the rounded line figures. The discount is a percentage of each line or,
 * given `discountAmount`, that many paise spread over the lines by their value. Refuses an unknown
 * or repeated product, a quantity above the stock, or a rupee discount above the bill's value.
 */
export function priceBill(
  products: readonly Product[],
  items: readonly CartItem[],
  discountPct: number,
  mode: boolean | BillMode,
  discountAmount?: Paise,
): PricedBill {
  const gst = typeof mode === 'boolean' ? mode : mode.gst;
  const seen = new Set<string>();
  const lines: InvoiceLine[] = [];
  const totals = { subtotal: 0, discount: 0, taxable: 0, tax: 0, total: 0, cost: 0 };
  const sold = items.map((item) => {
    const product = products[PRODUCT_BY_ID.find(products, item.id)];
    if (product === undefined || seen.has(item.id))
      throw new Refusal('Product nahi mila ya duplicate product');
    seen.add(item.id);
    if (item.qty > product.qty)
      throw new Refusal(`${product.brand} ${product.model}: itna stock available nahi hai`);
    return { item, product, subtotal: item.price * item.qty };
  });
  const values = sold.map((s) => s.subtotal);
  if (discountAmount !== undefined && discountAmount > values.reduce((sum, value) => sum + value, 0))
    throw new Refusal(DISCOUNT_OVER_MESSAGE);
  const shares = discountAmount === undefined ? undefined : spreadDiscount(discountAmount, values);
  for (const [index, { item, product, subtotal }] of sold.entries()) {
    const discount = shares === undefined ? round((subtotal * discountPct) / 100) : shares[index]!;
    const taxable = subtotal - discount;
    const rate = gst ? product.rate : 0;
    const heads = typeof mode === 'boolean' || !gst ? undefined : taxHeads(taxable, rate, mode.interstate);
    const tax = heads === undefined ? taxOn(taxable, rate) : headsTax(heads);
    const total = taxable + tax;
    const line: InvoiceLine = {
      id: product.id,
      name: [product.brand, product.model, product.variant].join(' ').trim(),
      imei: product.imei,
      imei2: product.imei2,
      serial: product.serial,
      hsn: product.hsn,
      qty: item.qty,
      price: item.price,
      cost: product.cost,
      rate,
      subtotal,
      discount,
      taxable,
      tax,
      total,
    };
    lines.push(typeof mode === 'boolean' ? line : { ...line, unit: product.unit ?? DEFAULT_UNIT, ...heads });
    totals.subtotal += subtotal;
    totals.discount += discount;
    totals.taxable += taxable;
    totals.tax += tax;
    totals.total += total;
    totals.cost += product.cost * item.qty;
  }
  return { lines, ...totals };
}

/**
 * What is still unpaid on a bill: its total less its payments; with the ledger's corrections, as
 * `netDue` counts it (nothing for a cancelled bill, voided payments and credit notes counted).
 */
export function invoiceDue(
  invoice: Pick<Invoice, 'id' | 'total' | 'payments' | 'finance' | 'exchange'>,
  ledger?: CorrectionLists,
): Paise {
  if (ledger !== undefined) return netDue(ledger, invoice);
  return customerPart(invoice) - invoice.payments.reduce((sum, p) => sum + p.amount, 0);
}

/** Financial-year key of a day: 2526 for April 2025 to March 2026. */
export function financialYearKey(day: IsoDate): string {
  const year = Number(day.slice(0, 4));
  const month = Number(day.slice(5, 7));
  // January to March belong to the year that began the April before: 2026-01-05 starts in 2025 and
  // gives 2526.
  const start = month <= 3 ? year - 1 : year;
  // The remainder and the padding keep two digits across a century, so 2099 gives 99 and then 00.
  const two = (y: number) => String(y % 100).padStart(2, '0');
  return `${two(start)}${two(start + 1)}`;
}

/**
 * The `invoice` action: a bill priced against the stock, numbered in its financial year, with the
 * stock sold taken off; gives the bill's id, also for a bill already stored under it.
 */
export function addInvoice(
  draft: WorkingState,
  payload: unknown,
  now: Date,
  nextId: () => string,
  by?: Author,
): string {
  const bill = checkPayload(invoiceSchema, payload);
  if (INVOICE_BY_ID.find(draft.invoices, bill.id) >= 0) return bill.id;
  const today = businessDay(now);
  assertPeriodOpen(draft, today);
  const shop = draft.shop;
  if (shop === null) throw new Refusal('Pehle shop details save karein');
  const interstate = shop.state !== bill.customer.state;
  const gst = gstScheme(shop) === 'regular';
  const mode = bill.taxHeads === true ? { gst, interstate } : gst;
  if (bill.discountAmount !== undefined && bill.discountAmount > 0 && bill.discountPct > 0)
    throw new Refusal(DISCOUNT_BOTH_MESSAGE);
  const priced = priceBill(draft.products, bill.items, bill.discountPct, mode, bill.discountAmount);
  const company =
    bill.finance === undefined
      ? undefined
      : draft.financeCompanies.find((c) => c.id === bill.finance?.companyId);
  if (bill.finance !== undefined && company === undefined) throw new Refusal(FINANCE_MISSING);
  // What the customer pays: the total less the finance company's part and the old phone's price.
  const owed = priced.total - (bill.finance?.amount ?? 0) - (bill.exchange?.allowed ?? 0);
  if (owed < bill.paid) throw new Refusal('Payment bill total se zyada hai');
  if (bill.paid < owed && (bill.customer.phone === '' || bill.dueDate < today)) {
    throw new Refusal('Udhar ke liye customer mobile aur aaj ya baad ki due date chahiye');
  }
  if (shop.gstin !== '' && priced.lines.some((l) => l.hsn === ''))
    throw new Refusal('GST invoice ke sab products ka HSN chahiye');
  if ((bill.customer.gstin !== '' || priced.total >= 5_000_000) && bill.customer.address.trim() === '') {
    throw new Refusal('Is bill ke liye customer address chahiye');
  }
  const key = financialYearKey(today);
  const counter = (draft.sequences[key] ?? 0) + 1;
  draft.sequences = { ...draft.sequences, [key]: counter };
  // Fields written one by one in their stored order, so every bill has the same shape.
  const invoice: Invoice = {
    lines: priced.lines,
    subtotal: priced.subtotal,
    discount: priced.discount,
    taxable: priced.taxable,
    tax: priced.tax,
    total: priced.total,
    cost: priced.cost,
    id: bill.id,
    number: `KD/${key}/${String(counter).padStart(5, '0')}`,
    date: today,
    created: now.toISOString(),
    customer: bill.customer,
    shop: { ...shop },
    discountPct: bill.discountPct,
    dueDate: bill.dueDate,
    interstate,
    payments:
      bill.paid > 0
        ? [{ id: bill.id, date: today, amount: bill.paid, method: bill.method, ...(by && { by }) }]
        : [],
    ...(by && { by }),
    ...(bill.discountAmount !== undefined && { discountAmount: bill.discountAmount }),
  };
  const finance =
    bill.finance === undefined || company === undefined
      ? undefined
      : {
          companyId: company.id,
          company: company.name,
          loan: bill.finance.loan,
          amount: bill.finance.amount,
        };
  if (bill.exchange !== undefined && PRODUCT_BY_CODE.find(draft.products, bill.exchange.imei) >= 0)
    throw new Refusal(DUPLICATE_CODE);
  const exchange =
    bill.exchange === undefined ? undefined : takeExchange(draft, bill.exchange, bill.id, today, now, nextId);
  append(draft, 'invoices', {
    ...invoice,
    ...(finance === undefined ? {} : { finance }),
    ...(exchange === undefined ? {} : { exchange }),
  });
  for (const line of priced.lines) {
    const position = PRODUCT_BY_ID.find(draft.products, line.id);
    const product = draft.products[position]!;
    replaceAt(draft, 'products', position, { ...product, qty: product.qty - line.qty });
  }
  return bill.id;
}

/** The `payment` action: a payment on a bill, at most what is still due on it. */
export function addPayment(
  draft: WorkingState,
  payload: unknown,
  now: Date,
  _nextId?: () => string,
  by?: Author,
): void {
  const pay = checkPayload(paymentSchema, payload);
  const index = INVOICE_BY_ID.find(draft.invoices, pay.invoiceId);
  const invoice = draft.invoices[index];
  if (invoice === undefined) throw new Refusal('Invoice nahi mila');
  if (invoice.payments.some((p) => p.id === pay.id)) return;
  const today = businessDay(now);
  assertPeriodOpen(draft, today);
  if (billCorrections(draft, invoice.id).cancel !== undefined) throw new Refusal(CANCELLED_BILL);
  if (pay.amount > invoiceDue(invoice, draft)) throw new Refusal('Payment baki amount se zyada hai');
  replaceAt(draft, 'invoices', index, {
    ...invoice,
    payments: [
      ...invoice.payments,
      { id: pay.id, date: today, amount: pay.amount, method: pay.method, ...(by && { by }) },
    ],
  });
}

/** The `expense` action: one expense on a day that is neither in the future nor locked. */
export function addExpense(
  draft: WorkingState,
  payload: unknown,
  now: Date,
  _nextId?: () => string,
  by?: Author,
): void {
  const expense = checkPayload(expenseSchema, payload);
  if (EXPENSE_BY_ID.find(draft.expenses, expense.id) >= 0) return;
  if (expense.date > businessDay(now)) throw new Refusal('Expense date future mein nahi ho sakti');
  assertPeriodOpen(draft, expense.date);
  append(draft, 'expenses', by === undefined ? expense : { ...expense, by });
}
