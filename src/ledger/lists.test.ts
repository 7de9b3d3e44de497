// The lists' key indexes made a slice at a time ahead of their first lookup: an index part-made
// stays true as actions append, replace and take records back, in place and by copy. And what a
// list copied by the actions tells of where it differs from the list it came from.
import { describe, expect, it } from 'vitest';
import { OwnedLedger, applyAction, type ActionInput } from './actions';
import type { ShopState } from './ledger';
import { buildIndexes, changedPositions, PRODUCT_BY_CODE, PRODUCT_BY_ID } from './lists';
import { invoicePayload, mobilePayload, stocked, uuid, validImei } from '../testing/testkit';

const AT = '2025-03-20T06:00:00.000Z';
const phone = (n: number) => mobilePayload({ imei: validImei(n) });
const input = (action: string, payload: unknown, n: number): ActionInput => ({
  action,
  payload,
  at: AT,
  seed: `s${n}`,
});

/** Every product found at its own place by id and by IMEI, and the IMEIs no longer there not found. */
function expectFound(state: ShopState, gone: readonly string[]) {
  const found = state.products.map((p) => [
    PRODUCT_BY_ID.find(state.products, p.id),
    PRODUCT_BY_CODE.find(state.products, p.imei),
  ]);
  expect(found).toEqual(state.products.map((_, i) => [i, i]));
  for (const imei of gone) expect(PRODUCT_BY_CODE.find(state.products, imei)).toBe(-1);
}

describe('key indexes made a slice at a time', () => {
  it.each([
    [1, 1],
    [2, 1],
    [3, 2],
    [4, 3],
    [7, 1],
    [2, 100],
  ])(
    'with slices of %i records, %i steps made: every record found after appends, a sale and a take-back',
    (slice, steps) => {
      const ledger = OwnedLedger.adopt(stocked('', ...[1, 2, 3, 4, 5, 6].map(phone)));
      const building = buildIndexes(ledger.state, slice);
      for (let i = 0; i < steps; i++) building.next();
      ledger.apply(input('product', phone(7), 7));
      const sold = ledger.state.products[2]!;
      ledger.apply(
        input('invoice', invoicePayload(uuid(90), [{ id: sold.id, qty: 1, price: 1_450_000 }]), 8),
      );
      const added = ledger.apply(input('product', phone(8), 9));
      expectFound(ledger.state, []);
      ledger.revert(added.change);
      expectFound(ledger.state, [validImei(8)]);
      const copied = applyAction(ledger.state, 'product', phone(9), new Date(AT), 's10').state;
      expectFound(copied, []);
      expectFound(ledger.state, [validImei(9)]);
    },
  );
});

describe('the positions a copied list changed', () => {
  const apply = (state: ShopState, action: string, payload: unknown, n: number) =>
    applyAction(state, action, payload, new Date(AT), `s${n}`).state;
  const start = stocked('', phone(1), phone(2), phone(3));
  const sold = start.products[1]!;
  const billed = apply(
    start,
    'invoice',
    invoicePayload(uuid(90), [{ id: sold.id, qty: 1, price: 1_450_000 }]),
    1,
  );
  const paid = apply(
    billed,
    'payment',
    { id: uuid(91), invoiceId: billed.invoices[0]!.id, amount: 100_000, method: 'Cash' },
    2,
  );
  const more = apply(paid, 'product', phone(4), 3);

  it.each([
    ['a sale: the handset sold', start.products, billed.products, 10, [1]],
    ['a sale: the bill appended', start.invoices, billed.invoices, 10, [0]],
    ['a payment: the bill replaced', billed.invoices, paid.invoices, 10, [0]],
    ['a sale, then a handset entered', start.products, more.products, 10, [1, 3]],
    ['the same list', paid.invoices, paid.invoices, 10, []],
    ['more puts than the steps allowed', start.products, more.products, 1, undefined],
    ['a list from elsewhere', start.invoices, [...billed.invoices], 10, undefined],
    ['backwards', billed.invoices, start.invoices, 10, undefined],
  ] as const)('%s', (_, before, after, steps, positions) => {
    expect(changedPositions(before, after, steps)).toEqual(positions);
  });

  it('tells nothing of a list once it is changed in place', () => {
    const owned = OwnedLedger.adopt(apply(start, 'product', phone(5), 4));
    const given = owned.state.products;
    expect(changedPositions(start.products, given, 10)).toEqual([3]);
    owned.apply(input('product', phone(6), 5));
    expect(owned.state.products).toBe(given);
    expect(changedPositions(start.products, given, 10)).toBeUndefined();
  });
});
