/*
 * Checks the staff side of the ledger by sending actions through `applyAction` and comparing the
 * new state, or the refusal message, with what is expected. The builders below make valid
 * payloads, `withStaff` replays them into a frozen starting ledger, and `closing` marks months
 * closed on top of it. The balance, due and expense functions are then read from states built the
 * same way. Expected results depend on the fixed clock, because joining, leaving and entry dates
 * are compared with today. Step order matters too: a record must follow the member, advance or
 * payroll it relies on.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { MonthClose, MonthReport } from './records';
import { emptyState, type ShopState } from './ledger';
import { applyAction } from './actions';
import { PERIOD_CLOSED_MESSAGE } from './periods';
import { GENERIC_MESSAGE } from './rules';
import { deepFreeze, run, uuid } from '../testing/testkit';
import { advanceBalance, payrollDue, salaryExpenseRows } from './payroll';

// Closed months are written straight into the fixtures.

// Noon of 15 June 2025 in Kolkata.
beforeAll(() => {
  // Just `Date` is replaced, so real timers keep running. Every `new Date()` handed to
  // `applyAction` then gives the same instant, and 2025-06-16 is the first future day in the cases
  // below.
  vi.useFakeTimers({ toFake: ['Date'] });
  // At this hour the calendar day is 15 June both in UTC and in Kolkata, so the expected "today"
  // is the same in either zone.
  vi.setSystemTime(new Date('2025-06-15T06:30:00.000Z'));
});
// Puts the real clock back once the last test has run.
afterAll(() => vi.useRealTimers());

/**
 * The default owner in the builders below. Member ids use numbers above 100 so that they do not
 * collide with the small numbers given to advances, payrolls and payments.
 */
const ASHA = uuid(101);
const BILAL = uuid(102);

/**
 * `over` is spread last, so a case changes just the field it is about and the rest stays valid.
 * Amounts are whole paisa: 1_500_000 is 15,000 rupees.
 */
const staffPayload = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  name: 'Asha Singh',
  role: 'Sales',
  phone: '9876500001',
  emergency: '',
  address: 'Aliganj, Lucknow',
  joined: '2025-01-10',
  left: '',
  monthlySalary: 1_500_000,
  ...over,
});
/**
 * `n` becomes the record's id, so using the same `n` twice sends a repeat of one record, not a
 * second advance.
 */
const advance = (n: number, date: string, amount: number, kind = 'given', staffId = ASHA) => ({
  id: uuid(n),
  staffId,
  date,
  amount,
  kind,
  method: 'Cash',
  note: '',
});
/**
 * Carries what the caller enters. `staffName`, `gross` and `net` are absent because the action
 * works them out and stores them.
 */
const payroll = (n: number, month: string, date: string, over: Record<string, unknown> = {}) => ({
  id: uuid(n),
  staffId: ASHA,
  month,
  date,
  base: 1_500_000,
  bonus: 0,
  deduction: 0,
  recovery: 0,
  note: '',
  ...over,
});
/**
 * Has no `staffId`: the action copies it from the payroll that `payrollId` points to.
 */
const salaryPayment = (n: number, payrollId: string, date: string, amount: number) => ({
  id: uuid(n),
  payrollId,
  date,
  amount,
  method: 'UPI',
  note: '',
});
/**
 * Has no id, since a mark is identified by its member and day.
 */
const mark = (date: string, status = 'Present', note = '', staffId = ASHA) => ({
  staffId,
  date,
  status,
  note,
});

/**
 * An action name and its payload, in the form `run` takes them.
 */
type Step = [string, unknown];
/**
 * Asha, who joined on 2025-01-10, is created first, so a later `staff` step with her id is an
 * edit. The result is frozen, so an action that changed its input in place would throw instead of
 * passing unnoticed.
 */
const withStaff = (...steps: Step[]) =>
  deepFreeze(run(emptyState(), ['staff', staffPayload(ASHA)], ...steps));

/** The state with these months closed (and not reopened). */
const closing = (state: ShopState, ...months: string[]): ShopState =>
  deepFreeze({
    ...state,
    monthCloses: months.map((month, i): MonthClose => ({
      id: uuid(900 + i),
      month,
      closedAt: '2025-06-01T00:00:00.000Z',
      report: { month } as MonthReport,
    })),
  });

