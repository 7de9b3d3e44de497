/*
 * Runs `closeMonth` and `reopenMonth` through `applyAction` and checks what they store, which
 * requests they refuse, and how a closed month blocks other actions. The clock decides which
 * months have ended, so it is faked: each test starts on 15 April 2025 and moves it where the day
 * matters. Small builders make payloads with fixed ids, `apply` gives the next ledger and
 * `refusal` the message of a rejected action. The last group builds a ledger with March closed,
 * tries entries against it, then reopens March and tries the same entries again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyState, type ShopState } from './ledger';
import { applyAction } from './actions';
import { PERIOD_CLOSED_MESSAGE } from './periods';
import { GENERIC_MESSAGE } from './rules';
import { chargerPayload, deepFreeze, invoicePayload, run, shopPayload, uuid } from '../testing/testkit';
import { buildMonthReport } from './monthReport';

/**
 * Takes a full UTC instant, which the midnight test needs. Kolkata is 5:30 ahead, so 06:30Z in
 * `setDay` is 12:00 there, far from a change of day in either zone.
 */
const setClock = (instant: string) => vi.setSystemTime(new Date(instant));
// Noon in Kolkata on the given day.
const setDay = (day: string) => setClock(`${day}T06:30:00.000Z`);
// Only `Date` is faked; timers such as `setTimeout` stay real.
beforeAll(() => vi.useFakeTimers({ toFake: ['Date'] }));
// On 15 April 2025 March is the latest month that can be closed. Setting the day before each test
// also undoes a clock moved by the one before.
beforeEach(() => setDay('2025-04-15'));
afterAll(() => vi.useRealTimers());

/**
 * `n` gives the close its id: 1 makes `uuid(901)`, 2 makes `uuid(902)`. Two calls with the same
 * `n` are a repeat to `closeMonth`, so a second, separate close needs another `n`. `over` is
 * spread last and can put an invalid value over a good one.
 */
const close = (month: string, n = 1, over: Record<string, unknown> = {}) => ({
  id: uuid(900 + n),
  month,
  confirmed: true,
  ...over,
});
/**
 * `reopenMonth` takes just the month from the payload; the id plays no part in which closes it
 * reopens.
 */
const reopen = (month: string, over: Record<string, unknown> = {}) => ({
  id: uuid(999),
  month,
  confirmed: true,
  ...over,
});
/**
 * The amount is in paise, so 5_000 is ₹50.
 */
const expense = (n: number, date: string) => ({
  id: uuid(300 + n),
  date,
  category: 'Rent',
  note: '',
  amount: 5_000,
});
/**
 * An empty `left` means the member is still in service. Member `n` has the id `uuid(100 + n)`,
 * which `payroll` rebuilds from `staffN`.
 */
const member = (n: number, name: string, joined: string, left = '') => ({
  id: uuid(100 + n),
  name,
  role: 'Sales',
  phone: '9876500001',
  emergency: '',
  address: '',
  joined,
  left,
  monthlySalary: 1_000_000,
});
/**
 * `month` is the month the salary is for and `date` the day of the entry. They are separate
 * arguments because the period guard is tested with the two in different months.
 */
const payroll = (n: number, staffN: number, month: string, date: string) => ({
  id: uuid(500 + n),
  staffId: uuid(100 + staffN),
  month,
  date,
  base: 1_000_000,
  bonus: 0,
  deduction: 0,
  recovery: 0,
  note: '',
});

/**
 * The smallest ledger that can be closed: `closeMonth` refuses while `shop` is null, and without
 * staff no salary can be lacking.
 */
const shopOnly = () => deepFreeze(run(emptyState(), ['shop', shopPayload()]));
const apply = (state: ShopState, action: string, payload: unknown) =>
  deepFreeze(applyAction(state, action, payload, new Date()).state);

/**
 * Gives the message of the error an action throws, so that a test can compare the exact text shown
 * to the user.
 */
function refusal(state: ShopState, action: string, payload: unknown): string {
  try {
    applyAction(state, action, payload, new Date());
  } catch (error) {
    return (error as Error).message;
  }
  // Stands after the `try` block on purpose: thrown inside it, this error would be caught and its
  // text returned as if the action had been refused.
  throw new Error(`${action} was accepted`);
}

