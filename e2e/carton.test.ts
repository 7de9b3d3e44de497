// A carton at the counter on a phone: one model's details once, the first box read by the camera
// and the other handsets typed (or sent by a scanner that types), each IMEI checked the moment it
// is in; all ten saved as one entry, then sold on one bill with a rupee discount to a customer
// who pays by the UPI QR shown before saving. Back and a reload keep the user in place.
import type { Page } from '@playwright/test';
import { emptyState } from '../src/ledger/ledger';
import { GSTIN_09, run, shopPayload } from '../src/testing/testkit';
import { boxLabel, code128, ean13 } from './barcodes';
import { onDay } from './dayLedger';
import { cameraVideoPath, fakeCameraLaunch, writeCameraVideo } from './fakeCamera';
import { expect, openApp, readStore, seedLedger, shot, showNavigation, test } from './fixtures';

/** Fourteen digits completed with their check digit. */
function withCheckDigit(fourteen: string): string {
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    let digit = Number(fourteen[i]);
    if (i % 2 === 1) digit = digit * 2 > 9 ? digit * 2 - 9 : digit * 2;
    sum += digit;
  }
  return fourteen + String((10 - (sum % 10)) % 10);
}

const IMEIS = Array.from({ length: 10 }, (_, i) =>
  withCheckDigit(`35412309${String(100 + i).padStart(6, '0')}`),
);
const BOX_IMEI_2 = withCheckDigit('35412309999990');
const VIDEO = cameraVideoPath('carton-box');

test.use({ launchOptions: fakeCameraLaunch(VIDEO), permissions: ['camera'] });

test.beforeAll(() => {
  writeCameraVideo(VIDEO, boxLabel([ean13('890123456789'), code128(IMEIS[0]!), code128(BOX_IMEI_2)]));
});

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });

async function goTo(page: Page, section: string): Promise<void> {
  await showNavigation(page);
  await page.getByRole('navigation').getByRole('button', { name: section }).click();
  await expect(heading(page, section)).toBeVisible();
}

