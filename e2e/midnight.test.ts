// Ten minutes past midnight in India while the device's own clock zone (UTC) is still on the day
// before: the business day, and with it the Dashboard and the dues, have already moved on.
import { dayLedger, onDay, sell } from './dayLedger';
import { expect, openApp, seedLedger, showNavigation, test } from './fixtures';
import { run } from '../src/testing/testkit';

test.use({ timezoneId: 'UTC' });

const AFTER_MIDNIGHT = new Date('2025-03-03T18:40:00.000Z');

test('shortly after midnight in India the Dashboard and the dues are on the new day', async ({ page }) => {
  const evening = dayLedger();
  const ledger = onDay('2025-03-04', () => run(evening, sell(evening, 9, 'Nokia G42')));
  await page.clock.setFixedTime(AFTER_MIDNIGHT);
  await openApp(page);
  await seedLedger(page, ledger);
  await openApp(page);
  expect(
    await page.evaluate(() => [new Date().getDate(), Intl.DateTimeFormat().resolvedOptions().timeZone]),
  ).toEqual([3, 'UTC']);

  await expect(page.getByText('4 MAR 2025', { exact: true })).toBeVisible();
  const today = page.locator('.metric-card').filter({ hasText: 'Aaj ki sales' });
  await expect(today).toContainText('₹12,980.00');
  await expect(today).toContainText('1 bills aaj');

  const columns = page.getByRole('list', { name: 'Last seven days sales' }).getByRole('listitem');
  await expect(columns.first()).toHaveAttribute('data-date', '2025-02-26');
  await expect(columns.last()).toHaveAttribute('data-date', '2025-03-04');
  await expect(columns).toHaveText([
    '₹0Wed',
    '₹0Thu',
    '₹2,360.00Fri',
    '₹23.60Sat',
    '₹0Sun',
    '₹23,600.00Mon',
    '₹12,980.00Tue',
  ]);
  const bars = columns.locator('.sales-bar');
  await expect(bars.last()).toHaveClass(/sales-bar-today/);
  expect(
    await bars.evaluateAll((all) => all.map((b) => Math.round(b.getBoundingClientRect().height * 10) / 10)),
  ).toEqual([3, 3, 13, 3, 3, 130, 71.5]);

  // Yesterday's bill, due on 3 March, is now overdue.
  await showNavigation(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Udhar' }).click();
  await expect(page.locator('.panel-aside').filter({ hasText: 'overdue' })).toHaveText('2 overdue');
  await expect(page.getByText('Due 3 Mar 2025')).toHaveClass(/pill-red/);
});
