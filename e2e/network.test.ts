// The app served from a PC on the shop's network and opened on the counter phone by its name,
// over plain HTTP: not a secure context, so the page lacks crypto.randomUUID, service workers and
// installing, and must still keep the whole ledger.
import { chargerPayload, GSTIN_09, stocked } from '../src/testing/testkit';
import { chromiumPath } from './chromium';
import { expect, openApp, readStore, seedLedger, showNavigation, test } from './fixtures';

const PORT = Number(process.env.E2E_PORT ?? 4319);

test.use({
  baseURL: `http://shop.test:${PORT}`,
  launchOptions: {
    executablePath: chromiumPath(),
    // The name resolves to the loopback address, where the preview server listens.
    args: ['--host-resolver-rules=MAP shop.test 127.0.0.1'],
  },
});

test('a bill is saved on a plain-HTTP network address, and settings says what offline start needs', async ({
  page,
}) => {
  await page.clock.setFixedTime(new Date('2025-06-10T11:00:00+05:30'));
  await openApp(page);
  expect(await page.evaluate(() => [window.isSecureContext, typeof crypto.randomUUID])).toEqual([
    false,
    'undefined',
  ]);
  await seedLedger(page, stocked(GSTIN_09, chargerPayload()));
  await openApp(page);

  await showNavigation(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Naya Bill' }).click();
  await page.getByRole('combobox', { name: 'Add product to bill' }).fill('fast 20w');
  await page.getByRole('option', { name: /Boat Fast 20W/ }).click();
  await page.getByLabel('Customer naam *').fill('Amit Verma');
  await page.getByLabel('Paid amount ₹').fill('413');
  await page.getByRole('button', { name: 'Save & create invoice' }).click();
  await expect(page.getByRole('dialog').getByText('KD/2526/00001')).toBeVisible();
  const stored = (await readStore(page)).state!;
  expect(stored.invoices.map((i) => [i.number, i.total])).toEqual([['KD/2526/00001', 41_300]]);
  await page.keyboard.press('Escape');

  await showNavigation(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Shop settings' }).click();
  await expect(page.getByRole('note')).toHaveText(
    'Is address par app bina internet nahi khulegi aur install nahi hogi: iske liye use HTTPS ya localhost se kholein.',
  );
});
