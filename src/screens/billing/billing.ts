// The bill in preparation: its live price, the product search of the billing screen, the cart
// rules and the payload of the `invoice` action. Everything here but `addToCart` and
// `afterBillSaved` is a pure function of its inputs.
import type { Payload } from '../../ledger/protocol';
import type { StoreApi } from 'zustand';
import { isMobileNumber } from '../../ledger/billShare';
import type { ShopState } from '../../ledger/ledger';
import { formatRupees, toPaise, type Paise } from '../../ledger/money';
import { priceBill, type CartItem } from '../../ledger/sales';
import { gstScheme } from '../../ledger/shop';
import { customerPrice } from '../../ledger/taxHeads';
import type { Customer, Invoice, PricedBill, Product } from '../../ledger/records';
import type { CustomerForm } from '../../state/forms';
import type { ShellFields, ShellState } from '../../state/store';
import { newId } from '../../ledger/ids';

export const OUT_OF_STOCK = 'Product out of stock hai';

/** A typed number field's text as a number: 0 when empty or not a number. */
export function numberOf(text: string): number {
  const value = Number(text.trim());
  return text.trim() === '' || !Number.isFinite(value) ? 0 : value;
}

const NO_BILL: PricedBill = { lines: [], subtotal: 0, discount: 0, taxable: 0, tax: 0, total: 0, cost: 0 };

/** Whether the shop charges GST on its bills: a regular GST shop does, a composition or unregistered one does not. */
export function chargesGst(ledger: Pick<ShopState, 'shop'>): boolean {
  return gstScheme(ledger.shop) === 'regular';
}

/**
 * The cart priced as the endpoint will price it: the discount text read as a number and held to
 * 0..100, GST exactly when the shop is a regular GST shop, split as CGST and SGST when the place
 * of supply is the shop's state (as it is by default) and as IGST otherwise. A cart the pricing
 * refuses (a product gone or repeated, a quantity above stock) gives a bill without lines and all
 * amounts 0.
 */
export function billPreview(
  ledger: ShopState,
  cart: readonly CartItem[],
  discountText: string,
  placeOfSupply = ledger.shop?.state,
  discountRupees = '',
): PricedBill {
  const pct = Math.min(100, Math.max(0, numberOf(discountText)));
  const mode = { gst: chargesGst(ledger), interstate: placeOfSupply !== ledger.shop?.state };
  const amount = rupeeDiscount(discountRupees);
  try {
    if (amount === undefined) return priceBill(ledger.products, cart, pct, mode);
    return priceBill(ledger.products, cart, 0, mode, discountBeforeGst(ledger.products, cart, mode, amount));
  } catch {
    return NO_BILL;
  }
}

/**
 * The discount on the lines' value before GST that takes `off` off what the customer pays ("₹500
 * kam"), as near as whole paise allow: the bill stores its discount before GST and each line's
 * tax is worked out on what is left, so on a GST bill the two differ by the tax on the discount.
 * A discount above the bill takes all of it (a preview never refuses; the field's limit stops the
 * save).
 */
export function discountBeforeGst(
  products: ShopState['products'],
  cart: readonly CartItem[],
  mode: { readonly gst: boolean; readonly interstate: boolean },
  off: Paise,
): Paise {
  const whole = priceBill(products, cart, 0, mode);
  if (!mode.gst || off >= whole.total) return Math.min(off, whole.subtotal);
  const totalWith = (discount: Paise) => priceBill(products, cart, 0, mode, discount).total;
  const target = whole.total - off;
  // The total falls as the discount grows: the least discount whose total is at or below the
  // target, or the one before it when that comes nearer.
  let low = 0;
  let high = whole.subtotal;
  while (low < high) {
    const mid = Math.floor((low + high) / 2);
    if (totalWith(mid) <= target) high = mid;
    else low = mid + 1;
  }
  const below = totalWith(low);
  return low > 0 && totalWith(low - 1) - target < target - below ? low - 1 : low;
}

/** The rupee discount typed, in paise; none when the field is empty or holds no amount above 0. */
export function rupeeDiscount(discountRupees: string): Paise | undefined {
  const paise = toPaise(numberOf(discountRupees));
  return Number.isFinite(paise) && paise > 0 ? paise : undefined;
}

