import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { toCsv } from '../../ledger/csv';
import { applyAction, emptyState, type ShopState } from '../../ledger/ledger';
import { deepFreeze, run, uuid } from '../../testing/testkit';
import {
  attendanceCsvRows,
  dialogRequest,
  entryDateBounds,
  entryFormFor,
  initials,
  monthAttendanceCounts,
  newStaffForm,
  rowNote,
  noteKey,
  salaryLedgerRows,
  salaryPreview,
  salaryRegister,
  staffFormOf,
  storedAttendance,
  blankEntryForm,
  hasManualSalaryExpense,
} from './staffView';

// Noon of 15 April 2025 in Kolkata.
beforeAll(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-04-15T06:30:00.000Z'));
});
afterAll(() => vi.useRealTimers());

const TODAY = '2025-04-15';
const ASHA = uuid(1);
const BILAL = uuid(2);

const member = (id: string, name: string, over: Record<string, unknown> = {}) => ({
  id,
  name,
  role: 'Sales staff',
  phone: '9876500001',
  emergency: '',
  address: '',
  joined: '2025-01-10',
  left: '',
  monthlySalary: 1_500_000,
  ...over,
});

const base = deepFreeze(
  run(
    emptyState(),
    ['staff', member(ASHA, 'Asha Singh')],
    ['staff', member(BILAL, 'Bilal Khan', { left: '2025-03-10', monthlySalary: 995_050 })],
  ),
);
const [asha, bilal] = base.staff as [ShopState['staff'][0], ShopState['staff'][0]];

const send = (state: ShopState, request: readonly [string, unknown]) =>
  applyAction(state, request[0], request[1]).state;

describe('dialog forms', () => {
  it('fills a new staff form and an edit form as the dialog expects', () => {
    expect(newStaffForm(uuid(9), TODAY)).toMatchObject({ role: 'Sales staff', joined: TODAY, left: '' });
    expect(staffFormOf(bilal)).toMatchObject({ monthlySalary: '9950.5', code: 'ZR0002', left: '2025-03-10' });
  });

  it.each([
    ['payroll', '2025-04', { date: TODAY, min: '2025-04-01', max: TODAY }],
    ['payroll', '2025-02', { date: '2025-02-28', min: '2025-02-01', max: '2025-02-28' }],
    ['advance', '2025-02', { date: TODAY, min: undefined, max: TODAY }],
  ] as const)('%s dialog for %s proposes and bounds its date', (kind, month, want) => {
    const form = entryFormFor(kind, asha, undefined, base, month, TODAY, uuid(7));
    expect(form.date).toBe(want.date);
    expect(entryDateBounds(kind, month, TODAY)).toEqual({ min: want.min, max: want.max });
    expect(form).toMatchObject({ id: uuid(7), staffId: ASHA, base: '15000', bonus: '0', kind: 'given' });
  });

  it('proposes the full amount still due on a salary, in rupees', () => {
    const state = send(
      base,
      dialogRequest(
        'payroll',
        newStaffForm('', TODAY),
        { ...entryFormFor('payroll', asha, undefined, base, '2025-04', TODAY, uuid(20)), base: '99.5' },
        '2025-04',
      ),
    );
    const payroll = state.payrolls[0]!;
    expect(entryFormFor('salaryPayment', asha, payroll, state, '2025-04', TODAY, uuid(21)).amount).toBe(
      '99.5',
    );
  });

  it('sends payloads that the rules accept, photo only when the form has one', () => {
    const edit = dialogRequest(
      'staff',
      { ...staffFormOf(asha), name: 'Asha S' },
      blankEntryForm(TODAY),
      '2025-04',
    );
    expect(edit[1]).not.toHaveProperty('photoId');
    expect(edit[1]).toMatchObject({ monthlySalary: 1_500_000, code: 'ZR0001' });
    const withPhoto = dialogRequest(
      'staff',
      { ...staffFormOf(asha), photoId: uuid(50) },
      blankEntryForm(TODAY),
      '2025-04',
    );
    expect(send(base, withPhoto).staff[0]).toMatchObject({ photoId: uuid(50), code: 'ZR0001' });

    const advance = {
      ...entryFormFor('advance', asha, undefined, base, '2025-04', TODAY, uuid(30)),
      amount: '2500.75',
      method: 'UPI',
    };
    const afterAdvance = send(
      send(base, edit),
      dialogRequest('advance', staffFormOf(asha), advance, '2025-04'),
    );
    expect(afterAdvance.staff[0]!.name).toBe('Asha S');
    expect(afterAdvance.advances[0]).toMatchObject({ amount: 250_075, method: 'UPI', kind: 'given' });

    const salary = {
      ...entryFormFor('payroll', asha, undefined, base, '2025-04', TODAY, uuid(31)),
      bonus: '500',
      deduction: '100',
      recovery: '2500.75',
    };
    expect(salaryPreview(salary)).toEqual({ gross: 1_540_000, net: 1_289_925 });
    const prepared = send(afterAdvance, dialogRequest('payroll', staffFormOf(asha), salary, '2025-04'));
    expect(prepared.payrolls[0]).toMatchObject({ month: '2025-04', gross: 1_540_000, net: 1_289_925 });

    const pay = entryFormFor(
      'salaryPayment',
      asha,
      prepared.payrolls[0],
      prepared,
      '2025-04',
      TODAY,
      uuid(32),
    );
    const paid = send(prepared, dialogRequest('salaryPayment', staffFormOf(asha), pay, '2025-04'));
    expect(paid.salaryPayments[0]).toMatchObject({ amount: 1_289_925, staffId: ASHA });
  });
});

