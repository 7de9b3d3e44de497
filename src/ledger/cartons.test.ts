import { describe, expect, it } from 'vitest';
import { applyAction } from './actions';
import { priceBill, spreadDiscount } from './sales';
import { cartonPayload, invoicePayload, mobilePayload, stocked, uuid } from '../testing/testkit';

const NOW = new Date('2025-03-20T06:30:00Z');
const A = '356789012345689';
const B = '356789012345697';
const IN_STOCK = '356789012345671';

describe('a carton of handsets', () => {
  it('stores every handset as its own product and purchase, in list order', () => {
    const { state } = applyAction(
      stocked('', mobilePayload()),
      'productBatch',
      cartonPayload([A, [B, '356789012345705']]),
      NOW,
    );
    expect(state.products.slice(1).map((p) => [p.kind, p.imei, p.imei2, p.qty, p.model])).toEqual([
      ['Mobile', A, '', 1, 'Galaxy A15'],
      ['Mobile', B, '356789012345705', 1, 'Galaxy A15'],
    ]);
    expect(state.purchases.slice(1).map((p) => p.productId)).toEqual(
      state.products.slice(1).map((p) => p.id),
    );
  });

  it.each([
    [
      'a code already in stock',
      [A, IN_STOCK],
      `IMEI ${IN_STOCK}: Yeh IMEI / serial number pehle se stock mein hai`,
    ],
    ['a code twice in the list', [A, [B, A]], `IMEI ${A} list mein do baar hai`],
    ['an IMEI of 14 digits', [A, B.slice(0, 14)], 'IMEI 15 digits ka hona chahiye'],
    ['no handset at all', [], 'Entry sahi nahi hai. Details check karke dobara try karein.'],
  ] as const)('refuses the whole carton for %s', (_, codes, message) => {
    const before = stocked('', mobilePayload());
    expect(() => applyAction(before, 'productBatch', cartonPayload(codes), NOW)).toThrow(message);
  });
});

describe('a discount in rupees', () => {
  it.each([
    [50_000, [1_000_000, 1_000_000, 1_000_000], [16_667, 16_667, 16_666]],
    [1, [300, 100], [1, 0]],
    [999, [999], [999]],
    [0, [500, 700], [0, 0]],
    [10_000, [0, 30_000], [0, 10_000]],
  ])('%i paise over %j gives %j', (amount, values, shares) => {
    expect(spreadDiscount(amount, values)).toEqual(shares);
  });

  it('spreads over the lines, each line taxed on its own taxable value', () => {
    const state = stocked('', mobilePayload(), mobilePayload({ imei: A, price: 999_999 }));
    const items = state.products.map((p) => ({ id: p.id, qty: 1, price: p.price }));
    const bill = priceBill(state.products, items, 0, { gst: true, interstate: false }, 50_000);
    expect(bill.discount).toBe(50_000);
    for (const line of bill.lines) expect(line.cgst).toBe(Math.round((line.taxable * 9) / 100));
    expect(() => priceBill(state.products, items, 0, true, bill.subtotal + 1)).toThrow(
      'Discount bill ke subtotal se zyada nahi ho sakta',
    );
  });

  it('is stored with the bill; a bill without it is priced by its percentage as before', () => {
    const state = stocked('', mobilePayload());
    const id = state.products[0]!.id;
    const pay = (over: Record<string, unknown>) =>
      applyAction(
        state,
        'invoice',
        invoicePayload(uuid(1), [{ id, qty: 1, price: 1_450_000 }], { paid: 0, ...over }),
        NOW,
      ).state.invoices[0]!;
    expect(pay({ discountAmount: 50_000 })).toMatchObject({
      discount: 50_000,
      discountAmount: 50_000,
      discountPct: 0,
    });
    const old = pay({ discountPct: 5 });
    expect(old.discount).toBe(72_500);
    expect('discountAmount' in old).toBe(false);
    expect(() => pay({ discountPct: 5, discountAmount: 100 })).toThrow('Discount % ya ₹ mein se ek hi dein');
  });
});
