import { describe, expect, it } from 'vitest';
import { GSTIN_09, chargerPayload, mobilePayload, stocked } from '../../testing/testkit';
import type { CartItem } from '../../ledger/sales';
import type { BillFields } from './billing';
import type { Product } from '../../ledger/records';
import {
  afterBillSaved,
  amountOwed,
  billItems,
  firstBillItems,
  billPayload,
  billPreview,
  cartWith,
  itemEntryText,
  matchingItems,
  needsDueDate,
  returningCustomer,
} from './billing';
import { bill } from '../../testing/testBills';

const gstShop = stocked(
  GSTIN_09,
  mobilePayload({ price: 999, rate: 18 }),
  chargerPayload({ qty: 3, price: 25, rate: 18 }),
);
const [handset, charger] = gstShop.products as [Product, Product];
const plainShop = { ...gstShop, shop: { ...gstShop.shop!, gstin: '' } };
const item = (p: Product, qty = 1, price = p.price): CartItem => ({ id: p.id, qty, price });

describe('billPreview', () => {
  it.each([
    // CGST and SGST each 78.66 → 0.79, so the tax is 1.58.
    ['12.5', gstShop, { subtotal: 999, discount: 125, taxable: 874, tax: 158, total: 1032 }],
    ['12.5', plainShop, { subtotal: 999, discount: 125, taxable: 874, tax: 0, total: 874 }],
    ['', gstShop, { subtotal: 999, discount: 0, taxable: 999, tax: 180, total: 1179 }],
    ['abc', gstShop, { subtotal: 999, discount: 0, taxable: 999, tax: 180, total: 1179 }],
    ['150', gstShop, { subtotal: 999, discount: 999, taxable: 0, tax: 0, total: 0 }],
    ['-5', gstShop, { subtotal: 999, discount: 0, taxable: 999, tax: 180, total: 1179 }],
  ])('discount text %j', (discount, ledger, totals) => {
    expect(billPreview(ledger, [item(handset)], discount)).toMatchObject(totals);
  });

  it.each([
    // paise off what the customer pays, the shop, the total it should come to (1179 without)
    [500, gstShop, 679],
    [1, gstShop, 1178],
    [1179, gstShop, 0],
    [5000, gstShop, 0],
    [500, plainShop, 499],
  ])('a rupee discount of %d paise comes off what the customer pays', (off, ledger, total) => {
    const priced = billPreview(ledger, [item(handset)], '', undefined, String(off / 100));
    // Each head is rounded on the line's taxable value: the total lands within a paisa.
    expect(Math.abs(priced.total - total)).toBeLessThanOrEqual(1);
    expect(priced.discount).toBeLessThanOrEqual(priced.subtotal);
  });

  it.each([
    ['a quantity above stock', [item(charger, 4)]],
    ['a product no longer in the ledger', [{ id: crypto.randomUUID(), qty: 1, price: 100 }]],
    ['a repeated product', [item(charger), item(charger)]],
  ])('%s gives an empty bill of zeros', (_, cart) => {
    expect(billPreview(gstShop, cart, '0')).toEqual({
      lines: [],
      subtotal: 0,
      discount: 0,
      taxable: 0,
      tax: 0,
      total: 0,
      cost: 0,
    });
  });

  it('an emptied unit price prices the line at 0', () => {
    const bill = billPreview(gstShop, [item(handset, 1, 0), item(charger, 2)], '0');
    expect(bill.lines.map((l) => l.total)).toEqual([0, 60]);
  });
});

describe('paid amount, amount owed and the due date field', () => {
  it.each([
    // paid text, total, owed, due date asked
    ['', 1031, 0, false],
    ['0', 1031, 1031, true],
    ['5', 1031, 531, true],
    ['10.31', 1031, 0, false],
    ['20', 1031, 0, false],
  ])('paid %j of %d: owed %d', (paid, total, owed, due) => {
    expect(amountOwed(paid, total)).toBe(owed);
    expect(needsDueDate(paid, total)).toBe(due);
  });
});

describe('billPayload', () => {
  const fields = {
    billId: '00000000-0000-4000-8000-000000000001',
    customerForm: { name: 'Amit', phone: '9123456780', address: '', gstin: '', state: '09' },
    cart: [item(handset)],
    discountText: '',
    discountRupees: '',
    paidText: '',
    paymentMode: 'UPI' as const,
    dueDate: '2025-06-30',
  };
  const preview = billPreview(gstShop, fields.cart, fields.discountText);

  it('an empty paid text pays the previewed total; an empty discount is 0', () => {
    expect(billPayload(fields, preview)).toEqual({
      id: fields.billId,
      customer: fields.customerForm,
      items: [{ id: handset.id, qty: 1, price: 999 }],
      discountPct: 0,
      paid: preview.total,
      method: 'UPI',
      dueDate: '2025-06-30',
      taxHeads: true,
    });
  });

  it.each([
    ['0', 0],
    ['99.99', 9999],
    ['1.005', 101],
  ])('paid text %j is sent as %d paise', (paidText, paid) => {
    expect(billPayload({ ...fields, paidText }, preview).paid).toBe(paid);
  });

  it('the discount text goes as typed, unclamped', () => {
    expect(billPayload({ ...fields, discountText: '150' }, preview).discountPct).toBe(150);
  });
});

describe('cartWith', () => {
  it('a handset chosen twice stays one unit', () => {
    const once = cartWith([], handset)!;
    expect(cartWith(once, handset)).toBe(once);
    expect(once).toEqual([item(handset)]);
  });

  it('an accessory with stock 3 added four times holds 3, at the end of the cart', () => {
    let cart: readonly CartItem[] = [item(handset)];
    for (let i = 0; i < 4; i++) cart = cartWith(cart, charger)!;
    expect(cart).toEqual([item(handset), item(charger, 3)]);
  });

  it('a sold-out product is refused', () => {
    expect(cartWith([], { ...charger, qty: 0 })).toBeNull();
  });
});

