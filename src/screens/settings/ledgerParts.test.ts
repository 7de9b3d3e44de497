import { describe, expect, it } from 'vitest';
import { emptyState, type ShopState } from '../../ledger/ledger';
import { ledgerJoin, ledgerParts, type LedgerPart } from './ledgerParts';

const records = (n: number, tag: string) => Array.from({ length: n }, (_, i) => ({ id: `${tag}${i}` }));

/** A ledger with lists of no records, of fewer than a part, of exactly one and of many parts. */
const ledger = {
  ...emptyState(),
  shop: { name: 'Sharma Mobiles' },
  sequences: { '2627': 41 },
  invoices: records(7, 'b'),
  products: records(3, 'p'),
  expenses: records(2, 'e'),
} as unknown as ShopState;

const join = (parts: Iterable<LedgerPart>) => {
  const joining = ledgerJoin();
  let state: ShopState | undefined;
  for (const part of parts) {
    expect(state).toBeUndefined();
    state = joining.add(part);
  }
  return state;
};

describe('the checked ledger in parts', () => {
  it.each([1, 2, 3, 256])(
    'comes back whole, its members in their order, with parts of %i records',
    (size) => {
      const parts = [...ledgerParts(ledger, size)];
      for (const part of parts)
        if (part.kind === 'ledger-part') expect(part.records.length).toBeLessThanOrEqual(size);
      const state = join(parts);
      expect(state).toEqual(ledger);
      expect(Object.keys(state!)).toEqual(Object.keys(ledger));
    },
  );

  it('is joined again from the start when sent a second time, and refuses a part before its start', () => {
    const joining = ledgerJoin();
    const parts = [...ledgerParts(ledger, 2)];
    for (const part of parts.slice(0, 4)) joining.add(part);
    let state: ShopState | undefined;
    for (const part of parts) state = joining.add(part);
    expect(state).toEqual(ledger);
    expect(() => joining.add(parts[1]!)).toThrow(/before its start/);
  });
});
