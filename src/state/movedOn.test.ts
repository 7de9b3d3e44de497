import { describe, expect, it } from 'vitest';
import { emptyState } from '../ledger/ledger';
import type { Product } from '../ledger/records';
import { bill } from '../testing/testBills';
import { movedOnMessage } from './movedOn';

const handset = { id: 'h1', qty: 0 } as Product;
const charger = { id: 'c1', qty: 5 } as Product;
const sold = bill({ id: 'b1', number: 'KD/2526/00007' });
const ledger = {
  ...emptyState(),
  products: [handset, charger],
  invoices: [{ ...sold, lines: [{ ...sold.lines[0]!, id: 'h1' }] }],
};

describe('what a refused bill finds changed', () => {
  it.each([
    [
      'a handset the ledger has sold since',
      'invoice',
      [{ id: 'h1', qty: 1 }],
      'Yeh handset abhi doosre phone se bik gaya: KD/2526/00007',
    ],
    ['an item still in stock', 'invoice', [{ id: 'c1', qty: 1 }], undefined],
    ['another action', 'payment', [{ id: 'h1', qty: 1 }], undefined],
    ['an item no bill sold', 'invoice', [{ id: 'x', qty: 1 }], undefined],
    ['the same bill, stored though its answer was lost', 'invoice', [{ id: 'h1', qty: 1 }], undefined, 'b1'],
  ])('%s', (_case, action, items, expected, id = 'b2') => {
    expect(movedOnMessage(ledger, action, { id, items })).toBe(expected);
  });
});
