// The one owner of a ledger changed in place: the change each action gives, taken back only as the
// latest one; a restore's lists made its own; a refusal, or a bug after the action changed a list,
// leaving the ledger as it was.
import { describe, expect, it, vi } from 'vitest';
import type * as Sales from './sales';
import { OwnedLedger, type ActionInput } from './actions';
import { ActionBug, Refusal } from './protocol';
import { chargerPayload, invoicePayload, shopPayload, uuid } from '../testing/testkit';

/** An expense whose note is "bug after" is stored, and then its action trips over a TypeError. */
vi.mock('./sales', async (original) => {
  // The real module is loaded so that the replacement below swaps one function and leaves the rest
  // of the sales actions as they are.
  const sales = await original<typeof Sales>();
  const addExpense: typeof sales.addExpense = (draft, payload, now, nextId, by) => {
    // The real action runs first, so by the time the error is thrown the draft already holds the
    // new expense. Throwing before this call would leave nothing to take back and the rollback
    // would go untested.
    const made = sales.addExpense(draft, payload, now, nextId, by);
    if ((payload as { note?: unknown }).note === 'bug after') throw new TypeError('x is undefined');
    return made;
  };
  return { ...sales, addExpense };
});

const AT = '2025-03-20T06:00:00.000Z';
/**
 * `n` goes into the seed alone; the time is the same for every action.
 */
const input = (action: string, payload: unknown, n = 0): ActionInput => ({
  action,
  payload,
  at: AT,
  seed: `s${n}`,
});
const expense = (n: number, note: string) => ({
  id: uuid(n),
  date: '2025-03-20',
  category: 'Rent',
  note,
  amount: 5_000,
});

/** An owned ledger with a shop, a charger in stock and one expense. */
function owned(): OwnedLedger {
  // The tests below rely on this content: the charger sits at position 0 of the products, there is
  // no invoice yet, and the one expense is "Kept".
  const ledger = OwnedLedger.empty();
  ledger.apply(input('shop', shopPayload(), 1));
  ledger.apply(input('product', chargerPayload(), 2));
  ledger.apply(input('expense', expense(1, 'Kept'), 3));
  return ledger;
}

describe('an owned ledger', () => {
  it('gives the change of each action and takes the latest back, to the very lists it had', () => {
    const ledger = owned();
    const before = ledger.state;
    // Copies of the arrays, because the ledger changes its lists in place: `before` compared with
    // itself would match whatever the revert did.
    const lists = { products: [...before.products], invoices: [...before.invoices] };
    const charger = before.products[0]!;
    const { change, invoiceId } = ledger.apply(
      input('invoice', invoicePayload(uuid(50), [{ id: charger.id, qty: 1, price: 35_000 }]), 4),
    );
    expect(change.map((c) => [c.list, c.kind])).toEqual([
      ['products', 'edited'],
      ['invoices', 'edited'],
    ]);
    // The first invoice goes into an empty list, so the length before is 0 and there is one
    // appended record and nothing replaced.
    expect(change[1]).toMatchObject({ lengthBefore: 0, appended: [{ id: invoiceId }], replaced: [] });
    // The sale adds no product but puts a new record at position 0, and the change keeps the old
    // record there for the revert.
    expect(change[0]).toMatchObject({
      lengthBefore: 1,
      appended: [],
      replaced: [{ position: 0, before: charger }],
    });
    ledger.revert(change);
    // Identity, not equality: a rebuilt ledger with the same content would fail here. The last
    // check asks the same of the charger record.
    expect(ledger.state).toBe(before);
    expect({ products: [...before.products], invoices: [...before.invoices] }).toEqual(lists);
    expect(before.products[0]).toBe(charger);
  });

  it.each([
    [
      'a change taken back already',
      (ledger: OwnedLedger) => {
        const { change } = ledger.apply(input('expense', expense(2, 'Two'), 2));
        ledger.revert(change);
        return change;
      },
    ],
    [
      'an earlier change',
      (ledger: OwnedLedger) => {
        const { change } = ledger.apply(input('expense', expense(2, 'Two'), 2));
        // With "Three" applied on top, the change of "Two" is no longer the latest.
        ledger.apply(input('expense', expense(3, 'Three'), 3));
        return change;
      },
    ],
  ])('refuses to take back %s, and changes nothing', (_name, make) => {
    const ledger = owned();
    const change = make(ledger);
    const held = structuredClone(ledger.state);
    expect(() => ledger.revert(change)).toThrow('Only the latest change');
    expect(ledger.state).toEqual(held);
  });

  // The first row fails on its date, far after the action's time. The second has an acceptable
  // date, so it reaches the replaced `addExpense`, whose TypeError must come out as an ActionBug.
  it.each([
    ['a refusal', expense(2, 'Kal'), '2999-01-01', Refusal],
    ['a bug after the expense was stored', expense(2, 'bug after'), '2025-03-20', ActionBug],
  ])('is left as it was by %s', (_name, payload, date, error) => {
    const ledger = owned();
    const before = ledger.state;
    const held = structuredClone(before);
    // The row's date is spread in last and overrides the one `expense` sets.
    expect(() => ledger.apply(input('expense', { ...payload, date }, 2))).toThrow(error);
    expect(ledger.state).toBe(before);
    expect(ledger.state).toEqual(held);
  });

  it('makes the lists of a restore its own, so the entry it came from stays as checked', () => {
    const ledger = owned();
    const before = ledger.state;
    const source = OwnedLedger.empty();
    source.apply(input('shop', shopPayload(), 1));
    source.apply(input('product', chargerPayload({ model: 'Fast 30W' }), 2));
    const { applied, input: checked } = ledger.applyChecked(input('restore', { state: source.state }, 4));
    const swapped = applied.change.filter((c) => c.kind === 'swapped').map((c) => c.list);
    expect(swapped).toEqual(expect.arrayContaining(['products', 'expenses']));
    const kept = (checked.payload as { state: typeof before }).state;
    expect(ledger.state).toEqual(kept);
    // The equality above holds even if both share their lists. This append tells them apart: with
    // a shared array, "After" would turn up in `kept.expenses` too.
    ledger.apply(input('expense', expense(4, 'After'), 5));
    expect([kept.expenses, ledger.state.expenses.map((e) => e.note)]).toEqual([[], ['After']]);
    // The state read before the restore still lists "Kept", so the restore put new lists in place
    // rather than emptying the old ones.
    expect(before.expenses.map((e) => e.note)).toEqual(['Kept']);
  });
});
