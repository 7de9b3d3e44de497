/*
 * Checks the figures of `buildMonthReport` against amounts worked out by hand. `play` runs dated
 * steps through `applyAction`, moving a faked clock to each step's day, and `shopLedger` uses it
 * to build one frozen ledger with events before, in and after March 2025. The tests read that
 * ledger for March and April, check when a kept report is given back, and use small ledgers of
 * their own for an empty month and for the first and last days of a month. Amounts are in paise.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { emptyState, type ShopState } from './ledger';
import { applyAction } from './actions';
import { GENERIC_MESSAGE } from './rules';
import {
  chargerPayload,
  deepFreeze,
  GSTIN_09,
  invoicePayload,
  mobilePayload,
  run,
  shopPayload,
  uuid,
} from '../testing/testkit';
import { buildMonthReport } from './monthReport';

/**
 * The day on which dated entries are typed in. It lies after all dates used in the ledger, so none
 * of them is in the future.
 */
const LATER = '2025-06-15';
const setDay = (day: string) => vi.setSystemTime(new Date(`${day}T06:30:00.000Z`));
beforeAll(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  setDay(LATER);
});
afterAll(() => vi.useRealTimers());

/** Applies each step on the business day given with it (noon in Kolkata). */
function play(state: ShopState, steps: [string, string, unknown][]): ShopState {
  // Steps run in the order given, each on the ledger the one before it left, so a record must be
  // added before a step that refers to it.
  let s = state;
  for (const [day, action, payload] of steps) {
    // Bills and customer payments have no date in their payload and take the day of the clock.
    // Expenses, salaries and the like name their own date and are played on `LATER`.
    setDay(day);
    s = applyAction(s, action, payload, new Date()).state;
  }
  // Puts the clock back, so that what runs next doesn't depend on the day of the last step.
  setDay(LATER);
  return deepFreeze(s);
}

/**
 * The salary of 1_500_000 paise is ₹15,000. Entries for a member refer to `uuid(100 + n)`.
 */
const member = (n: number, name: string, joined: string) => ({
  id: uuid(100 + n),
  name,
  role: 'Sales',
  phone: '9876500001',
  emergency: '',
  address: '',
  joined,
  left: '',
  monthlySalary: 1_500_000,
});
/**
 * Ids of members 1, 3 and 4. Bilal, member 2, gets no salary, advance or attendance mark, which
 * makes him the one unposted name.
 */
const [ASHA, CHANDAN, DEEPA] = [1, 3, 4].map((n) => uuid(100 + n)) as [string, string, string, string];
const expense = (n: number, date: string, category: string, amount: number) => ({
  id: uuid(300 + n),
  date,
  category,
  note: '',
  amount,
});
/**
 * `kind` is 'given' unless a step says 'returned'; both carry a positive amount.
 */
const advance = (n: number, staffId: string, date: string, amount: number, kind = 'given') => ({
  id: uuid(400 + n),
  staffId,
  date,
  amount,
  kind,
  method: 'Cash',
  note: '',
});
/**
 * `over` changes the amounts: a bonus adds to the salary, a deduction lowers it, and a recovery
 * keeps back part of it against an advance.
 */
