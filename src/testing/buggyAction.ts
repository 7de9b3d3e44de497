// An action with a bug in it, for the tests of how a bug is told apart from a refusal: mocked in
// place of the expense action (`vi.mock` of src/ledger/sales), the expense whose note is "bug"
// trips over a TypeError; every other expense is the real action's.
import type { addExpense } from '../ledger/sales';

export const BUG_NOTE = 'bug';

/** The expense action with a TypeError for the note "bug". */
export function buggyExpense(real: typeof addExpense): typeof addExpense {
  return (draft, payload, now) => {
    if ((payload as { note?: unknown } | null)?.note === BUG_NOTE) {
      throw new TypeError("Cannot read properties of undefined (reading 'amount')");
    }
    return real(draft, payload, now);
  };
}

/** An expense of the day, with the note given. */
export const expenseOf = (id: string, date: string, note: string) => ({
  id,
  date,
  category: 'Rent',
  note,
  amount: 2_500_000,
});