/**
 * Returns the message of the error thrown by an action that is expected to fail, so callers can
 * compare the exact text.
 */
function refusal(state: ShopState, action: string, payload: unknown): string {
  try {
    applyAction(state, action, payload, new Date());
  } catch (error) {
    return (error as Error).message;
  }
  // Sits outside the `try` on purpose: thrown inside, it would be caught and returned as if it
  // were the refusal message. Here an accepted action fails the test and names the action.
  throw new Error(`${action} was accepted`);
}

describe('staff records', () => {
  it('numbers staff codes in order of creation and keeps the code and photo through an edit', () => {
    const created = deepFreeze(
      run(
        emptyState(),
        ['staff', { ...staffPayload(ASHA, { photoId: uuid(7) }), code: 'XX9999' }],
        ['staff', staffPayload(BILAL, { name: 'Bilal Khan' })],
      ),
    );
    // The `XX9999` sent in the payload is ignored; codes come from the order of creation.
    expect(created.staff.map((s) => s.code)).toEqual(['ZR0001', 'ZR0002']);
    // `toEqual` on objects ignores key order, so the keys are compared as a list to fix the stored
    // order, with `code` last.
    expect(Object.keys(created.staff[0] ?? {})).toEqual([
      'id',
      'name',
      'role',
      'phone',
      'emergency',
      'address',
      'joined',
      'left',
      'monthlySalary',
      'photoId',
      'code',
    ]);

    // The edit sends a different code and no `photoId`. Both stored values must survive, while the
    // name is trimmed and the other fields are replaced.
    const edited = applyAction(
      created,
      'staff',
      {
        ...staffPayload(ASHA, { name: '  Asha Devi  ', role: 'Manager', monthlySalary: 1_800_000 }),
        code: 'ZR0042',
      },
      new Date(),
    ).state;
    expect(edited.staff).toHaveLength(2);
    expect(edited.staff[0]).toMatchObject({
      name: 'Asha Devi',
      role: 'Manager',
      code: 'ZR0001',
      photoId: uuid(7),
    });
    // Same object, not just equal content: editing one member leaves the other records untouched.
    expect(edited.staff[1]).toBe(created.staff[1]);
  });

  it('pads codes to at least four digits', () => {
    // Twelve members are needed to cross from one digit to two. The slice keeps the 9th to 12th
    // codes, where the padding shrinks from `ZR0009` to `ZR0010`.
    const ids = Array.from({ length: 12 }, (_, i) => uuid(200 + i));
    const state = run(emptyState(), ...ids.map((id): Step => ['staff', staffPayload(id)]));
    expect(state.staff.map((s) => s.code).slice(8)).toEqual(['ZR0009', 'ZR0010', 'ZR0011', 'ZR0012']);
  });

  // Dates sit one day past their limit: joining is 2025-01-10 by default, so leaving on 2025-01-09
  // fails, and 2025 has no 29 February. An impossible joining day has its own message, while an
  // impossible leaving day gets the generic one. The name `' A '` is refused because the spaces
  // around it do not count towards its length.
  it.each([
    ['a joining date after today', { joined: '2025-06-16' }, 'Joining/leaving date sahi karein'],
    ['a leaving date before joining', { left: '2025-01-09' }, 'Joining/leaving date sahi karein'],
    ['a leaving date after today', { left: '2025-06-16' }, 'Joining/leaving date sahi karein'],
    ['a 9 digit phone', { phone: '987650000' }, '10 digit staff phone chahiye'],
    ['a phone with a space', { phone: ' 9876500001' }, '10 digit staff phone chahiye'],
    ['a short emergency number', { emergency: '12345' }, GENERIC_MESSAGE],
    ['a joining day that does not exist', { joined: '2025-02-29' }, 'Date sahi karein'],
    ['a leaving day that does not exist', { left: '2025-02-29' }, GENERIC_MESSAGE],
    ['a one-letter name', { name: ' A ' }, GENERIC_MESSAGE],
  ])('refuses %s', (_, over, message) => {
    expect(refusal(deepFreeze(emptyState()), 'staff', staffPayload(ASHA, over))).toBe(message);
  });

  // The other side of the limit above: 15 June is accepted and 16 June is refused.
  it('accepts a member joining today', () => {
    const state = applyAction(
      deepFreeze(emptyState()),
      'staff',
      staffPayload(ASHA, { joined: '2025-06-15' }),
      new Date(),
    ).state;
    expect(state.staff[0]?.joined).toBe('2025-06-15');
  });

  describe('with May closed', () => {
    // Asha was already on staff when May was closed, so these cases can compare adding someone new
    // with editing her.
    const state = closing(withStaff(), '2025-05');

    // A joining date in February is refused as well, although February has no close of its own:
    // that member would also have been on staff during closed May.
    it.each([
      ['joining in May', '2025-05-31'],
      ['joining before May', '2025-02-01'],
    ])('refuses a new member %s', (_, joined) => {
      expect(refusal(state, 'staff', staffPayload(BILAL, { joined }))).toBe(
        'Joining month ya baad ka closed month pehle reopen karein',
      );
    });

    // 1 June is the first day after the closed month, so no closed month falls within this
    // member's service.
    it('accepts a new member joining in June', () => {
      const next = applyAction(
        state,
        'staff',
        staffPayload(BILAL, { joined: '2025-06-01' }),
        new Date(),
      ).state;
      expect(next.staff[1]?.code).toBe('ZR0002');
    });

    it('allows editing the name and salary but not the employment dates', () => {
      const renamed = applyAction(
        state,
        'staff',
        staffPayload(ASHA, { name: 'Asha S', monthlySalary: 1 }),
        new Date(),
      ).state;
      expect(renamed.staff[0]).toMatchObject({ name: 'Asha S', monthlySalary: 1 });
      // Both new dates lie in open June, yet both are refused. For the joining date, the old value
      // of 10 January counts too, and it is before the end of May.
      for (const over of [{ left: '2025-06-10' }, { joined: '2025-06-01' }]) {
        expect(refusal(state, 'staff', staffPayload(ASHA, over))).toBe(
          'Closed month se judi employment dates badalne ke liye month reopen karein',
        );
      }
    });

    it('judges a moved joining date by the earlier of the old and new dates', () => {
      // Joins in open June, so that neither the old nor the new date touches May until the last
      // case moves it there.
      const june = deepFreeze(
        applyAction(state, 'staff', staffPayload(BILAL, { joined: '2025-06-05' }), new Date()).state,
      );
      // The earlier of 5 June and 2 June is 2 June, after closed May, so the move is allowed.
      expect(
        applyAction(june, 'staff', staffPayload(BILAL, { joined: '2025-06-02' }), new Date()).state.staff[1]
          ?.joined,
      ).toBe('2025-06-02');
      // The earlier of 5 June and 30 May is 30 May, inside the closed month, so the move is
      // refused.
      expect(refusal(june, 'staff', staffPayload(BILAL, { joined: '2025-05-30' }))).toBe(
        'Closed month se judi employment dates badalne ke liye month reopen karein',
      );
    });
  });

  describe('edits against existing records', () => {
    // Advances and attendance marks share one message; payrolls have their own, because they are
    // compared by month and not by day.
    const OUTSIDE = 'Purane records joining/leaving dates ke bahar aa rahe hain';
    const SALARY_OUTSIDE = 'Purani salary joining/leaving dates ke bahar aa rahi hai';
    const marked = withStaff(
      ['staffAdvance', advance(1, '2025-02-05', 50_000)],
      ['staffAdvance', advance(2, '2025-03-01', 50_000, 'returned')],
      ['attendance', mark('2025-04-10', 'Absent')],
    );
    const paid = withStaff(['payroll', payroll(3, '2025-04', '2025-04-30')]);

    // Each date is one day beyond what the records allow. The April payroll needs service to
    // overlap 1 to 30 April, so leaving on 31 March or joining on 1 May is refused.
    it.each([
      ['joining after an advance given', marked, { joined: '2025-02-06' }, OUTSIDE],
      ['joining after an attendance mark of any status', marked, { joined: '2025-04-11' }, OUTSIDE],
      ['leaving before an attendance mark', marked, { left: '2025-04-09' }, OUTSIDE],
      ['leaving before the first day of a salary month', paid, { left: '2025-03-31' }, SALARY_OUTSIDE],
      ['joining after the last day of a salary month', paid, { joined: '2025-05-01' }, SALARY_OUTSIDE],
    ])('refuses %s', (_, state, over, message) => {
      expect(refusal(state, 'staff', staffPayload(ASHA, over))).toBe(message);
    });

    // Leaving on 1 April is fine even though the payroll is dated 30 April, because one shared day
    // with the salary month is enough. The returned advance has a state of its own, since the
    // attendance mark in `marked` would block that leaving date.
    it.each([
      ['leaving inside a salary month', paid, { left: '2025-04-01' }],
      ['joining on the day of an advance given', marked, { joined: '2025-02-05' }],
      [
        'leaving before a returned advance',
        withStaff(
          ['staffAdvance', advance(1, '2025-02-05', 50_000)],
          ['staffAdvance', advance(2, '2025-03-01', 50_000, 'returned')],
        ),
        { left: '2025-02-20' },
      ],
    ])('allows %s', (_, state, over) => {
      const next = applyAction(state, 'staff', staffPayload(ASHA, over), new Date()).state;
      expect(next.staff[0]).toMatchObject(over);
    });
  });
});