const payroll = (
  n: number,
  staffId: string,
  month: string,
  date: string,
  over: Record<string, number> = {},
) => ({
  id: uuid(500 + n),
  staffId,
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
 * `payrollN` is the number of the payroll being paid, so a payment in March can settle the salary
 * of February.
 */
const salaryPayment = (n: number, payrollN: number, date: string, amount: number) => ({
  id: uuid(600 + n),
  payrollId: uuid(500 + payrollN),
  date,
  amount,
  method: 'Cash',
  note: '',
});
/**
 * A mark has no id. Member and day identify it, and a second mark for the same day takes the place
 * of the first, as Asha's 2 March shows.
 */
const mark = (staffId: string, date: string, status: string) => ({ staffId, date, status, note: '' });

/**
 * A GST shop around March 2025. Stock: 20 chargers at ₹100 (1 Feb), a handset at ₹12,000
 * (10 Feb), 50 chargers at ₹200 (5 Mar), a handset at ₹9,000 (2 Apr).
 */
function shopLedger(): ShopState {
  // With a GSTIN in the shop profile the bills carry 18% tax: 5 chargers at 20_000 make 100_000,
  // and 118_000 with tax.
  const stocked = play(emptyState(), [
    [LATER, 'shop', shopPayload({ gstin: GSTIN_09 })],
    [LATER, 'product', chargerPayload({ purchased: '2025-02-01', qty: 20, cost: 10_000, price: 20_000 })],
    [LATER, 'product', mobilePayload({ purchased: '2025-02-10', cost: 1_200_000, price: 1_500_000 })],
    [
      LATER,
      'product',
      chargerPayload({ model: 'Turbo 33W', purchased: '2025-03-05', qty: 50, cost: 20_000 }),
    ],
    [LATER, 'product', mobilePayload({ imei: '356789012345689', purchased: '2025-04-02', cost: 900_000 })],
  ]);
  // Products stand in the order they were added. The fourth, the handset bought in April, is never
  // sold and needs no name.
  const [oldCharger, handset, newCharger] = stocked.products.map((p) => p.id);
  const line = (id: string | undefined, qty: number, price: number) => [{ id: id ?? '', qty, price }];
  // Deepa is saved twice under one id, the second time with `left` set to 10 March, after her
  // salary and advance are in. Her attendance mark is on that last day. Events just outside March,
  // such as the expenses of 28 February and 1 April, are there to be left out of its report.
  return play(stocked, [
    // Bill 1 (20 Feb): 5 chargers, ₹1,180 with GST, ₹180 paid; ₹500 paid 15 Mar, ₹500 paid 5 Apr.
    ['2025-02-20', 'invoice', invoicePayload(uuid(1), line(oldCharger, 5, 20_000), { paid: 18_000 })],
    ['2025-03-15', 'payment', { id: uuid(11), invoiceId: uuid(1), amount: 50_000, method: 'UPI' }],
    ['2025-04-05', 'payment', { id: uuid(12), invoiceId: uuid(1), amount: 50_000, method: 'UPI' }],
    // Bill 2 (10 Mar): 10 new chargers, paid in full.
    ['2025-03-10', 'invoice', invoicePayload(uuid(2), line(newCharger, 10, 35_000), { paid: 413_000 })],
    // Bill 3 (31 Mar): the handset at 10% off, ₹10,000 paid, the rest still owed.
    [
      '2025-03-31',
      'invoice',
      invoicePayload(uuid(3), line(handset, 1, 1_500_000), {
        discountPct: 10,
        paid: 1_000_000,
        dueDate: '2025-04-30',
      }),
    ],
    // Bill 4 (3 Apr): one new charger, paid.
    ['2025-04-03', 'invoice', invoicePayload(uuid(4), line(newCharger, 1, 35_000), { paid: 41_300 })],

    [LATER, 'expense', expense(1, '2025-02-28', 'Electricity', 150_000)],
    [LATER, 'expense', expense(2, '2025-03-01', 'Rent', 1_000_000)],
    [LATER, 'expense', expense(3, '2025-03-12', 'Stationery', 5_000)],
    [LATER, 'expense', expense(4, '2025-03-20', 'Other', 2_000)],
    [LATER, 'expense', expense(5, '2025-03-25', 'rent', 1_000)],
    [LATER, 'expense', expense(6, '2025-03-31', 'Salary', 300_000)],
    [LATER, 'expense', expense(7, '2025-04-01', 'Internet', 80_000)],

    [LATER, 'staff', member(1, 'Asha', '2025-01-10')],
    [LATER, 'staff', member(2, 'Bilal', '2025-03-31')],
    [LATER, 'staff', { ...member(3, 'Chandan', '2024-06-01'), left: '2025-02-28' }],
    [LATER, 'staff', member(4, 'Deepa', '2025-02-01')],
    [LATER, 'staffAdvance', advance(1, CHANDAN, '2024-12-10', 300_000)],
    [LATER, 'staffAdvance', advance(2, ASHA, '2025-02-15', 500_000)],
    [LATER, 'staffAdvance', advance(3, ASHA, '2025-03-20', 100_000, 'returned')],
    [LATER, 'staffAdvance', advance(4, ASHA, '2025-04-10', 200_000)],
    [LATER, 'staffAdvance', advance(5, DEEPA, '2025-03-05', 50_000)],
    [LATER, 'payroll', payroll(1, ASHA, '2025-02', '2025-02-28')],
    [
      LATER,
      'payroll',
      payroll(2, ASHA, '2025-03', '2025-03-31', { bonus: 100_000, deduction: 50_000, recovery: 200_000 }),
    ],
    [LATER, 'payroll', payroll(3, DEEPA, '2025-03', '2025-03-10', { base: 500_000 })],
    [LATER, 'payroll', payroll(4, ASHA, '2025-04', '2025-04-30')],
    [LATER, 'salaryPayment', salaryPayment(1, 1, '2025-03-05', 1_000_000)],
    [LATER, 'salaryPayment', salaryPayment(2, 2, '2025-04-02', 1_000_000)],
    [LATER, 'staff', { ...member(4, 'Deepa', '2025-02-01'), left: '2025-03-10' }],
    [LATER, 'attendance', mark(ASHA, '2025-02-28', 'Present')],
    [LATER, 'attendance', mark(ASHA, '2025-03-01', 'Present')],
    [LATER, 'attendance', mark(ASHA, '2025-03-02', 'Present')],
    [LATER, 'attendance', mark(ASHA, '2025-03-02', 'Half day')],
    [LATER, 'attendance', mark(ASHA, '2025-03-31', 'Absent')],
    [LATER, 'attendance', mark(DEEPA, '2025-03-10', 'Paid leave')],
    [LATER, 'attendance', mark(ASHA, '2025-04-01', 'Weekly off')],
  ]);
}

/**
 * The groups in the order the report lists them. They are present even when nothing was spent, and
 * the category 'Salary' appears under the label 'Salary (manual/old)'.
 */
const zeroGroups = [
  'Rent',
  'Electricity',
  'Internet',
  'Transport',
  'Repairs',
  'Salary (manual/old)',
  'Other',
].map((label) => ({ label, amount: 0 }));
const zeroMarks = { Present: 0, 'Half day': 0, Absent: 0, 'Paid leave': 0, 'Weekly off': 0 };

describe('month report', () => {
  // A `describe` body runs while tests are collected, before `beforeAll`, so the days of this
  // ledger come from the `setDay` calls in `play`. The tests below share it and must not change
  // it.
  const ledger = shopLedger();

  it('adds up a month built by hand', () => {
    // Sales are 10 × 35_000 plus the handset at 1_350_000 after discount. Cost of goods is 10 ×
    // 20_000 + 1_200_000, so stock goes 1_350_000 + 1_000_000 − 1_400_000 = 950_000. Customers owe
    // 50_000 on bill 1 and 593_000 on bill 3. 'Other' is 5_000 + 2_000 + 1_000, as 'Stationery'
    // and lower-case 'rent' match no group.
    const report = buildMonthReport(ledger, '2025-03');
    // Salary expense is Asha's 1_500_000 + 100_000 − 50_000 plus Deepa's 500_000; the recovery
    // doesn't lower it. It does lower what is due: 500_000 left from February, 1_350_000 for
    // Asha's March and 500_000 for Deepa make 2_350_000. Profit leaves tax out: 1_700_000 −
    // 1_400_000 − 3_358_000. Advances owed are Chandan's 300_000, Asha's 200_000 and Deepa's
    // 50_000.
    expect(report).toEqual({
      month: '2025-03',
      shop: shopPayload({ gstin: GSTIN_09 }),
      invoices: 2,
      sales: 1_700_000,
      tax: 306_000,
      billTotal: 2_006_000,
      discount: 150_000,
      cogs: 1_400_000,
      purchases: 1_000_000,
      purchaseQty: 50,
      openingStock: 1_350_000,
      closingStock: 950_000,
      collections: 1_463_000,
      customerDue: 643_000,
      expenseGroups: [
        { label: 'Rent', amount: 1_000_000 },
        { label: 'Electricity', amount: 0 },
        { label: 'Internet', amount: 0 },
        { label: 'Transport', amount: 0 },
        { label: 'Repairs', amount: 0 },
        { label: 'Salary (manual/old)', amount: 300_000 },
        { label: 'Other', amount: 8_000 },
      ],
      operatingExpenses: 1_308_000,
      salaryExpense: 2_050_000,
      totalExpenses: 3_358_000,
      profit: -3_058_000,
      salaryPaid: 1_000_000,
      salaryDue: 2_350_000,
      advancesGiven: 50_000,
      advancesReturned: 100_000,
      advancesRecovered: 200_000,
      advanceDue: 550_000,
      staffCount: 3,
      unposted: ['Bilal'],
      attendance: { Present: 1, 'Half day': 1, Absent: 1, 'Paid leave': 1, 'Weekly off': 0 },
    });
    // `toEqual` doesn't look at key order, so the order of the fields is pinned here; adding or
    // moving a field means changing this list too.
    expect(Object.keys(report)).toEqual([
      'month',
      'shop',
      'invoices',
      'sales',
      'tax',
      'billTotal',
      'discount',
      'cogs',
      'purchases',
      'purchaseQty',
      'openingStock',
      'closingStock',
      'collections',
      'customerDue',
      'expenseGroups',
      'operatingExpenses',
      'salaryExpense',
      'totalExpenses',
      'profit',
      'salaryPaid',
      'salaryDue',
      'advancesGiven',
      'advancesReturned',
      'advancesRecovered',
      'advanceDue',
      'staffCount',
      'unposted',
      'attendance',
    ]);
    expect(Object.keys(report.attendance)).toEqual(Object.keys(zeroMarks));
    // The report holds a copy of the shop profile, not the ledger's own object.
    expect(report.shop).not.toBe(ledger.shop);
  });

  it('takes dues, salary and advances owed at the end of each month, payments in the month they are made', () => {
    // April opens with March's closing stock. Collections are 50_000 on bill 1 and 41_300 for bill
    // 4. The 1_000_000 paid on 2 April is for March's salary but counts in April: due goes
    // 2_350_000 − 1_000_000 + 1_500_000 = 2_850_000. Advances owed rise by the 200_000 given on 10
    // April.
    const april = buildMonthReport(ledger, '2025-04');
    expect(april).toMatchObject({
      openingStock: 950_000,
      collections: 91_300,
      customerDue: 593_000,
      salaryPaid: 1_000_000,
      salaryDue: 2_850_000,
      advanceDue: 750_000,
      staffCount: 2,
      unposted: ['Bilal'],
    });
  });

  it('gives the kept report back only while the month and every list read are the same', () => {
    const report = buildMonthReport(ledger, '2025-03');
    // A new ledger object with the same lists gets the same report back. `monthCloses` isn't read
    // for the report, so replacing it doesn't matter.
    expect(buildMonthReport({ ...ledger, monthCloses: [] }, '2025-03')).toBe(report);
    // A new expenses list must lead to a new sum, 1_308_000 + 700. If the lists weren't compared,
    // the old total would come back.
    const extra = [...ledger.expenses, expense(9, '2025-03-31', 'Transport', 700)];
    expect(buildMonthReport({ ...ledger, expenses: extra }, '2025-03').operatingExpenses).toBe(1_308_700);
    // The shop is not a list but is part of the report, so a changed profile must give a new one
    // as well.
    const renamed = { ...ledger, shop: shopPayload({ name: 'Naya Naam' }) };
    expect(buildMonthReport(renamed, '2025-03').shop?.name).toBe('Naya Naam');
    expect(buildMonthReport(ledger, '2025-04')).not.toBe(report);
    // Compared by content: after other months and ledgers were asked for, the March report may be
    // built anew, but its figures must match.
    expect(buildMonthReport(ledger, '2025-03')).toEqual(report);
  });

  it('gives zeros, every group and status, and all staff in service for an empty month', () => {
    // Both ends of January count as service: Bilal joins on the 31st and Deepa leaves on the 1st,
    // and both are in. Asha left the day before the month and Chandan joins the day after it.
    const state = deepFreeze(
      run(
        emptyState(),
        ['staff', { ...member(1, 'Asha', '2024-01-01'), left: '2024-12-31' }],
        ['staff', member(2, 'Bilal', '2025-01-31')],
        ['staff', member(3, 'Chandan', '2025-02-01')],
        ['staff', { ...member(4, 'Deepa', '2024-06-01'), left: '2025-01-01' }],
      ),
    );
    const report = buildMonthReport(state, '2025-01');
    // What is left in `figures` after taking out the groups, marks, names, shop and month are the
    // plain numbers.
    const { expenseGroups, attendance, unposted, shop, month, ...figures } = report;
    expect({ expenseGroups, attendance, unposted, shop, month }).toEqual({
      expenseGroups: zeroGroups,
      attendance: zeroMarks,
      unposted: ['Bilal', 'Deepa'],
      shop: null,
      month: '2025-01',
    });
    // Listing the entries that aren't zero makes a failure name the wrong figure, and covers a
    // number added to the report later.
    expect(Object.entries(figures).filter(([, value]) => value !== 0)).toEqual([['staffCount', 2]]);
  });

  it.each(['2025-13', '2025-1', '2025-00', '', 202503, null])('refuses the month %j', (month) => {
    // The month is checked by `buildMonthReport` itself, at run time: '2025-13' and '2025-00' have
    // the right shape but name no month, and the cast lets a number and null past the type
    // checker.
    expect(() => buildMonthReport(ledger, month as string)).toThrow(GENERIC_MESSAGE);
  });

  it.each([
    ['January, opening on 31 December', '2025-01', '2024-12-31', '2025-01-01', '2025-01-31', '2025-02-01'],
    ['a leap February', '2024-02', '2024-01-31', '2024-02-01', '2024-02-29', '2024-03-01'],
    ['a common February', '2023-02', '2023-01-31', '2023-02-01', '2023-02-28', '2023-03-01'],
  ])('reads the window of %s', (_, month, dayBefore, first, last, after) => {
    // The four days around the month's two edges: the middle two belong to it, the outer two
    // don't.
    const days = [dayBefore, first, last, after];
    // Each day gets its own power of ten, so a sum shows which days went into it. Stock costs
    // 1_000, 10_000, 100_000 and 1_000_000; expenses are 1, 10, 100 and 1_000.
    const state = run(
      emptyState(),
      ...days.map((d, i): [string, unknown] => [
        'product',
        chargerPayload({ model: `Lot ${i}`, purchased: d, qty: 1, cost: 10 ** (i + 3) }),
      ]),
      ...days.map((d, i): [string, unknown] => ['expense', expense(i, d, 'Repairs', 10 ** i)]),
    );
    // Opening stock is the day before alone, purchases are the first and last day (10_000 +
    // 100_000), and closing stock is those three together. Expenses of 110 are 10 + 100. A wrong
    // month length, such as 28 days in February 2024, would lose the 100_000.
    expect(buildMonthReport(deepFreeze(state), month)).toMatchObject({
      openingStock: 1_000,
      purchases: 110_000,
      purchaseQty: 2,
      closingStock: 111_000,
      operatingExpenses: 110,
    });
  });
});