describe('attendance', () => {
  const marked = deepFreeze(
    run(
      base,
      ['attendance', { staffId: ASHA, date: '2025-04-01', status: 'Present', note: 'late, "10 min"' }],
      ['attendance', { staffId: BILAL, date: '2025-03-05', status: 'Paid leave', note: '' }],
      ['attendance', { staffId: ASHA, date: '2025-04-02', status: 'Half day', note: '=cmd' }],
      ['attendance', { staffId: ASHA, date: '2025-04-03', status: 'Present', note: '' }],
    ),
  );

  it('shows a typed note over the stored one, even once emptied', () => {
    const stored = storedAttendance(marked, ASHA, '2025-04-01');
    expect(rowNote(new Map(), stored, ASHA, '2025-04-01')).toBe('late, "10 min"');
    expect(rowNote(new Map([[noteKey(ASHA, '2025-04-01'), '']]), stored, ASHA, '2025-04-01')).toBe('');
    expect(rowNote(new Map([[noteKey(ASHA, '2025-04-02'), 'x']]), undefined, ASHA, '2025-04-01')).toBe('');
  });

  it('counts a month per status and writes its CSV for everyone', () => {
    expect(monthAttendanceCounts(marked, ASHA, '2025-04')).toEqual({
      Present: 2,
      'Half day': 1,
      Absent: 0,
      'Paid leave': 0,
      'Weekly off': 0,
    });
    expect(toCsv(attendanceCsvRows(marked, '2025-04'))).toBe(
      '"Staff code","Name","Date","Status","Note"\r\n' +
        '"ZR0001","Asha Singh","2025-04-01","Present","late, ""10 min"""\r\n' +
        '"ZR0001","Asha Singh","2025-04-02","Half day","\'cmd"\r\n' +
        '"ZR0001","Asha Singh","2025-04-03","Present",""',
    );
    expect(attendanceCsvRows(marked, '2025-03')).toEqual([
      ['Staff code', 'Name', 'Date', 'Status', 'Note'],
      ['ZR0002', 'Bilal Khan', '2025-03-05', 'Paid leave', ''],
    ]);
  });
});