describe('attendance', () => {
  it('keeps one mark per member and day, replaced by the later one', () => {
    const first = withStaff(['attendance', mark('2025-06-02')], ['attendance', mark('2025-06-03')]);
    const next = applyAction(
      first,
      'attendance',
      mark('2025-06-02', 'Half day', '  late  '),
      new Date(),
    ).state;
    // The new mark takes the place of the old one, so 2 June stays ahead of 3 June, and its note
    // is trimmed.
    expect(next.attendance).toEqual([
      { staffId: ASHA, date: '2025-06-02', status: 'Half day', note: 'late' },
      first.attendance[1],
    ]);
    // The earlier state still holds the old mark: replacing builds a new list.
    expect(first.attendance[0]?.status).toBe('Present');
  });

  // 9 January is the day before Asha joined, 16 June is tomorrow, and April has 30 days.
  it.each([
    ['before joining', mark('2025-01-09'), 'Date staff ki joining/leaving date ke andar honi chahiye'],
    ['in the future', mark('2025-06-16'), 'Future date allowed nahi hai'],
    ['for an unknown member', mark('2025-06-02', 'Present', '', BILAL), 'Staff nahi mila'],
    ['with an unknown status', mark('2025-06-02', 'Late'), GENERIC_MESSAGE],
    ['on a day that does not exist', mark('2025-04-31'), 'Date sahi karein'],
  ])('refuses a mark %s', (_, payload, message) => {
    expect(refusal(withStaff(), 'attendance', payload)).toBe(message);
  });

  it('refuses a mark after leaving, and one in or before a closed month', () => {
    const left = withStaff(['staff', staffPayload(ASHA, { left: '2025-05-31' })]);
    expect(refusal(left, 'attendance', mark('2025-06-01'))).toBe(
      'Date staff ki joining/leaving date ke andar honi chahiye',
    );
    const closed = closing(withStaff(), '2025-04');
    expect(refusal(closed, 'attendance', mark('2025-04-30'))).toBe(PERIOD_CLOSED_MESSAGE);
    // Only April is closed, but February is refused too: a close also covers the months before it.
    // Asha had joined by then, so her employment dates are not the cause.
    expect(refusal(closed, 'attendance', mark('2025-02-01'))).toBe(PERIOD_CLOSED_MESSAGE);
  });
});