describe('closeMonth', () => {
  it('stores the id, month, moment and the report of the month as it stood', () => {
    // `before` is kept because the stored report must equal one built from the ledger without the
    // close in it.
    const before = shopOnly();
    const closed = apply(before, 'closeMonth', close('2025-03'));
    expect(closed.monthCloses).toEqual([
      {
        id: uuid(901),
        month: '2025-03',
        closedAt: '2025-04-15T06:30:00.000Z',
        report: buildMonthReport(before, '2025-03'),
      },
    ]);
    // `toEqual` ignores key order and keys whose value is undefined. This line pins both: the
    // order of the four keys, and that a new close has no `reopenedAt` key at all.
    expect(Object.keys(closed.monthCloses[0] ?? {})).toEqual(['id', 'month', 'closedAt', 'report']);

    // A later change of the shop's name must not reach the stored report, which keeps the name it
    // was closed with.
    const renamed = apply(closed, 'shop', shopPayload({ name: 'New Name Mobiles' }));
    expect(renamed.monthCloses[0]?.report.shop?.name).toBe('Mobile Point');
  });

  it.each([
    ['confirmed false', close('2025-03', 1, { confirmed: false }), GENERIC_MESSAGE],
    ['confirmed as text', close('2025-03', 1, { confirmed: 'true' }), GENERIC_MESSAGE],
    ['no confirmation', { id: uuid(901), month: '2025-03' }, GENERIC_MESSAGE],
    ['a month of one digit', close('2025-3'), GENERIC_MESSAGE],
    ['an id that is no UUID', close('2025-03', 1, { id: 'x' }), GENERIC_MESSAGE],
    [
      'the current month',
      close('2025-04'),
      'Month khatam hone ke baad close karein; abhi preview/print available hai',
    ],
    [
      'a later month',
      close('2025-05'),
      'Month khatam hone ke baad close karein; abhi preview/print available hai',
    ],
  ])('refuses %s', (_, payload, message) => {
    // March has ended and the shop is saved, so each of the first five payloads fails on its one
    // bad field. The last two are well formed and fail on `month >= monthOf(...)`: '2025-04' and
    // '2025-05' are not below '2025-04'.
    expect(refusal(shopOnly(), 'closeMonth', payload)).toBe(message);
  });

  it('refuses the current month on its last evening and closes it just after midnight in Kolkata', () => {
    const state = shopOnly();
    // Both instants fall on 31 March in UTC. Only the Kolkata day tells them apart, so a month
    // taken from the UTC date would refuse the second close too.
    setClock('2025-03-31T18:00:00.000Z'); // 23:30 on 31 March in Kolkata
    expect(refusal(state, 'closeMonth', close('2025-03'))).toBe(
      'Month khatam hone ke baad close karein; abhi preview/print available hai',
    );
    setClock('2025-03-31T18:40:00.000Z'); // 00:10 on 1 April
    expect(apply(state, 'closeMonth', close('2025-03')).monthCloses).toHaveLength(1);
  });

  it('asks for the shop profile first, and refuses a second close of a closed month', () => {
    // March has already ended on 15 April, so the request passes the month check and stops at the
    // missing shop.
    expect(refusal(deepFreeze(emptyState()), 'closeMonth', close('2025-03'))).toBe(
      'Shop details save karein',
    );
    const closed = apply(shopOnly(), 'closeMonth', close('2025-03'));
    // The second close needs an id of its own. With `uuid(901)` again it would count as a repeat
    // and return without an error.
    expect(refusal(closed, 'closeMonth', close('2025-03', 2))).toBe('Month pehle se closed hai');
  });

  it('answers a repeated close with no change', () => {
    const closed = apply(shopOnly(), 'closeMonth', close('2025-03'));
    // The clock moves on so that a close written again would carry another `closedAt`. `toBe` asks
    // for more than equal content: the very same list must come back.
    setDay('2025-04-20');
    expect(applyAction(closed, 'closeMonth', close('2025-03'), new Date()).state.monthCloses).toBe(
      closed.monthCloses,
    );
  });

  it('refuses while staff in service lack a salary, naming them in staff order', () => {
    // Zoya serves all of March, Old Hand left on the last day of February, and Aman joins on 31
    // March, which is enough to count for the month. Zoya is added before Aman, so the expected
    // message also shows that names are not sorted by alphabet.
    const staffed = deepFreeze(
      run(
        shopOnly(),
        ['staff', member(1, 'Zoya', '2025-01-05')],
        ['staff', member(2, 'Old Hand', '2024-01-01', '2025-02-28')],
        ['staff', member(3, 'Aman', '2025-03-31')],
      ),
    );
    expect(refusal(staffed, 'closeMonth', close('2025-03'))).toBe(
      'Pehle sabhi staff ki salary taiyar karein: Zoya, Aman',
    );
    // The first argument numbers the payroll, the second the member: this pays Aman (3), so Zoya
    // alone is still named.
    const onePaid = apply(staffed, 'payroll', payroll(1, 3, '2025-03', '2025-03-31'));
    expect(refusal(onePaid, 'closeMonth', close('2025-03'))).toBe(
      'Pehle sabhi staff ki salary taiyar karein: Zoya',
    );
    const allPaid = apply(onePaid, 'payroll', payroll(2, 1, '2025-03', '2025-03-31'));
    // Two staff are counted, Zoya and Aman; Old Hand is outside March here as well.
    expect(apply(allPaid, 'closeMonth', close('2025-03')).monthCloses[0]?.report.staffCount).toBe(2);
  });

  it('locks earlier months too, which can still be closed', () => {
    const closed = apply(shopOnly(), 'closeMonth', close('2025-03'));
    // Only March is closed, yet an expense of 10 February is refused: a close locks the days
    // before its month too. 1 April, the first day after it, stays open.
    expect(refusal(closed, 'expense', expense(1, '2025-02-10'))).toBe(PERIOD_CLOSED_MESSAGE);
    expect(apply(closed, 'expense', expense(1, '2025-04-01')).expenses).toHaveLength(1);
    const both = apply(closed, 'closeMonth', close('2025-02', 2));
    // Closes stand in the order they were made, not in month order, because `closeMonth` appends.
    // Code that wants the latest closed month can't just take the last record.
    expect(both.monthCloses.map((c) => c.month)).toEqual(['2025-03', '2025-02']);
  });
});

