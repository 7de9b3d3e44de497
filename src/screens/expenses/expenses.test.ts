/*
 * Runs one small ledger through the Kharch month functions and checks the sums, the register order
 * and the CSV. The fixtures sit on the edges of March 2025: a last-day expense, an April one, and
 * a February salary dated in March. Amounts are in paise until the CSV turns them into plain
 * rupees.
 */
import { describe, expect, it } from 'vitest';
import { expense, payroll } from '../../testing/testBills';
import { toCsv } from '../../ledger/csv';
import { toPaise } from '../../ledger/money';
import { expenseCsvRows, monthExpenses, registerOrder } from './expenses';

describe('a Kharch month', () => {
  const rent = expense('2025-03-31', 1_500_000, { note: 'March rent' });
  // A hand-entered expense in the Salary category; it has to count as entered and not as a
  // prepared salary.
  const oldSalary = expense('2025-03-05', 800_000, { category: 'Salary' });
  const typed = expense('2025-03-10', toPaise(250.75), { category: 'Electricity' });
  const april = expense('2025-04-01', 10_000);
  const pay = payroll('2025-03', '2025-03-31', 1_600_000);
  // The second payroll is for February but dated 1 March. Picked by date, its 1 paisa would turn
  // the salaries sum into 1,600,001.
  const ledger = {
    expenses: [rent, oldSalary, typed, april],
    payrolls: [pay, payroll('2025-02', '2025-03-01', 1)],
  };

  it('sums entered expenses apart from prepared salaries, an old manual Salary entry with the former', () => {
    const m = monthExpenses(ledger, '2025-03');
    expect(m.rows.map((r) => r.amount)).toEqual([1_500_000, 800_000, 25_075, 1_600_000]);
    // Entered is 1,500,000 + 800,000 + 25,075 = 2,325,075; adding the 1,600,000 salary gives
    // 3,925,075.
    expect(m).toMatchObject({ entered: 2_325_075, salaries: 1_600_000, total: 3_925_075 });
  });

  // Both 31 March rows compare equal, so the stable sort keeps the expense first, as monthExpenses
  // appends salary rows after the entries.
  it('registers newest first, an expense before a salary row of the same date', () => {
    const rows = registerOrder(monthExpenses(ledger, '2025-03').rows);
    expect(rows.map((r) => [r.date, r.category])).toEqual([
      ['2025-03-31', 'Rent'],
      ['2025-03-31', 'Salary'],
      ['2025-03-10', 'Electricity'],
      ['2025-03-05', 'Salary'],
    ]);
  });

  it('exports the month rows in their order, amounts as plain rupees', () => {
    expect(toCsv(expenseCsvRows(monthExpenses(ledger, '2025-03').rows)).split('\r\n')).toEqual([
      '"Date","Category","Note","Amount"',
      '"2025-03-31","Rent","March rent","15000"',
      '"2025-03-05","Salary","","8000"',
      '"2025-03-10","Electricity","","250.75"',
      '"2025-03-31","Salary","Asha Singh · 2025-03","16000"',
    ]);
    // A month without rows still exports its heading, with no line break after it.
    expect(toCsv(expenseCsvRows(monthExpenses(ledger, '2025-05').rows))).toBe(
      '"Date","Category","Note","Amount"',
    );
  });
});