describe('advances and recoveries', () => {
  it('counts advances given before returns and recoveries on the same day', () => {
    // The return on 10 May is entered before the advance of the same day. By date the balance runs
    // 50,000, then 0 after the recovery on 5 May, then 50,000 given and 50,000 returned. Counting
    // the return first would take it to -50,000 and refuse the recovery.
    const state = withStaff(
      ['staffAdvance', advance(1, '2025-05-01', 50_000)],
      ['staffAdvance', advance(2, '2025-05-10', 50_000, 'returned')],
      ['staffAdvance', advance(3, '2025-05-10', 50_000)],
    );
    const next = applyAction(
      state,
      'payroll',
      payroll(4, '2025-05', '2025-05-05', { recovery: 50_000 }),
      new Date(),
    ).state;
    // Recovery lowers `net` but not `gross`: 1,500,000 - 50,000 = 1,450,000.
    expect(next.payrolls[0]).toMatchObject({ gross: 1_500_000, net: 1_450_000 });
    expect(advanceBalance(next, ASHA)).toBe(0);
  });

  // The balance must hold on every later date, not just on the day of the new entry. Returning
  // 20,000 on 15 May leaves 80,000, which no longer covers the 100,000 recovered on 30 May.
  it.each([
    ['a return before any advance given', [advance(2, '2025-04-30', 30_000, 'returned')]],
    ['a back-dated return that uncovers a later recovery', [advance(2, '2025-05-15', 20_000, 'returned')]],
  ])('refuses %s', (_, [payload]) => {
    const state = withStaff(
      ['staffAdvance', advance(1, '2025-05-01', 100_000)],
      ['payroll', payroll(3, '2025-05', '2025-05-30', { recovery: 100_000 })],
    );
    expect(refusal(state, 'staffAdvance', payload)).toBe('Advance adjustment available advance se zyada hai');
  });

  it('refuses a recovery above the advance owed on its date', () => {
    const state = withStaff(['staffAdvance', advance(1, '2025-05-10', 100_000)]);
    // The advance is given on 10 May, one day after this recovery, so nothing is owed yet on 9
    // May.
    expect(refusal(state, 'payroll', payroll(3, '2025-05', '2025-05-09', { recovery: 100_000 }))).toBe(
      'Advance adjustment available advance se zyada hai',
    );
  });

  it('binds advances given, not returns, to the employment', () => {
    const left = withStaff(
      ['staffAdvance', advance(1, '2025-05-01', 100_000)],
      ['staff', staffPayload(ASHA, { left: '2025-05-31' })],
    );
    expect(refusal(left, 'staffAdvance', advance(2, '2025-06-02', 10_000))).toBe(
      'Date staff ki joining/leaving date ke andar honi chahiye',
    );
    // Money can still come back after a member has left: 100,000 - 10,000 leaves 90,000 owed.
    const returned = applyAction(
      left,
      'staffAdvance',
      advance(2, '2025-06-02', 10_000, 'returned'),
      new Date(),
    ).state;
    expect(advanceBalance(returned, ASHA)).toBe(90_000);
  });

  it('answers a repeated advance id with no change, even once its month is closed', () => {
    const state = withStaff(['staffAdvance', advance(1, '2025-05-01', 100_000)]);
    // The date and amount differ from the stored advance, but the id alone decides, so the very
    // same list comes back.
    const again = applyAction(state, 'staffAdvance', advance(1, '2025-05-02', 999), new Date()).state;
    expect(again.advances).toBe(state.advances);
    const closed = closing(state, '2025-05');
    // The repeat is recognised ahead of the closed-month refusal, so sending a saved entry again
    // does not fail.
    expect(
      applyAction(closed, 'staffAdvance', advance(1, '2025-05-01', 100_000), new Date()).state.advances,
    ).toEqual(state.advances);
  });

  it('bounds the balance by date, for advances and payroll entry dates alike', () => {
    const state = withStaff(
      ['staffAdvance', advance(1, '2025-05-01', 100_000)],
      ['staffAdvance', advance(2, '2025-05-31', 30_000, 'returned')],
      ['staffAdvance', advance(3, '2025-06-01', 50_000)],
      ['payroll', payroll(4, '2025-06', '2025-06-01', { recovery: 20_000 })],
    );
    // The end date is included: 100,000 given less 30,000 returned on 31 May itself. Without a
    // date, the June entries add 50,000 and take off 20,000, giving 100,000.
    expect(advanceBalance(state, ASHA, '2025-05-31')).toBe(70_000);
    expect(advanceBalance(state, ASHA)).toBe(100_000);
    expect(advanceBalance(state, BILAL)).toBe(0);
  });
});

