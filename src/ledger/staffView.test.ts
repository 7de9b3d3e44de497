import { describe, expect, it } from 'vitest';
import { emptyState, type ShopState } from './ledger';
import {
  applyStaffAnswer,
  applyStaffChanges,
  rowsWithout,
  sheetWithout,
  staffChanges,
  staffCheck,
  staffLedger,
  staffMark,
  type StaffChanges,
} from './staffView';
import { deepFreeze, mobilePayload, uuid } from '../testing/testkit';
import type { Product } from './records';

const product = (n: number, over: Partial<Product> = {}) =>
  ({ ...mobilePayload(), id: uuid(n), cost: 1_100_000 + n, ...over }) as unknown as Product;
const ledger = (over: Partial<ShopState>) => deepFreeze({ ...emptyState(), ...over });

describe('the staff ledger', () => {
  it('keeps the sale price and leaves out the cost, and the same record gives the same copy', () => {
    const stock = product(1);
    const a = staffLedger(ledger({ products: [stock] }));
    const b = staffLedger(ledger({ products: [stock, product(2)] }));
    expect(a.products[0]).toMatchObject({ price: stock.price, imei: stock.imei });
    expect(a.products[0]).not.toHaveProperty('cost');
    expect(a.products[0]).toBe(b.products[0]);
  });

  it.each<[string, Partial<ShopState>, Partial<ShopState>, StaffChanges]>([
    ['nothing', {}, {}, { lists: {}, values: {} }],
    [
      'a record added',
      { products: [product(1)] },
      { products: [product(1), product(2)] },
      {
        lists: {
          products: { length: 2, put: [[1, staffLedger(ledger({ products: [product(2)] })).products[0]]] },
        },
        values: {},
      },
    ],
    [
      'a list cut short',
      { products: [product(1), product(2)] },
      { products: [] },
      { lists: { products: { length: 0, put: [] } }, values: {} },
    ],
    [
      'a value replaced',
      {},
      { sequences: { '2526': 3 } },
      { lists: {}, values: { sequences: { '2526': 3 } } },
    ],
  ])('changes: %s', (_, before, after, changes) => {
    const from = staffLedger(ledger(before));
    const to = staffLedger(ledger(after));
    // Records that stayed are the same objects in both, as the server's kept copies are.
    const shared = {
      ...to,
      products: to.products.map((p, i) => (i === 0 && from.products[0]?.id === p.id ? from.products[0] : p)),
    };
    const found = staffChanges(from, shared);
    expect(JSON.parse(JSON.stringify(found))).toEqual(JSON.parse(JSON.stringify(changes)));
    expect(applyStaffChanges(from, found)).toEqual(to);
  });

  it.each<[string, StaffChanges]>([
    ['a position past the end', { lists: { products: { length: 1, put: [[1, {}]] } }, values: {} }],
    ['a gap', { lists: { products: { length: 2, put: [[1, {}]] } }, values: {} }],
  ])('changes with %s do not apply', (_, changes) => {
    expect(() => applyStaffChanges(staffLedger(emptyState()), changes)).toThrow(RangeError);
  });

  it('takes changes only from the mark held, to the mark they name', () => {
    const held = { seq: 1, digest: staffMark('a'.repeat(64)), state: staffLedger(emptyState()) };
    const changes: StaffChanges = { lists: {}, values: { sequences: { '2526': 1 } } };
    const digest = staffMark('b'.repeat(64));
    const answer = { seq: 2, digest, changes, check: staffCheck(held.digest, 2, digest, changes) };
    expect(applyStaffAnswer(held, answer)?.state.sequences).toEqual({ '2526': 1 });
    expect(applyStaffAnswer({ ...held, digest }, answer)).toBeUndefined();
    expect(applyStaffAnswer(held, { ...answer, digest: held.digest })).toBeUndefined();
  });

  it('leaves the cost column out of an export', () => {
    const head = 'Purchase ex GST';
    expect(
      rowsWithout(
        [
          ['Model', head, 'Sale'],
          ['A15', 11000, 14500],
        ],
        head,
      ),
    ).toEqual([
      ['Model', 'Sale'],
      ['A15', 14500],
    ]);
    const sheet = { name: 'Stock', columns: [{ head: 'Model' }, { head }], rows: [['A15', 11000]] };
    expect(sheetWithout(sheet, head)).toEqual({
      name: 'Stock',
      columns: [{ head: 'Model' }],
      rows: [['A15']],
    });
  });
});
