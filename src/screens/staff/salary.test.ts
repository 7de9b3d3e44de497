import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { deepFreeze, run, uuid } from '../../testing/testkit';
import { ASHA, BILAL, twoStaff } from '../../testing/testStaff';
import { hasManualSalaryExpense, salaryLedgerRows, salaryRegister } from './salary';

// Noon of 15 April 2025 in Kolkata.
beforeAll(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-04-15T06:30:00.000Z'));
});
afterAll(() => vi.useRealTimers());

describe('salary register and ledger', () => {
  it('lists a member who left on 10 March in March and not in April', () => {
    expect(salaryRegister(twoStaff, '2025-03', null).map((r) => r.member.name)).toEqual([
      'Asha Singh',
      'Bilal Khan',
    ]);
    expect(salaryRegister(twoStaff, '2025-04', null).map((r) => r.member.name)).toEqual(['Asha Singh']);
    expect(salaryRegister(twoStaff, '2025-03', BILAL).map((r) => r.member.name)).toEqual(['Bilal Khan']);
  });

  const month = deepFreeze(
    run(
      twoStaff,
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

it('warns of an old manual salary expense only in its own month', () => {
  const state = run(twoStaff, [
    'expense',
    { id: uuid(60), date: '2025-03-05', category: 'Salary', note: 'Asha', amount: 100_000 },
  ]);
  expect([hasManualSalaryExpense(state, '2025-03'), hasManualSalaryExpense(state, '2025-04')]).toEqual([
    true,
    false,
  ]);
});