describe('payroll', () => {
  // Edits Asha's joining date to 20 May, so May is a part month and April lies wholly before her
  // service.
  const joined20 = withStaff(['staff', staffPayload(ASHA, { joined: '2025-05-20' })]);

  // The entry date of 5 May is before she joined, and is accepted because service is checked
  // against the salary month. Gross is 600,000 + 50,000 - 20,000 = 630,000, and net equals it as
  // nothing is recovered.
  it('prepares the salary of a member who joined on the 20th, entered on the 5th', () => {
    const state = applyAction(
      joined20,
      'payroll',
      payroll(1, '2025-05', '2025-05-05', {
        base: 600_000,
        bonus: 50_000,
        deduction: 20_000,
        note: ' part month ',
      }),
      new Date(),
    ).state;
    expect(state.payrolls).toEqual([
      {
        id: uuid(1),
        staffId: ASHA,
        month: '2025-05',
        date: '2025-05-05',
        base: 600_000,
        bonus: 50_000,
        deduction: 20_000,
        recovery: 0,
        note: 'part month',
        staffName: 'Asha Singh',
        gross: 630_000,
        net: 630_000,
      },
    ]);
    // Fixes the stored key order, with the three derived fields after the entered ones.
    expect(Object.keys(state.payrolls[0] ?? {})).toEqual([
      'id',
      'staffId',
      'month',
      'date',
      'base',
      'bonus',
      'deduction',
      'recovery',
      'note',
      'staffName',
      'gross',
      'net',
    ]);
  });

  // The amounts are one paisa over: a deduction of 151 against 150, a recovery of 101 against a
  // gross of 100. No advance exists here, so the message for 101 also shows that gross is checked
  // before the advance balance.
  it.each([
    [
      'a date in another month',
      payroll(1, '2025-05', '2025-06-01'),
      'Salary month/date staff service period mein chunein',
    ],
    [
      'a month before joining',
      payroll(1, '2025-04', '2025-04-30'),
      'Salary month/date staff service period mein chunein',
    ],
    ['a future date', payroll(1, '2025-06', '2025-06-16'), 'Future date allowed nahi hai'],
    [
      'a deduction above base and bonus',
      payroll(1, '2025-05', '2025-05-31', { base: 100, bonus: 50, deduction: 151 }),
      'Deduction/advance salary se zyada hai',
    ],
    [
      'a recovery above gross',
      payroll(1, '2025-05', '2025-05-31', { base: 100, recovery: 101 }),
      'Deduction/advance salary se zyada hai',
    ],
    [
      'a recovery with no advance owed',
      payroll(1, '2025-05', '2025-05-31', { recovery: 1 }),
      'Advance adjustment available advance se zyada hai',
    ],
    ['an unknown member', payroll(1, '2025-05', '2025-05-31', { staffId: BILAL }), 'Staff nahi mila'],
    ['a bad month', payroll(1, '2025-5', '2025-05-31'), GENERIC_MESSAGE],
    ['a fractional amount', payroll(1, '2025-05', '2025-05-31', { bonus: 0.5 }), GENERIC_MESSAGE],
  ])('refuses %s', (_, payload, message) => {
    expect(refusal(joined20, 'payroll', payload)).toBe(message);
  });

  it('refuses a second salary for the same month, and one for a closed month', () => {
    const once = deepFreeze(run(joined20, ['payroll', payroll(1, '2025-05', '2025-05-31')]));
    // A new id, so this is a second salary and not a repeat: one member can have one payroll per
    // month.
    expect(refusal(once, 'payroll', payroll(2, '2025-05', '2025-05-30'))).toBe(
      'Is staff ki is month ki salary pehle save hai',
    );
    expect(refusal(closing(joined20, '2025-05'), 'payroll', payroll(2, '2025-05', '2025-05-30'))).toBe(
      PERIOD_CLOSED_MESSAGE,
    );
  });

  it('accepts a recovery equal to gross, leaving nothing due', () => {
    const state = withStaff(
      ['staffAdvance', advance(1, '2025-05-01', 800_000)],
      ['payroll', payroll(2, '2025-05', '2025-05-31', { base: 700_000, recovery: 700_000 })],
    );
    const [p] = state.payrolls;
    expect(p).toMatchObject({ gross: 700_000, net: 0 });
    // `p` may be undefined to the type checker. If no payroll had been saved, `p &&` would yield
    // undefined and fail the comparison with 0.
    expect(p && payrollDue(state, p)).toBe(0);
  });
});

