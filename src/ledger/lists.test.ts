// The lists' key indexes made a slice at a time ahead of their first lookup: an index part-made
// stays true as actions append, replace and take records back, in place and by copy.
import { describe, expect, it } from 'vitest';
import { OwnedLedger, applyAction, type ActionInput } from './actions';
import type { ShopState } from './ledger';
import { buildIndexes, PRODUCT_BY_CODE, PRODUCT_BY_ID } from './lists';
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