/** The amount that makes a bill this large need the customer's address. */
export const ADDRESS_FROM = 5_000_000;
export const ADDRESS_RULE = 'Is bill ke liye customer address chahiye';
export const CREDIT_PHONE_RULE = 'Udhar ke liye customer mobile chahiye';
export const WALK_IN = 'Walk-in customer';

/** Whether the bill needs the customer's address: a customer with a GSTIN, or ₹50,000 and more. */
export function needsAddress(customer: Pick<CustomerForm, 'gstin'>, total: Paise): boolean {
  return customer.gstin.trim() !== '' || total >= ADDRESS_FROM;
}

/**
 * Whether the bill may go to a "Walk-in customer" without a name: paid in full now, and neither a
 * GSTIN nor an address is needed.
 */
export function walkInAllowed(
  customer: Pick<CustomerForm, 'gstin'>,
  paidText: string,
  total: Paise,
): boolean {
  return amountOwed(paidText, total) === 0 && !needsAddress(customer, total);
}

/** What the customer pays now: the whole total when the paid text is empty. */
export function paidAmount(paidText: string, total: Paise): Paise {
  if (paidText.trim() === '') return total;
  const paise = toPaise(numberOf(paidText));
  return Number.isFinite(paise) ? paise : 0;
}

/** "Baki / Udhar": the total less what is paid now, never below 0. */
export function amountOwed(paidText: string, total: Paise): Paise {
  return Math.max(0, total - paidAmount(paidText, total));
}

/** The due date is asked for only when a paid amount is typed and it is below the total. */
export function needsDueDate(paidText: string, total: Paise): boolean {
  return paidText.trim() !== '' && paidAmount(paidText, total) < total;
}

export type BillFields = Pick<
  ShellFields,
  | 'billId'
  | 'customerForm'
  | 'cart'
  | 'discountText'
  | 'discountRupees'
  | 'paidText'
  | 'paymentMode'
  | 'dueDate'
>;

/** The payload of the `invoice` action for the bill on screen. */
export function billPayload(fields: BillFields, preview: PricedBill): Payload<'invoice'> {
  const { name, phone, address, gstin, state } = fields.customerForm;
  // A rupee discount goes as the discount before GST the preview found for it.
  const discountAmount = rupeeDiscount(fields.discountRupees) === undefined ? undefined : preview.discount;
  const walkIn = name.trim() === '' && walkInAllowed(fields.customerForm, fields.paidText, preview.total);
  return {
    id: fields.billId,
    customer: { name: walkIn ? WALK_IN : name, phone, address, gstin, state },
    items: fields.cart.map(({ id, qty, price }) => ({ id, qty, price })),
    discountPct: discountAmount === undefined ? numberOf(fields.discountText) : 0,
    ...(discountAmount !== undefined && { discountAmount }),
    paid: paidAmount(fields.paidText, preview.total),
    method: fields.paymentMode,
    dueDate: fields.dueDate,
    taxHeads: true,
  };
}

/**
 * The cart after one more unit of a product: a new item at the end with the product's sale price,
 * or one more of an item already there unless that reached the stock. Null when the product is
 * out of stock.
 */
export function cartWith(cart: readonly CartItem[], product: Product): readonly CartItem[] | null {
  if (product.qty <= 0) return null;
  const index = cart.findIndex((item) => item.id === product.id);
  const item = cart[index];
  if (item === undefined) return [...cart, { id: product.id, qty: 1, price: product.price }];
  if (item.qty >= product.qty) return cart;
  const next = [...cart];
  next[index] = { ...item, qty: item.qty + 1 };
  return next;
}

/** Adds one unit of a product to the shell's cart; a sold-out product shows "Product out of stock hai". */
export function addToCart(store: StoreApi<ShellState>, product: Product): void {
  const { ledger, cart, ops } = store.getState();
  // The stock that counts is the ledger's now, not that of a copy picked up earlier.
  const current = ledger.products.find((p) => p.id === product.id) ?? product;
  const next = cartWith(cart, current);
  if (next === null) {
    ops.showToast('error', OUT_OF_STOCK);
    return;
  }
  if (next !== cart) ops.update({ cart: next });
}

