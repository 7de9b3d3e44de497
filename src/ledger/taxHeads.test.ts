import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { applyAction } from './actions';
import { GST_RATES } from './catalog';
import { emptyState, type ShopState } from './ledger';
import type { Invoice } from './records';
import { taxHeads } from './taxHeads';
import { chargerPayload, customer, GSTIN_09, invoicePayload, shopPayload, uuid } from '../testing/testkit';

// Each legal rate as an exact fraction, so the reference never meets a floating-point figure.
const FRACTION: Record<number, readonly [bigint, bigint]> = {
  0: [0n, 1n],
  0.25: [1n, 4n],
  3: [3n, 1n],
  5: [5n, 1n],
  12: [12n, 1n],
  18: [18n, 1n],
  28: [28n, 1n],
  40: [40n, 1n],
};

/** taxable × rate / divisor, rounded half up, in exact integers. */
function reference(taxable: number, rate: number, divisor: bigint): number {
  const [num, den] = FRACTION[rate]!;
  const d = den * divisor;
  return Number((2n * BigInt(taxable) * num + d) / (2n * d));
}

describe('taxHeads', () => {
  it.each([
    // taxable, rate, CGST = SGST: ₹84.75 at 18% is 7.6275 each, so 7.63 each
    [8475, 18, 763],
    [660_506, 18, 59_446], // 594.4554 each: a tax once split 594.45 / 594.46 is now 594.46 twice
    [1, 18, 0],
    [3, 5, 0], // 0.075 → 0
    [10, 5, 0], // 0.25 → 0
    [20, 5, 1], // 0.5 → 1, halves up
    [400, 0.25, 1], // 0.5 → 1
    [10_000_000_000, 28, 1_400_000_000],
  ])('%d paise at %d%% gives CGST = SGST = %d', (taxable, rate, half) => {
    expect(taxHeads(taxable, rate, false)).toEqual({ cgst: half, sgst: half });
  });

  it.each([
    [8475, 18, 1526], // 1525.5 → 1526
    [660_506, 18, 118_891],
    [400, 0.25, 1],
    [10_000_000_000, 40, 4_000_000_000],
  ])('IGST of %d paise at %d%% is %d', (taxable, rate, igst) => {
    expect(taxHeads(taxable, rate, true)).toEqual({ igst });
  });
});

/** A regular GST shop in state 09 with one lot of each legal rate in stock. */
function stockedShop(): ShopState {
  let state = applyAction(
    emptyState(),
    'shop',
    shopPayload({ gstin: GSTIN_09, scheme: 'regular' }),
    new Date(),
  ).state;
  GST_RATES.forEach((rate, i) => {
    const payload = chargerPayload({
      serial: `S${i}`,
      rate,
      qty: 100_000,
      unit: 'PCS',
      purchased: '2025-03-01',
    });
    state = applyAction(state, 'product', payload, new Date('2025-03-15T06:00:00Z')).state;
  });
  return state;
}

const billArb = fc.record({
  lines: fc.uniqueArray(
    fc.record({
      at: fc.nat(GST_RATES.length - 1),
      qty: fc.integer({ min: 1, max: 50 }),
      price: fc.integer({ min: 0, max: 20_000_000 }),
    }),
    { minLength: 1, maxLength: 6, selector: (l) => l.at },
  ),
  discountPct: fc.oneof(
    fc.constant(0),
    fc.integer({ min: 0, max: 10_000 }).map((n) => n / 100),
  ),
  inter: fc.boolean(),
});

describe('bills priced with tax heads', () => {
  const stocked = stockedShop();
  it('store CGST = SGST = round(taxable × rate / 200) within the state, IGST = round(taxable × rate / 100) between states, and the bill sums its lines', () => {
    let n = 0;
    fc.assert(
      fc.property(billArb, ({ lines, discountPct, inter }) => {
        const items = lines.map((l) => ({ id: stocked.products[l.at]!.id, qty: l.qty, price: l.price }));
        const payload = invoicePayload(uuid(500_000 + n++), items, {
          customer: customer({ state: inter ? '07' : '09', address: 'Lajpat Nagar' }),
          discountPct,
          paid: 0,
          dueDate: '2025-03-20',
          taxHeads: true,
        });
        const { state, invoiceId } = applyAction(
          stocked,
          'invoice',
          payload,
          new Date('2025-03-15T06:00:00Z'),
        );
        const bill = state.invoices.find((i) => i.id === invoiceId)!;
        expect(bill.interstate).toBe(inter);
        for (const line of bill.lines) {
          expect(line.unit).toBe('PCS');
          if (inter) {
            expect(line).not.toHaveProperty('cgst');
            expect(line.igst).toBe(reference(line.taxable, line.rate, 100n));
          } else {
            expect(line).not.toHaveProperty('igst');
            expect(line.cgst).toBe(line.sgst);
            expect(line.cgst).toBe(reference(line.taxable, line.rate, 200n));
          }
          expect(line.tax).toBe((line.cgst ?? 0) + (line.sgst ?? 0) + (line.igst ?? 0));
          expect(line.total).toBe(line.taxable + line.tax);
        }
        const sum = (key: 'subtotal' | 'discount' | 'taxable' | 'tax' | 'total') =>
          bill.lines.reduce((s, l) => s + l[key], 0);
        for (const key of ['subtotal', 'discount', 'taxable', 'tax', 'total'] as const)
          expect(bill[key]).toBe(sum(key));
      }),
      { numRuns: 3000 },
    );
  });

  it('a bill sent without the mark is priced and stored exactly as before: one tax per line, no unit, no heads', () => {
    const handset = stocked.products[GST_RATES.indexOf(18)]!;
    const payload = invoicePayload(uuid(900), [{ id: handset.id, qty: 1, price: 8475 }], { paid: 0 });
    const bill: Invoice = applyAction(stocked, 'invoice', payload, new Date('2025-03-15T06:00:00Z')).state
      .invoices[0]!;
    expect(Object.keys(bill.lines[0]!)).toEqual([
      'id',
      'name',
      'imei',
      'imei2',
      'serial',
      'hsn',
      'qty',
      'price',
      'cost',
      'rate',
      'subtotal',
      'discount',
      'taxable',
      'tax',
      'total',
    ]);
    expect(bill).toMatchObject({ taxable: 8475, tax: 1526, total: 10_001 });
  });
});