describe('salary register and ledger', () => {
  it('lists a member who left on 10 March in March and not in April', () => {
    expect(salaryRegister(base, '2025-03', null).map((r) => r.member.name)).toEqual([
      'Asha Singh',
      'Bilal Khan',
    ]);
    expect(salaryRegister(base, '2025-04', null).map((r) => r.member.name)).toEqual(['Asha Singh']);
    expect(salaryRegister(base, '2025-03', BILAL).map((r) => r.member.name)).toEqual(['Bilal Khan']);
  });

  const month = deepFreeze(
    run(
      base,
      [
        'staffAdvance',
        {
          id: uuid(40),
          staffId: BILAL,
          date: '2025-03-02',
          amount: 50_000,
          kind: 'given',
          method: 'Cash',
          note: '',
        },
      ],
      [
        'payroll',
        {
          id: uuid(41),
          staffId: BILAL,
          month: '2025-03',
          date: '2025-03-10',
          base: 995_050,
          bonus: 0,
          deduction: 5_000,
          recovery: 20_000,
          note: 'March',
        },
      ],
      [
        'salaryPayment',
        {
          id: uuid(42),
          payrollId: uuid(41),
          date: '2025-03-10',
          amount: 100_000,
          method: 'UPI',
          note: 'part',
        },
      ],
      [
        'staffAdvance',
        {
          id: uuid(43),
          staffId: ASHA,
          date: '2025-03-10',
          amount: 10_000,
          kind: 'given',
          method: 'Bank',
          note: 'chai',
        },
      ],
      [
        'payroll',
        {
          id: uuid(44),
          staffId: ASHA,
          month: '2025-03',
          date: '2025-03-31',
          base: 1_500_000,
          bonus: 0,
          deduction: 0,
          recovery: 0,
          note: '',
        },
      ],
      [
        'salaryPayment',
        { id: uuid(45), payrollId: uuid(44), date: '2025-04-01', amount: 500_000, method: 'Cash', note: '' },
      ],
      [
        'staffAdvance',
        {
          id: uuid(46),
          staffId: BILAL,
          date: '2025-04-02',
          amount: 30_000,
          kind: 'returned',
          method: 'Cash',
          note: '',
        },
      ],
    ),
  );

  it('shows the prepared salary, what was adjusted and what is due', () => {
    const [a, b] = salaryRegister(month, '2025-03', null);
    expect(a).toMatchObject({ due: 1_000_000 });
    expect(b?.payroll).toMatchObject({ gross: 990_050, recovery: 20_000 });
    expect(b?.due).toBe(870_050);
  });

  it('lists the month newest first; a date keeps advances, payments, then salaries', () => {
    expect(salaryLedgerRows(month, '2025-03', null)).toEqual([
      {
        date: '2025-03-31',
        staff: 'Asha Singh',
        entry: 'Salary prepared',
        amount: 1_500_000,
        note: 'Base ₹15,000.00 + bonus ₹0.00 − deduction ₹0.00; advance ₹0.00. ',
      },
      { date: '2025-03-10', staff: 'Asha Singh', entry: 'Advance diya', amount: 10_000, note: 'Bank · chai' },
      {
        date: '2025-03-10',
        staff: 'Bilal Khan',
        entry: 'Salary payment (2025-03)',
        amount: 100_000,
        note: 'UPI · part',
      },
      {
        date: '2025-03-10',
        staff: 'Bilal Khan',
        entry: 'Salary prepared',
        amount: 990_050,
        note: 'Base ₹9,950.50 + bonus ₹0.00 − deduction ₹50.00; advance ₹200.00. March',
      },
      { date: '2025-03-02', staff: 'Bilal Khan', entry: 'Advance diya', amount: 50_000, note: 'Cash' },
    ]);
    expect(salaryLedgerRows(month, '2025-04', null).map((r) => [r.staff, r.entry])).toEqual([
      ['Bilal Khan', 'Advance wapas'],
      ['Asha Singh', 'Salary payment (2025-03)'],
    ]);
    expect(salaryLedgerRows(month, '2025-03', ASHA).map((r) => r.staff)).toEqual([
      'Asha Singh',
      'Asha Singh',
    ]);
  });
});

it.each([
  ['Ravi Kumar', 'RA'],
  ['aarti', 'AA'],
  ['Jo', 'JO'],
])('initials of %s are %s', (name, want) => {
  expect(initials(name)).toBe(want);
});

it('warns of an old manual salary expense only in its own month', () => {
  const state = run(base, [
    'expense',
    { id: uuid(60), date: '2025-03-05', category: 'Salary', note: 'Asha', amount: 100_000 },
  ]);
  expect([hasManualSalaryExpense(state, '2025-03'), hasManualSalaryExpense(state, '2025-04')]).toEqual([
    true,
    false,
  ]);
});