describe('reopenMonth', () => {
  // Closes January, February and March with the ids 901 to 903, all on 15 April.
  const threeClosed = () =>
    deepFreeze(
      run(
        shopOnly(),
        ['closeMonth', close('2025-01', 1)],
        ['closeMonth', close('2025-02', 2)],
        ['closeMonth', close('2025-03', 3)],
      ),
    );

  it('reopens the month and every later closed month, keeping their reports', () => {
    const closed = threeClosed();
    // Another day than that of the closes, so `reopenedAt` can't be mistaken for a copied
    // `closedAt`.
    setDay('2025-04-20');
    const reopened = apply(closed, 'reopenMonth', reopen('2025-02'));
    // '2025-02' and '2025-03' are not below the requested '2025-02' and get the moment; January is
    // below it and stays closed.
    expect(reopened.monthCloses.map((c) => c.reopenedAt)).toEqual([
      undefined,
      '2025-04-20T06:30:00.000Z',
      '2025-04-20T06:30:00.000Z',
    ]);
    expect(reopened.monthCloses.map((c) => c.report)).toEqual(closed.monthCloses.map((c) => c.report));
    // The first day of February and the last of March take entries again, while 31 January is
    // still locked by its own close.
    expect(apply(reopened, 'expense', expense(1, '2025-02-01')).expenses).toHaveLength(1);
    expect(apply(reopened, 'expense', expense(2, '2025-03-31')).expenses).toHaveLength(1);
    expect(refusal(reopened, 'expense', expense(3, '2025-01-31'))).toBe(PERIOD_CLOSED_MESSAGE);
    // March was reopened along with February, so it has no active close left to reopen.
    expect(refusal(reopened, 'reopenMonth', reopen('2025-03'))).toBe('Month closed nahi hai');
  });

  it.each([
    ['a month never closed, though a later one is', '2024-12', {}, 'Month closed nahi hai'],
    ['without confirmation', '2025-03', { confirmed: undefined }, GENERIC_MESSAGE],
    ['a malformed month', '2025-3', {}, GENERIC_MESSAGE],
  ])('refuses %s', (_, month, over, message) => {
    // December 2024 is locked by the close of January but has no close of its own, and reopening
    // looks for a close of exactly the month asked for.
    expect(refusal(threeClosed(), 'reopenMonth', reopen(month, over))).toBe(message);
  });

  it('treats the id of a reopened close as a new close, with a fresh report', () => {
    const closed = apply(shopOnly(), 'closeMonth', close('2025-03'));
    const reopened = apply(closed, 'reopenMonth', reopen('2025-03'));
    // An expense added between the two closes makes their reports differ: 0 in the first, 5_000 in
    // the second.
    const mended = apply(reopened, 'expense', expense(1, '2025-03-20'));
    setDay('2025-04-16');
    // Sends `uuid(901)` again. The repeat check skips closes with a `reopenedAt`, so this makes a
    // second record with the same id; an id alone therefore doesn't pick out one close.
    const again = apply(mended, 'closeMonth', close('2025-03'));
    expect(again.monthCloses).toHaveLength(2);
    const [old, fresh] = again.monthCloses;
    // The reopened close must remain the same object, neither rewritten nor replaced by the new
    // one.
    expect(old).toBe(reopened.monthCloses[0]);
    expect(fresh).toMatchObject({ id: uuid(901), closedAt: '2025-04-16T06:30:00.000Z' });
    expect(fresh?.reopenedAt).toBeUndefined();
    expect([old?.report.operatingExpenses, fresh?.report.operatingExpenses]).toEqual([0, 5_000]);
  });
});

