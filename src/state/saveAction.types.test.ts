// The compiler holds every save to its action's rule: each line marked `@ts-expect-error` below
// must fail to compile (`npm run lint` runs the typecheck, and an expected error that does not
// come is an error too), so a payload of the wrong shape or an unknown action never builds.
import { describe, expect, it } from 'vitest';
import type { ActionName } from '../ledger/protocol';
import type { Product } from '../ledger/records';
import { expensePayload, stockEntryDefaults, type StockEntryForm } from './forms';
import type { SaveAction } from './store';

const ID = '00000000-0000-4000-8000-000000000001';
const EXPENSE = { id: ID, date: '2025-05-15', category: 'Rent', note: '', amount: 500_000 };

/** The saves a screen might write; only the first two are of the right shape. */
function sends(save: SaveAction) {
  return [
    save('expense', EXPENSE),
    save('expense', expensePayload(ID, { date: '2025-05-15', category: 'Rent', note: '', amount: '5000' })),
    // @ts-expect-error a missing member: an expense without its amount
    save('expense', { id: ID, date: '2025-05-15', category: 'Rent', note: '' }),
    // @ts-expect-error a wrong type: the amount as typed text, not paise
    save('expense', { ...EXPENSE, amount: '5000' }),
    // @ts-expect-error a mode outside the rule's list
    save('payment', { id: ID, invoiceId: ID, amount: 100, method: 'Cheque' }),
    // @ts-expect-error the payload of another action
    save('payment', EXPENSE),
    // @ts-expect-error an unknown action
    save('refund', EXPENSE),
  ];
}

describe('saveAction', () => {
  it('is called with the action and the payload as written', async () => {
    const sent: ActionName[] = [];
    const save: SaveAction = async (action) => {
      sent.push(action);
      return undefined;
    };
    await Promise.all(sends(save));
    expect(sent).toEqual(['expense', 'expense', 'expense', 'expense', 'payment', 'payment', 'refund']);
  });
});

describe('the stock entry fields, written once', () => {
  it('make the stock form and the product record', () => {
    const form: StockEntryForm = stockEntryDefaults();
    // @ts-expect-error the form has every field of a stock entry, the unit included
    const withoutUnit: StockEntryForm = { ...form, unit: undefined };
    // @ts-expect-error a product's unit is one of the return's unit codes
    const product: Pick<Product, 'unit'> = { unit: 'KG' };
    expect([withoutUnit.kind, product.unit]).toEqual(['Mobile', 'KG']);
  });
});