describe('product search of the bill', () => {
  const shop = stocked(
    '',
    mobilePayload({
      brand: 'Xiaomi',
      model: 'Redmi Note 13 Pró',
      variant: '8/256 Ice-Blue',
      imei2: '356789012345679',
    }),
    chargerPayload({ brand: 'Boat', model: 'Fast 20W' }),
    chargerPayload({ brand: 'Boat', model: 'Sold out', qty: 1 }),
  );
  const products = shop.products.map((p, i) => (i === 2 ? { ...p, qty: 0 } : p));
  const items = billItems(products);

  it('lists only products in stock, labelled by brand, model, variant and IMEI', () => {
    expect(items.map((i) => i.label)).toEqual([
      'Xiaomi Redmi Note 13 Pró 8/256 Ice-Blue 356789012345671',
      'Boat Fast 20W  ',
    ]);
  });

  it.each([
    ['redmi note 13 pro', ['Redmi Note 13 Pró']],
    ['  ICE BLUE ', ['Redmi Note 13 Pró']],
    ['8/256', ['Redmi Note 13 Pró']],
    ['8256', ['Redmi Note 13 Pró']],
    ['boat fast', ['Fast 20W']],
    ['redmi note13', ['Redmi Note 13 Pró']],
    ['356789012345671', ['Redmi Note 13 Pró']],
    ['356789012345679', ['Redmi Note 13 Pró']],
    ['sold', []],
    ['', ['Redmi Note 13 Pró', 'Fast 20W']],
  ])('%j matches %j', (typed, models) => {
    expect(matchingItems(items, typed).map((i) => i.product.model)).toEqual(models);
  });

  it('gives at most the number asked for, the first in ledger order', () => {
    expect(matchingItems(items, '', 1).map((i) => i.product.model)).toEqual(['Redmi Note 13 Pró']);
  });

  it.each([0, 1, 2, 5])('the first %i entries before anything is typed are the whole list cut there', (limit) => {
    const unlisted = products.map((p) => ({ ...p }));
    expect(firstBillItems(unlisted, limit)).toEqual(matchingItems(billItems(unlisted), '', limit));
    expect(firstBillItems(products, limit)).toEqual(matchingItems(items, '', limit));
  });

  it('after a sale keeps the entries of the products not sold and drops a product sold out', () => {
    const [mobile, charger] = products;
    const sold = products.map((p) => (p === mobile ? { ...p, qty: 0 } : p));
    const after = billItems(sold);
    expect(after.map((i) => i.product.model)).toEqual(['Fast 20W']);
    expect(after[0]).toBe(items.find((i) => i.product === charger));
  });

  it('an entry names the IMEI, or the units in stock, and the price', () => {
    expect(items.map((i) => itemEntryText(i.product))).toEqual([
      'Xiaomi Redmi Note 13 Pró 8/256 Ice-Blue · 356789012345671 · ₹14,500.00',
      'Boat Fast 20W  · 50 units · ₹350.00',
    ]);
  });
});

it('after a saved bill the customer takes the shop state and the bill a new id', () => {
  const patch = afterBillSaved(stocked('', mobilePayload()));
  expect(patch).toMatchObject({ cart: [], paidText: '', discountText: '0' });
  expect(patch.customerForm).toEqual({ name: '', phone: '', address: '', gstin: '', state: '09' });
  expect(patch.billId).toMatch(/^[0-9a-f-]{36}$/);
});

describe('a returning customer', () => {
  const lucknow = { name: 'Amit V', phone: '9123456780', address: 'Aminabad', gstin: '', state: '09' };
  const delhi = {
    ...lucknow,
    name: 'Amit Verma',
    address: 'Karol Bagh',
    gstin: '07ABCDE1234F1Z3',
    state: '07',
  };
  const other = { ...lucknow, phone: '9000000001', name: 'Neha' };
  const bills = [bill({ customer: lucknow }), bill({ customer: delhi }), bill({ customer: other })];
  const form = (over: Partial<typeof lucknow>) => ({ ...lucknow, name: '', address: '', ...over });

  it.each([
    ['the latest bill to the mobile', form({}), delhi],
    ['not before ten digits', form({ phone: '912345678' }), undefined],
    ['not for a mobile never billed', form({ phone: '9000000002' }), undefined],
    ['not once the form holds those details', { ...delhi }, undefined],
  ])('%s', (_, typed, offered) => {
    expect(returningCustomer(bills, typed)).toEqual(offered);
  });
});

describe('a walk-in customer', () => {
  const fields = (over: Partial<BillFields>): BillFields => ({
    billId: '00000000-0000-4000-8000-000000000001',
    customerForm: { name: '', phone: '', address: '', gstin: '', state: '09' },
    cart: [],
    discountText: '0',
    discountRupees: '',
    paidText: '',
    paymentMode: 'Cash' as const,
    dueDate: '2025-06-30',
    ...over,
  });
  const total = (rupees: number) => ({ ...billPreview(stocked(''), [], '0'), total: rupees * 100 });

  it.each([
    ['paid in full, under ₹50,000', {}, 49_999, 'Walk-in customer'],
    ['₹50,000 and more (an address is needed)', {}, 50_000, ''],
    ['paid in part', { paidText: '100' }, 1_000, ''],
  ] as const)('a bill %s without a name goes as %j', (_, over, rupees, name) => {
    expect(billPayload(fields(over), total(rupees)).customer.name).toBe(name);
  });
});