/**
 * The customer of the latest bill (in ledger order, which is the order they were saved) made out
 * to this 10-digit mobile number, when that bill's name, address, state or GSTIN is not what the
 * form already holds: the details a returning customer need not be asked for again.
 */
export function returningCustomer(invoices: readonly Invoice[], form: CustomerForm): Customer | undefined {
  if (!isMobileNumber(form.phone)) return undefined;
  for (let i = invoices.length - 1; i >= 0; i--) {
    const { customer } = invoices[i]!;
    if (customer.phone !== form.phone) continue;
    const same =
      customer.name === form.name &&
      customer.address === form.address &&
      customer.state === form.state &&
      customer.gstin === form.gstin;
    return same ? undefined : customer;
  }
  return undefined;
}

/** The screen's fields after a saved bill: empty cart and customer, a fresh bill id. */
export function afterBillSaved(ledger: ShopState): Partial<ShellFields> {
  return {
    cart: [],
    customerForm: { name: '', phone: '', address: '', gstin: '', state: ledger.shop?.state ?? '09' },
    paidText: '',
    discountText: '0',
    discountRupees: '',
    billId: newId(),
  };
}

/**
 * Text for matching: accents, letter case, punctuation and white space dropped, so "ice blue",
 * "Ice-Blue" and "iceblue" are one text, and "8/256" matches "8256".
 */
export function matchKey(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[\p{P}\p{S}\s]/gu, '');
}

export interface BillItem {
  readonly product: Product;
  /** Brand, model, variant and IMEI joined by single spaces: the item's label. */
  readonly label: string;
  readonly key: string;
}

const itemsCache = new WeakMap<readonly Product[], readonly BillItem[]>();
// A saved bill replaces only the products it sold, so the entries of all the others are kept.
const itemCache = new WeakMap<Product, BillItem>();

function billItem(product: Product): BillItem {
  let item = itemCache.get(product);
  if (item === undefined) {
    const label = [product.brand, product.model, product.variant, product.imei].join(' ');
    // The second IMEI is found too, though the label shows only the first.
    item = { product, label, key: matchKey(`${label} ${product.imei2}`) };
    itemCache.set(product, item);
  }
  return item;
}

/** The products that can be billed (stock above 0), in ledger order, with their labels. */
export function billItems(products: readonly Product[]): readonly BillItem[] {
  const hit = itemsCache.get(products);
  if (hit) return hit;
  const items: BillItem[] = [];
  for (const product of products) if (product.qty > 0) items.push(billItem(product));
  itemsCache.set(products, items);
  return items;
}

/**
 * The first `limit` products that can be billed, in ledger order: the search list before anything
 * is typed. Only those are looked at, so a new ledger (each saved bill makes one) costs no pass over
 * the whole stock until a search needs it.
 */
export function firstBillItems(products: readonly Product[], limit: number): readonly BillItem[] {
  const whole = itemsCache.get(products);
  if (whole) return whole.slice(0, limit);
  const items: BillItem[] = [];
  for (const product of products) {
    if (items.length >= limit) break;
    if (product.qty > 0) items.push(billItem(product));
  }
  return items;
}

/**
 * The items whose label contains the typed text, ignoring case, accents and punctuation, in
 * ledger order; at most `limit` of them.
 */
export function matchingItems(
  items: readonly BillItem[],
  typed: string,
  limit = Infinity,
): readonly BillItem[] {
  const query = matchKey(typed);
  const found: BillItem[] = [];
  for (const item of items) {
    if (found.length >= limit) break;
    if (item.key.includes(query)) found.push(item);
  }
  return found;
}

/**
 * A search entry: "{brand} {model} {variant} · {IMEI or stock units} · {price}", the price being
 * what the customer pays (with GST on a shop that charges it).
 */
export function itemEntryText(product: Product, gst = false): string {
  const code = product.imei !== '' ? product.imei : `${product.qty} units`;
  const price = formatRupees(customerPrice(product, gst));
  return `${product.brand} ${product.model} ${product.variant} · ${code} · ${price}`;
}
