import { expect, openApp, showNavigation, test } from './fixtures';

// Each section with a heading its own screen draws: a screen comes in a chunk of its own, which
// the service worker must have kept for the section to open without a network.
const SCREENS = [
  ['Naya Bill', 'Customer details'],
  ['Stock', '0 products'],
  ['Udhar', 'Koi udhar baki nahi'],
  ['Staff', 'Apne staff ka record banayein'],
  ['Kharch', 'Kharch register'],
  ['Month close', 'Mobile Point'],
  ['Reports', 'Net profit / loss'],
  ['Shop settings', 'Invoice par aapki shop'],
  ['Dashboard', 'Recent invoices'],
] as const;

test('the app reopens without a network, with its data, and opens every section', async ({
  page,
  context,
}) => {
  await openApp(page);
  await showNavigation(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Shop settings' }).click();
  await page.getByLabel('Shop ka naam').fill('Mobile Point');
  await page.getByLabel('Owner naam').fill('Ravi Kumar');
  await page.getByLabel('Shop mobile').fill('9876543210');
  await page.getByLabel('Shop address').fill('Hazratganj, Lucknow');
  await page.getByRole('button', { name: 'Shop details save karein' }).click();
  await expect(page.getByText('Save ho gaya')).toBeVisible();

  // The service worker has kept the app once it is active.
  expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active))).toBe(true);
  await context.setOffline(true);
  await page.reload();
  // The reload stays where it was, offline too, with the data.
  await expect(page.getByRole('heading', { level: 1, name: 'Shop settings' })).toBeVisible();
  await expect(page.getByLabel('Shop ka naam')).toHaveValue('Mobile Point');
  for (const [section, heading] of SCREENS) {
    await showNavigation(page);
    await page.getByRole('navigation').getByRole('button', { name: section }).click();
    await expect(page.getByRole('main').getByRole('heading', { name: heading, exact: true })).toBeVisible();
  }
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.goto('/?product=00000000-0000-4000-8000-000000000001');
  await expect(page.getByRole('heading', { level: 1, name: 'Namaste, Ravi' })).toBeVisible();
  await context.setOffline(false);
});
