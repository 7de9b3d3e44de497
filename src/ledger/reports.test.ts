/*
 * Checks the period reports from the window outwards: first the dates a period kind spans, then
 * the bills, expenses and salaries that fall inside and their sums, and last the sales export as
 * CSV text. Amounts go in as whole paise, and only the CSV shows them in rupees. The period
 * figures share one ledger, so changing an entry there shifts the expected sums of several tests.
 */
import { describe, expect, it } from 'vitest';
import { toCsv } from './csv';
import { deepFreeze } from '../testing/testkit';
import { periodReport, periodWindow, salesCsvRows, type ReportPeriod } from './reports';
import { bill, expense, ledgerOf, payroll } from '../testing/testBills';

describe('period windows', () => {
  // Both ends count, so a week starts six days before its date: 2025-01-04 gives 2024-12-29, in
  // the year before. February 2024 ends on the 29th as a leap year.
  it.each<[ReportPeriod, string, string, string]>([
    ['day', '2025-03-03', '2025-03-03', '2025-03-03'],
    ['week', '2025-03-03', '2025-02-25', '2025-03-03'],
    ['week', '2025-01-04', '2024-12-29', '2025-01-04'],
    ['month', '2024-02-10', '2024-02-01', '2024-02-29'],
    ['month', '2025-03-31', '2025-03-01', '2025-03-31'],
    ['year', '2025-01-01', '2025-01-01', '2025-12-31'],
    ['year', '2025-12-31', '2025-01-01', '2025-12-31'],
  ])('%s around %s runs from %s to %s', (kind, date, start, end) => {
    expect(periodWindow(kind, date)).toEqual({ start, end });
  });
});

describe('period figures', () => {
  // Entries sit on both sides of the week's first day, 2025-02-25: the bill of 02-24 must drop out
  // while the one of 02-25 stays.
  const march = deepFreeze(
    ledgerOf({
      invoices: [
        bill({ date: '2025-02-24', taxable: 50_000 }),
        bill({ date: '2025-02-25', taxable: 100_000, tax: 18_000, paid: 0 }),
        bill({ date: '2025-03-03', taxable: 200_000, tax: 36_000, cost: 150_000 }),
      ],
      expenses: [expense('2025-03-01', 25_075), expense('2025-02-20', 99_999)],
      payrolls: [payroll('2025-02', '2025-02-28', 1_500_000), payroll('2025-03', '2025-03-31', 1_600_000)],
    }),
  );

  it('counts the bills, expenses and salaries dated in the window, unpaid bills in full', () => {
    const week = periodReport(march, 'week', '2025-03-03');
    expect(week.bills.map((b) => b.date)).toEqual(['2025-02-25', '2025-03-03']);
    expect(week.expenseRows.map((e) => [e.category, e.amount])).toEqual([
      ['Rent', 25_075],
      ['Salary', 1_500_000],
    ]);
    // Net is 300,000 − 230,000 − 1,525,075 = −1,455,075 paise; the 54,000 of tax takes no part in
    // it.
    expect(week).toMatchObject({
      netSales: 300_000,
      cost: 230_000,
      tax: 54_000,
      expenses: 1_525_075,
      net: 300_000 - 230_000 - 1_525_075,
    });
  });

  // The March payroll passes the month test for 2025-03-03, so only its entry date, 03-31, keeps
  // it out.
  it('leaves out a payroll of the month dated outside a day window', () => {
    expect(periodReport(march, 'day', '2025-03-03').expenseRows).toEqual([]);
    expect(periodReport(march, 'day', '2025-03-31').expenseRows.map((e) => e.note)).toEqual([
      'Asha Singh · 2025-03',
    ]);
  });

  it('gives zero figures for a day without entries', () => {
    expect(periodReport(march, 'day', '2025-03-02')).toMatchObject({
      bills: [],
      expenseRows: [],
      netSales: 0,
      cost: 0,
      expenses: 0,
      net: 0,
    });
  });
});

describe('sales CSV', () => {
  it('writes the heading alone for a period without bills', () => {
    expect(toCsv(salesCsvRows([]))).toBe(
      '"Invoice","Date","Customer","GSTIN","Taxable","GST","Bill total","Paid","Due","Gross profit"',
    );
  });

  it('writes paid and due as they stand now and a loss with its minus sign', () => {
    const partly = bill({ date: '2025-03-03', taxable: 150_050, tax: 27_009, cost: 120_000, paid: 50_000 });
    const belowCost = bill({
      date: '2025-03-03',
      taxable: 100_000,
      cost: 125_050,
      customer: { name: 'Neha Gupta', phone: '', address: 'Aliganj', gstin: '09ABCDE1234F1Z5', state: '09' },
    });
    // The later payment lifts paid to 50,000 + 7,059 = 57,059 paise; of the 177,059 total, 120,000
    // stays due, written as 1200.
    const later = {
      ...partly,
      payments: [...partly.payments, { id: 'p2', date: '2025-03-10', amount: 7_059, method: 'UPI' as const }],
    };
    expect(
      toCsv(salesCsvRows([later, belowCost]))
        .split('\r\n')
        .slice(1),
    ).toEqual([
      `"${partly.number}","2025-03-03","Amit Verma","","1500.5","270.09","1770.59","570.59","1200","300.5"`,
      `"${belowCost.number}","2025-03-03","Neha Gupta","09ABCDE1234F1Z5","1000","0","1000","1000","0","-250.5"`,
    ]);
  });
});
