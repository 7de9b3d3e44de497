/*
 * Checks the dashboard's figures on made-up bills with amounts in paise: the seven-day series, bar
 * heights, weekday names, today's totals and the newest bills. Most cases pass the day in; one
 * fakes the clock to test the default.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bill } from '../../testing/testBills';
import { barHeight, dayFigures, recentInvoices, weekdayShort } from './dashboardFigures';
import { salesSeries } from '../../state/derived';

// Without this the faked date would carry over into the tests that follow.
afterEach(() => vi.useRealTimers());

describe('sales series', () => {
  // The first and last bills sit on the edges: a window ending on 3 March includes 25 February but
  // not 4 March, and one ending a day later the reverse.
  const invoices = [
    bill({ date: '2025-02-25', total: 999_999 }),
    bill({ date: '2025-02-26', total: 100_000 }),
    bill({ date: '2025-02-26', total: 50_000, paid: 0 }),
    bill({ date: '2025-03-03', total: 1_000 }),
    bill({ date: '2025-03-04', total: 777 }),
  ];

  it('sums the bill totals of each of the seven days ending today, unpaid ones in full', () => {
    expect(salesSeries({ invoices }, '2025-03-03')).toEqual([
      { date: '2025-02-25', amount: 999_999 },
      { date: '2025-02-26', amount: 150_000 },
      { date: '2025-02-27', amount: 0 },
      { date: '2025-02-28', amount: 0 },
      { date: '2025-03-01', amount: 0 },
      { date: '2025-03-02', amount: 0 },
      { date: '2025-03-03', amount: 1_000 },
    ]);
  });

  it('ends on the Indian day shortly after midnight there, whatever the device zone', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // 18:40 UTC is 00:10 on 4 March in India, five and a half hours ahead.
    vi.setSystemTime(new Date('2025-03-03T18:40:00.000Z'));
    const series = salesSeries({ invoices });
    expect(series.map((d) => d.date)).toEqual([
      '2025-02-26',
      '2025-02-27',
      '2025-02-28',
      '2025-03-01',
      '2025-03-02',
      '2025-03-03',
      '2025-03-04',
    ]);
    expect(series.at(-1)?.amount).toBe(777);
  });

  // 50000 × 130 / 500000 is 13; 500 gives 0.13, which is raised to 3.
  it.each([
    [500_000, 500_000, 130],
    [50_000, 500_000, 13],
    [500, 500_000, 3],
    [0, 500_000, 3],
    [0, 0, 3],
  ])('draws %i of a largest %i as %i px', (amount, largest, px) => {
    expect(barHeight(amount, largest)).toBe(px);
  });

  it('names the weekdays in short English', () => {
    expect(['2025-03-03', '2025-03-09'].map(weekdayShort)).toEqual(['Mon', 'Sun']);
  });
});

describe('today and recent bills', () => {
  it('sums sales with GST and a below-cost margin as a negative profit', () => {
    // The margins are 20000 and −40000, so the day's profit is −20000; the unpaid bill counts in
    // full.
    const bills = [
      bill({ taxable: 100_000, tax: 18_000, cost: 80_000 }),
      bill({ taxable: 50_000, cost: 90_000, paid: 0 }),
    ];
    expect(dayFigures(bills)).toEqual({ sales: 168_000, profit: -20_000, count: 2 });
  });

  it('lists the last five of seven bills, newest first', () => {
    const seven = Array.from({ length: 7 }, () => bill());
    expect(recentInvoices({ invoices: seven })).toEqual(seven.slice(2).reverse());
  });
});