test('a carton of ten handsets entered by scan and typing, then sold on one bill', async ({ page }, info) => {
  await page.clock.setFixedTime(new Date('2025-06-10T11:00:00+05:30'));
  await openApp(page);
  await seedLedger(
    page,
    onDay('2025-06-01', () =>
      run(emptyState(), ['shop', shopPayload({ gstin: GSTIN_09, upi: 'ravi@okaxis', pricesWithGst: true })]),
    ),
  );
  await openApp(page);
  await goTo(page, 'Stock');
  await page.getByRole('button', { name: 'Stock add karein' }).click();
  const entry = page.getByRole('dialog');
  await entry.getByRole('radio', { name: /Carton/ }).check();
  await entry.getByLabel('Brand *').fill('Samsung');
  await entry.getByLabel('Model / Product name *').fill('Galaxy A15');
  await entry.getByLabel('RAM, storage, colour').fill('6/128 Blue');
  await entry.getByLabel('HSN (GST billing ke liye) *').fill('8517');
  await entry.getByLabel('Purchase cost ₹ (ex GST) *').fill('12000');
  await entry.getByLabel('Sale price ₹ (GST ke saath) *').fill('16999');

  // The first box by the camera: both its IMEIs, the EAN passed over. Shown again, it adds nothing.
  await entry.getByRole('button', { name: 'Box scan karein' }).click();
  const list = entry.getByRole('list', { name: 'Carton ke handsets' }).getByRole('listitem');
  await expect(list).toHaveCount(1);
  await expect(list.first()).toContainText(`${IMEIS[0]} · ${BOX_IMEI_2}`);
  await expect(entry.getByRole('alert')).toHaveText('Yeh IMEI list mein pehle se hai');
  await entry.getByRole('button', { name: 'Camera band karein' }).click();

  // The rest typed, each followed by Enter as a scanner sends it; each is checked as it comes.
  const imei = entry.getByLabel('IMEI 1', { exact: true });
  const refusals: [string, string][] = [
    [IMEIS[1]!.slice(0, 14), 'IMEI 15 digits ka hona chahiye'],
    [
      `${IMEIS[1]!.slice(0, 14)}${(Number(IMEIS[1]!.at(-1)) + 1) % 10}`,
      'Check digit galat hai — IMEI dobara dekh lein',
    ],
    [BOX_IMEI_2, 'Yeh IMEI list mein pehle se hai'],
  ];
  for (const [typed, message] of refusals) {
    await imei.fill(typed);
    await imei.press('Enter');
    await expect(entry.getByRole('alert')).toHaveText(message);
    await expect(list).toHaveCount(1);
  }
  for (const code of IMEIS.slice(1)) {
    await imei.fill(code);
    await imei.press('Enter');
  }
  await expect(list).toHaveCount(10);
  await expect(entry.getByRole('alert')).toHaveCount(0);
  await shot(page, info, 'carton-form', entry);
  await entry.getByRole('button', { name: '10 handsets save karein' }).click();
  await expect(entry).toHaveCount(0);
  const stocked = (await readStore(page)).state!.products;
  expect(stocked.map((p) => p.imei)).toEqual(IMEIS);
  expect(stocked[0]!.imei2).toBe(BOX_IMEI_2);
  // 16,999 with GST at 18 %: the price before GST stored is the one that comes to it.
  expect(new Set(stocked.map((p) => p.price))).toEqual(new Set([1_440_594]));
  await expect(page.locator('.stock-table tbody tr').first()).toContainText('₹16,999.00');
  await expect(page.locator('.stock-table tbody tr').first()).toContainText('GST se pehle ₹14,405.94');

  // The carton sold on one bill: each handset found by its IMEI.
  await goTo(page, 'Naya Bill');
  const search = page.getByRole('combobox', { name: 'Add product to bill' });
  for (const code of IMEIS) {
    await search.fill(code);
    await page.getByRole('option', { name: new RegExp(code) }).click();
  }
  await expect(page.locator('.cart-table tbody tr')).toHaveCount(10);
  await page.getByLabel('Ya discount ₹').fill('500');
  await expect(page.getByText('Is bill ke liye customer address chahiye')).toBeVisible();
  // A bill this large needs the customer's name and address, so it cannot go to a walk-in customer.
  await expect(page.getByLabel('Customer naam *')).toHaveAttribute('required', '');
  await page.getByLabel('Customer naam *').fill('Rahul Traders');
  await page.getByLabel('Customer address').fill('Aminabad, Lucknow');
  await page.getByRole('button', { name: 'UPI QR dikhayein' }).click();
  const qr = page.locator('.bill-summary').getByRole('img', { name: /^UPI QR: / });
  await expect(qr).toBeVisible();
  await shot(page, info, 'bill-with-qr', page.locator('.bill-summary'));
  await page.getByRole('button', { name: 'Save & create invoice' }).click();
  const bill = page.getByRole('dialog');
  await expect(bill.getByText('TAX INVOICE')).toBeVisible();
  const invoice = (await readStore(page)).state!.invoices[0]!;
  // ₹500 off what the customer pays (10 × ₹16,999): the bill stores the discount before GST that
  // comes to it, spread over the lines.
  expect(Math.abs(invoice.total - (16_999_000 - 50_000))).toBeLessThanOrEqual(1);
  expect(invoice.lines.reduce((sum, l) => sum + l.discount, 0)).toBe(invoice.discountAmount);
  for (const line of invoice.lines) {
    expect(line.cgst).toBe(line.sgst);
    expect(line.cgst).toBe(Math.round((line.taxable * 9) / 100));
  }
  expect(invoice.payments.map((p) => p.amount)).toEqual([invoice.total]);

  // Back closes the bill first, then goes to the section before; a reload stays where it is.
  await page.goBack();
  await expect(bill).toHaveCount(0);
  await expect(heading(page, 'Naya Bill')).toBeVisible();
  await page.goBack();
  await expect(heading(page, 'Stock')).toBeVisible();
  await page.reload();
  await expect(heading(page, 'Stock')).toBeVisible();
  await expect(page.locator('.stock-table tbody tr').first()).toContainText('0 · Bik gaya');
});