describe('salary payments', () => {
  // Nothing is recovered, so the full 1,000,000 is due from 20 May, the earliest day a payment may
  // carry.
  const prepared = withStaff(['payroll', payroll(1, '2025-05', '2025-05-20', { base: 1_000_000 })]);
  const PAYROLL = uuid(1);

  it('accepts payments up to what is due and refuses one more paisa', () => {
    const paid = deepFreeze(
      run(
        prepared,
        ['salaryPayment', salaryPayment(2, PAYROLL, '2025-05-20', 600_000)],
        ['salaryPayment', salaryPayment(3, PAYROLL, '2025-06-01', 400_000)],
      ),
    );
    expect(paid.salaryPayments.map((p) => p.staffId)).toEqual([ASHA, ASHA]);
    expect(Object.keys(paid.salaryPayments[0] ?? {})).toEqual([
      'id',
      'payrollId',
      'date',
      'amount',
      'method',
      'note',
      'staffId',
    ]);
    // 600,000 + 400,000 has used up the 1,000,000, so even 1 is too much.
    expect(refusal(paid, 'salaryPayment', salaryPayment(4, PAYROLL, '2025-06-02', 1))).toBe(
      'Payment baki salary se zyada hai',
    );
    // Reuses the id of the second payment. Although nothing is due any more, it is answered with
    // the unchanged list and not refused as an overpayment.
    expect(
      applyAction(paid, 'salaryPayment', salaryPayment(3, PAYROLL, '2025-06-02', 1), new Date()).state
        .salaryPayments,
    ).toBe(paid.salaryPayments);
  });

  // 19 May is in the salary month but one day before the payroll's own date, which is the limit
  // that counts.
  it.each([
    [
      'before its payroll, within the month',
      salaryPayment(2, PAYROLL, '2025-05-19', 1),
      'Payment date salary entry se pehle nahi ho sakti',
    ],
    ['against no payroll', salaryPayment(2, uuid(77), '2025-05-21', 1), 'Pehle salary taiyar karein'],
    ['in the future', salaryPayment(2, PAYROLL, '2025-06-16', 1), 'Future date allowed nahi hai'],
    ['of zero', salaryPayment(2, PAYROLL, '2025-05-21', 0), GENERIC_MESSAGE],
  ])('refuses a payment %s', (_, payload, message) => {
    expect(refusal(prepared, 'salaryPayment', payload)).toBe(message);
  });
});

