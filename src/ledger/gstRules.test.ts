import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyAction } from './actions';
import { upiPayLink } from './billShare';
import { emptyState } from './ledger';
import { GSTIN_CHECK_WARNING, gstinCheckHolds, gstinWarning, upiIdHolds } from './rules';
import { PRODUCT_HSN_MESSAGE, RATE_MESSAGE } from './sales';
import { gstScheme } from './shop';
import { bill } from '../testing/testBills';
import { chargerPayload, GSTIN_09, mobilePayload, run, shopPayload, stocked } from '../testing/testkit';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-15T06:00:00.000Z'));
});
afterEach(() => vi.useRealTimers());

describe('GSTIN check character', () => {
  it.each([
    ['27AAPFU0939F1ZV', true, null],
    ['07AAGFF2194N1Z1', true, null],
    [' 27aapfu0939f1zv ', true, null],
    ['27AAPFU0939F1ZW', false, GSTIN_CHECK_WARNING], // last character changed
    ['27AAPFU0939F1ZU', false, GSTIN_CHECK_WARNING],
    ['72AAPFU0939F1ZV', false, GSTIN_CHECK_WARNING], // two characters swapped
    [GSTIN_09, false, GSTIN_CHECK_WARNING],
    ['27AAPFU0939F1Z', false, null], // too short: the shape's own refusal, no warning
    ['27AAPFU0939F1AV', false, null], // no Z in the 14th place
    ['', false, null],
  ])('%j: holds %s, warning %j', (gstin, holds, warning) => {
    expect(gstinCheckHolds(gstin.trim().toUpperCase())).toBe(holds);
    expect(gstinWarning(gstin)).toBe(warning);
  });

  it('is a warning only: a profile and a bill with a wrong check character are saved', () => {
    const state = run(emptyState(), ['shop', shopPayload({ gstin: GSTIN_09 })]);
    expect(state.shop?.gstin).toBe(GSTIN_09);
  });
});

describe('UPI id', () => {
  it.each([
    ['ravi@upi', true],
    ['ravi.kumar-1@okaxis', true],
    [' 9876543210@ybl ', true],
    ['ravi upi', false],
    ['9876543210', false],
    ['@upi', false],
    ['ravi@', false],
    ['ravi@@upi', false],
    ['ravi@ok axis', false],
    ['r@upi', false],
    ['', false],
  ])('%j has the shape: %s; the bill prints a QR link only then', (upi, holds) => {
    expect(upiIdHolds(upi)).toBe(holds);
    const owed = bill({ paid: 0, shop: shopPayload({ upi }) });
    expect(upiPayLink(owed) !== null).toBe(holds);
  });
});

describe('GST scheme of the shop', () => {
  it.each([
    [{ gstin: GSTIN_09 }, 'regular'],
    [{ gstin: '' }, 'unregistered'],
    [{ gstin: GSTIN_09, scheme: 'composition' as const }, 'composition'],
    [{ gstin: '', scheme: 'unregistered' as const }, 'unregistered'],
  ])('%j reads as %s', (shop, scheme) => expect(gstScheme(shop)).toBe(scheme));

  it.each([
    [{ scheme: 'regular' }, 'Regular ya composition scheme ke liye GSTIN chahiye'],
    [{ scheme: 'composition' }, 'Regular ya composition scheme ke liye GSTIN chahiye'],
    [{ scheme: 'unregistered', gstin: GSTIN_09 }, 'GST registered nahi hai to GSTIN khali rakhein'],
    [{ scheme: 'other', gstin: GSTIN_09 }, 'Entry sahi nahi hai. Details check karke dobara try karein.'],
  ])('a profile %j is refused', (over, message) => {
    expect(() => applyAction(emptyState(), 'shop', shopPayload(over as object), new Date())).toThrow(message);
  });

  it('stores the scheme sent, and a profile sent without one exactly as it was sent', () => {
    const old = run(emptyState(), ['shop', shopPayload({ gstin: GSTIN_09 })]).shop;
    expect(old).toEqual(shopPayload({ gstin: GSTIN_09 }));
    const chosen = run(emptyState(), ['shop', shopPayload({ gstin: GSTIN_09, scheme: 'composition' })]).shop;
    expect(chosen?.scheme).toBe('composition');
  });

  it('a composition shop bills without tax, with HSN, units and no heads', () => {
    const state = run(
      emptyState(),
      ['shop', shopPayload({ gstin: GSTIN_09, scheme: 'composition' })],
      ['product', chargerPayload({ unit: 'PCS' })],
    );
    const item = { id: state.products[0]!.id, qty: 2, price: 35_000 };
    const payload = {
      id: crypto.randomUUID(),
      customer: { name: 'Amit Verma', phone: '', address: '', gstin: '', state: '09' },
      items: [item],
      discountPct: 0,
      paid: 70_000,
      method: 'Cash',
      dueDate: '2025-03-15',
      taxHeads: true,
    };
    const line = applyAction(state, 'invoice', payload, new Date()).state.invoices[0]!.lines[0]!;
    expect(line).toMatchObject({ rate: 0, tax: 0, total: 70_000, unit: 'PCS', hsn: '8504' });
    expect(line).not.toHaveProperty('cgst');
    expect(line).not.toHaveProperty('igst');
  });
});

describe('product units and rates', () => {
  it.each([0, 0.25, 3, 5, 12, 18, 28, 40])('a new product may have the legal rate %s%%', (rate) => {
    expect(stocked('', mobilePayload({ rate, unit: 'NOS' })).products[0]?.rate).toBe(rate);
  });

  it.each([12.5, 1, 7, 0.1])('a new product with rate %s%% is refused', (rate) => {
    expect(() => stocked('', mobilePayload({ rate, unit: 'NOS' }))).toThrow(RATE_MESSAGE);
  });

  it('an entry sent without a unit keeps the old rules and is stored without one (it reads as NOS)', () => {
    const product = stocked('', mobilePayload({ rate: 12.5 })).products[0]!;
    expect(product.rate).toBe(12.5);
    expect(product).not.toHaveProperty('unit');
  });

  it('stores the unit after the id, and refuses a unit not in the list', () => {
    const product = stocked('', chargerPayload({ unit: 'BOX' })).products[0]!;
    expect(Object.keys(product).slice(-2)).toEqual(['id', 'unit']);
    expect(() => stocked('', chargerPayload({ unit: 'KG' }))).toThrow('Entry sahi nahi hai');
  });

  it('a GST shop needs the HSN of a new product; a shop without GSTIN does not', () => {
    expect(() => stocked(GSTIN_09, chargerPayload({ hsn: '', unit: 'PCS' }))).toThrow(PRODUCT_HSN_MESSAGE);
    expect(stocked('', chargerPayload({ hsn: '', unit: 'PCS' })).products).toHaveLength(1);
    expect(stocked(GSTIN_09, chargerPayload({ hsn: '' })).products).toHaveLength(1);
  });
});