describe('the period guard of a closed March', () => {
  // Asha (joined January) has her March salary; a bill of 10 March is still on credit.
  function ledger() {
    // The payload of the bill is given no date; its day comes from the clock, which therefore
    // reads 10 March while the bill is made.
    setDay('2025-03-10');
    const withBill = run(shopOnly(), ['product', chargerPayload({ purchased: '2025-03-01' })]);
    const productId = withBill.products[0]?.id ?? '';
    const billed = run(withBill, [
      'invoice',
      invoicePayload(uuid(1), [{ id: productId, qty: 1, price: 35_000 }]),
    ]);
    // Back to April before the close, since March can't be closed until it has ended. Asha's March
    // salary is entered ahead of `closeMonth` for the same reason: without it the close would be
    // refused.
    setDay('2025-04-15');
    return deepFreeze(
      run(
        billed,
        ['staff', member(1, 'Asha', '2025-01-10')],
        [
          'staffAdvance',
          {
            id: uuid(40),
            staffId: uuid(101),
            date: '2025-03-02',
            amount: 50_000,
            kind: 'given',
            method: 'Cash',
            note: '',
          },
        ],
        ['payroll', payroll(1, 1, '2025-03', '2025-03-31')],
        ['closeMonth', close('2025-03')],
      ),
    );
  }
  // The product's id is read from the ledger, which is why the table holds functions of the state
  // and not finished payloads.
  const productId = (s: ShopState) => s.products[0]?.id ?? '';
  const entry = (n: number, date: string, over: Record<string, unknown> = {}) => ({
    id: uuid(700 + n),
    date,
    note: '',
    ...over,
  });

  // [what, business day of the request or null for 15 April, action, payload]
  it.each<[string, string | null, string, (s: ShopState) => unknown]>([
    [
      'a product bought in March',
      null,
      'product',
      () => chargerPayload({ model: 'X', purchased: '2025-03-31' }),
    ],
    ['an expense of February', null, 'expense', () => expense(1, '2025-02-28')],
    [
      'an attendance mark',
      null,
      'attendance',
      () => ({ staffId: uuid(101), date: '2025-03-31', status: 'Present', note: '' }),
    ],
    [
      'an advance given',
      null,
      'staffAdvance',
      () => entry(1, '2025-03-15', { staffId: uuid(101), amount: 1, kind: 'given', method: 'Cash' }),
    ],
    [
      'an advance returned',
      null,
      'staffAdvance',
      () => entry(2, '2025-03-15', { staffId: uuid(101), amount: 1, kind: 'returned', method: 'Cash' }),
    ],
    [
      'a salary paid',
      null,
      'salaryPayment',
      () => entry(3, '2025-03-31', { payrollId: uuid(501), amount: 1, method: 'Cash' }),
    ],
    ['a salary for February', null, 'payroll', () => payroll(2, 1, '2025-02', '2025-02-28')],
    [
      'a bill made while the device clock reads March',
      '2025-03-20',
      'invoice',
      (s) => invoicePayload(uuid(2), [{ id: productId(s), qty: 1, price: 35_000 }]),
    ],
    [
      'a customer payment while the clock reads March',
      '2025-03-20',
      'payment',
      () => ({ id: uuid(3), invoiceId: uuid(1), amount: 100, method: 'Cash' }),
    ],
  ])('refuses %s, and takes it once March is reopened', (_, day, action, payload) => {
    const closed = ledger();
    // Must follow `ledger()`, which leaves the clock at 15 April. The bill and the customer
    // payment carry no date, so the clock alone puts them in March.
    if (day !== null) setDay(day);
    expect(refusal(closed, action, payload(closed))).toBe(PERIOD_CLOSED_MESSAGE);
    // Reopening works with the clock at 20 March too, as `reopenMonth` doesn't compare the month
    // with today. March is the only close, so February's entries are unlocked with it.
    const open = apply(closed, 'reopenMonth', reopen('2025-03'));
    expect(() => applyAction(open, action, payload(open), new Date())).not.toThrow();
  });

  it('refuses a salary of a closed month by its month, whatever its entry date', () => {
    // The entry is dated 1 April, an open day, but the salary is for March and would change the
    // closed month's figures.
    expect(refusal(ledger(), 'payroll', payroll(2, 1, '2025-03', '2025-04-01'))).toBe(PERIOD_CLOSED_MESSAGE);
  });

  it('refuses a new member joining in a closed month and dates moved across it', () => {
    const closed = ledger();
    // A member who joined on 1 March would have been in service in the closed month, without a
    // salary in its report.
    expect(refusal(closed, 'staff', member(2, 'Bilal', '2025-03-01'))).toBe(
      'Joining month ya baad ka closed month pehle reopen karein',
    );
    // Only `left` changes, from empty to 10 April. That day lies after the closed month, and the
    // change is refused all the same.
    expect(refusal(closed, 'staff', member(1, 'Asha', '2025-01-10', '2025-04-10'))).toBe(
      'Closed month se judi employment dates badalne ke liye month reopen karein',
    );
  });
});
