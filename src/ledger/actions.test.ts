/*
 * Checks that the dates and stamps an action writes come from the time handed in with the request,
 * not from the machine's clock. Each entry goes through `applyAction` with its own time, and
 * `replay` folds a list of them from the empty ledger, each state feeding the next. The states are
 * deep-frozen, so an action that wrote to the state it was given would throw. The fake clocks are
 * set years after the entries, so a date read from one of them would show.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyAction } from './actions';
import { emptyState, type ShopState } from './ledger';
import { deepFreeze, invoicePayload, mobilePayload, shopPayload, uuid } from '../testing/testkit';

// Without this the stopped clock would stay in place for the tests that follow.
afterEach(() => vi.useRealTimers());

/** A request as a journal keeps it: the time it was made, the action and its payload. */
type Entry = readonly [at: string, action: string, payload: unknown];

/**
 * No seed is passed, so `applyAction` makes new ids from the entry's time and the number of
 * products.
 */
const at = (state: ShopState, [time, action, payload]: Entry) =>
  deepFreeze(applyAction(state, action, payload, new Date(time)));

const replay = (journal: readonly Entry[]) =>
  journal.reduce((state, entry) => at(state, entry).state, deepFreeze(emptyState()));

const refusal = (state: ShopState, entry: Entry) => {
  try {
    at(state, entry);
  } catch (error) {
    return (error as Error).message;
  }
  // Stands outside the `try`: inside it, the `catch` would return this error as if it were a
  // refusal.
  throw new Error(`${entry[1]} was accepted`);
};

// 00:30 on 1 May in Kolkata, still 30 April in UTC.
const MAY_1 = '2025-04-30T19:00:00.000Z';
/**
 * 10:30 on 2 May in Kolkata: April is over and May still runs.
 */
const MAY_2 = '2025-05-02T05:00:00.000Z';
const MAY_3 = '2025-05-03T10:00:00.000Z';

const ASHA = uuid(101);
const staff = {
  id: ASHA,
  name: 'Asha Singh',
  role: 'Sales',
  phone: '9876500001',
  emergency: '',
  address: '',
  joined: '2025-04-01',
  left: '',
  monthlySalary: 1_500_000,
};
/** The members the advance, salary and salary payment share. */
const entry = (n: number, date: string) => ({ id: uuid(n), staffId: ASHA, date, note: '' });
/**
 * Net pay is 1_500_000 + 0 - 0 - 5_000 = 1_495_000, which the salary payment in the journal below
 * settles in full.
 */
const salary = { base: 1_500_000, bonus: 0, deduction: 0, recovery: 5_000 };
const expense = (n: number, date: string) => ({
  id: uuid(n),
  date,
  category: 'Rent',
  note: '',
  amount: 5_000,
});

describe('the time of a request', () => {
  it('gives every business day and stamp an action writes, whatever the device clock says', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2031-01-01T06:00:00.000Z'));
    const stocked = replay([
      [MAY_1, 'shop', shopPayload()],
      [MAY_1, 'product', mobilePayload({ purchased: '2025-05-01' })],
    ]);
    const productId = stocked.products[0]?.id ?? '';
    const sale = invoicePayload(uuid(1), [{ id: productId, qty: 1, price: 1_450_000 }], {
      paid: 450_000,
      dueDate: '2025-05-01',
    });
    const sold = at(stocked, [MAY_1, 'invoice', sale]);
    expect(sold.invoiceId).toBe(uuid(1));
    expect(sold.state.invoices[0]).toMatchObject({
      number: 'KD/2526/00001',
      date: '2025-05-01',
      created: MAY_1,
      payments: [{ date: '2025-05-01', amount: 450_000 }],
    });
    // The payload has no date: the payment's day can only come from the request.
    const payment = { id: uuid(2), invoiceId: uuid(1), amount: 100_000, method: 'UPI' };
    const paid = at(sold.state, [MAY_2, 'payment', payment]).state;
    expect(paid.invoices[0]?.payments.map((p) => p.date)).toEqual(['2025-05-01', '2025-05-02']);

    expect(at(paid, [MAY_2, 'expense', expense(3, '2025-05-02')]).state.expenses).toHaveLength(1);
    // One day past the request is refused, though on the 2031 clock that day is long gone.
    expect(refusal(paid, [MAY_2, 'expense', expense(3, '2025-05-03')])).toBe(
      'Expense date future mein nahi ho sakti',
    );
    // The same request time accepted a purchase dated 1 May above, a day that had not yet begun in
    // UTC.
    expect(
      refusal(stocked, [
        MAY_1,
        'product',
        mobilePayload({ imei: '356789012345679', purchased: '2025-05-02' }),
      ]),
    ).toBe('Purchase date future mein nahi ho sakti');

    const closed = at(paid, [MAY_2, 'closeMonth', { id: uuid(4), month: '2025-04', confirmed: true }]).state;
    expect(closed.monthCloses[0]).toMatchObject({ month: '2025-04', closedAt: MAY_2 });
    expect(refusal(paid, [MAY_2, 'closeMonth', { id: uuid(4), month: '2025-05', confirmed: true }])).toMatch(
      /^Month khatam hone ke baad close karein/,
    );
    const reopened = at(closed, [MAY_3, 'reopenMonth', { month: '2025-04', confirmed: true }]).state;
    expect(reopened.monthCloses[0]?.reopenedAt).toBe(MAY_3);
  });

  it('gives the same ledger when a journal is replayed with its recorded times', () => {
    // The order matters: the 5_000 advance comes before the payroll that recovers it, the payroll
    // before its payment, and the close after April's entries.
    const journal: Entry[] = [
      [MAY_1, 'shop', shopPayload()],
      [MAY_1, 'expense', expense(1, '2025-04-30')],
      [MAY_1, 'staff', staff],
      [MAY_1, 'attendance', { staffId: ASHA, date: '2025-05-01', status: 'Present', note: '' }],
      [MAY_1, 'staffAdvance', { ...entry(2, '2025-04-20'), amount: 5_000, kind: 'given', method: 'Cash' }],
      [MAY_2, 'payroll', { ...entry(3, '2025-04-30'), month: '2025-04', ...salary }],
      [
        MAY_2,
        'salaryPayment',
        { ...entry(4, '2025-05-02'), amount: 1_495_000, payrollId: uuid(3), method: 'UPI' },
      ],
      [MAY_2, 'closeMonth', { id: uuid(5), month: '2025-04', confirmed: true }],
      [MAY_3, 'reopenMonth', { month: '2025-04', confirmed: true }],
    ];
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-06-01T06:00:00.000Z'));
    const first = replay(journal);
    // Another clock for the second replay: a value taken from it would make the two ledgers
    // differ.
    vi.setSystemTime(new Date('2031-02-01T18:00:00.000Z'));
    expect(replay(journal)).toEqual(first);
    // Two equal ledgers could both lack these records, so their presence is checked too.
    expect(first.attendance).toHaveLength(1);
    expect(first.monthCloses).toMatchObject([{ closedAt: MAY_2, reopenedAt: MAY_3 }]);
  });
});