describe('salary expense rows', () => {
  it('gives the payrolls of the period at gross, named as stored when prepared', () => {
    // Asha is renamed after her payrolls are saved, so the rows show whether the name comes from
    // the payroll or from the staff record.
    const state = run(
      withStaff(['staff', staffPayload(BILAL, { name: 'Bilal Khan' })]),
      ['payroll', payroll(1, '2025-04', '2025-04-30')],
      ['payroll', payroll(2, '2025-05', '2025-05-31', { recovery: 0, deduction: 100_000 })],
      ['payroll', payroll(3, '2025-05', '2025-05-01', { staffId: BILAL, base: 900_000 })],
      ['payroll', payroll(4, '2025-06', '2025-06-01')],
      ['staff', staffPayload(ASHA, { name: 'Asha Devi' })],
    );
    // Both ends of the period are included, and rows follow the order of entry, not of date: 31
    // May comes before 1 May. Asha's amount is 1,500,000 less the 100,000 deduction.
    expect(salaryExpenseRows(state, '2025-05-01', '2025-05-31')).toEqual([
      {
        id: uuid(2),
        date: '2025-05-31',
        category: 'Salary',
        note: 'Asha Singh · 2025-05',
        amount: 1_400_000,
      },
      { id: uuid(3), date: '2025-05-01', category: 'Salary', note: 'Bilal Khan · 2025-05', amount: 900_000 },
    ]);
    // Starting one day later drops Bilal's row of 1 May, so the payroll's entry date decides, not
    // its month. Asha's June payroll now falls inside.
    expect(salaryExpenseRows(state, '2025-05-02', '2025-06-30').map((r) => r.id)).toEqual([uuid(2), uuid(4)]);
  });
});
