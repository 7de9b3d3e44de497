// The selling screens as a shop owner uses them: stock entered by hand, products found by IMEI
// and by QR label text, a bill with a part payment, its invoice on screen and on A4 paper.
import type { Locator, Page, TestInfo } from '@playwright/test';
import { emptyState, type ShopState } from '../src/engine/ledger';
import { run, shopPayload } from '../src/engine/testkit';
import { expect, openApp, readStore, seedLedger, showNavigation, test } from './fixtures';

const MORNING = new Date('2025-06-10T11:00:00+05:30');
const GSTIN = '09ABCDE1234F1Z5';
const IMEI = '356789012345671';

async function openWith(page: Page, ledger: ShopState): Promise<void> {
  await page.clock.setFixedTime(MORNING);
  await openApp(page);
  await seedLedger(page, ledger);
  await openApp(page);
}

async function goTo(page: Page, section: string): Promise<void> {
  // On a phone the toasts cover the menu button; they leave by themselves unless hovered.
  await page.mouse.move(5, 700);
  await expect(page.locator('.toast')).toHaveCount(0, { timeout: 15_000 });
  await showNavigation(page);
  await page.getByRole('navigation').getByRole('button', { name: section }).click();
  await expect(page.getByRole('heading', { level: 1, name: section })).toBeVisible();
}

const dialog = (page: Page) => page.getByRole('dialog');
/** Waits for a toast of the kind with exactly this text. */
async function toast(page: Page, kind: 'success' | 'error', text: string): Promise<void> {
  await expect(page.locator(`.toast-${kind}`).getByText(text, { exact: true }).first()).toBeVisible();
}

async function fillForm(scope: Locator, fields: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(fields)) await scope.getByLabel(label, { exact: true }).fill(value);
}

async function expectForm(scope: Locator, fields: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(fields)) {
    await expect(scope.getByLabel(label, { exact: true })).toHaveValue(value);
  }
}

/** Saves a full-page picture for review and checks that nothing pushes the page sideways. */
async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: `/work/notes/shots/${info.project.name}-${name}.png`, fullPage: true });
  const [page_, window_] = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
  expect(page_, 'page wider than the window').toBeLessThanOrEqual(window_ ?? 0);
}

/** A picture of a whole dialog for review: the window is made tall enough to hold it. */
async function dialogShot(page: Page, info: TestInfo, name: string): Promise<void> {
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: size.width, height: 2400 });
  await page.locator('[data-dialog]').screenshot({ path: `/work/notes/shots/${info.project.name}-${name}.png` });
  await page.setViewportSize(size);
}

/** Makes the next save's answer get lost after its transaction has committed. */
async function loseNextAnswer(page: Page): Promise<void> {
  await page.evaluate(() => {
    const transaction = IDBDatabase.prototype.transaction;
    let armed = true;
    IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
      const tx = transaction.apply(this, args);
      if (armed && args[1] === 'readwrite') {
        armed = false;
        tx.addEventListener('complete', (event) => {
          event.stopImmediatePropagation();
          tx.dispatchEvent(new Event('abort'));
        });
      }
      return tx;
    } as IDBDatabase['transaction'];
  });
}

const HANDSET = {
  'Brand *': 'Samsung',
  'Model / Product name *': 'Galaxy A15',
  'RAM, storage, colour': '6/128 Blue',
  'IMEI 1 (mobile ke liye zaroori)': '35678901234567',
  'Supplier': 'Metro Distributors',
  'HSN (GST billing ke liye)': '8517',
  'Purchase cost ₹ (ex GST) *': '12000',
  'Sale price ₹ (ex GST) *': '14500',
};

test.describe('the road of a sale', () => {
  test('stock in, found by IMEI and by label, billed with a part payment, printed on one A4 page', async ({
    page,
  }, info) => {
    test.setTimeout(120_000);
    await openWith(page, run(emptyState(), ['shop', shopPayload({ gstin: GSTIN })]));

    // The handset: a 14-digit IMEI is refused by the ledger and nothing typed is lost.
    await goTo(page, 'Stock');
    await expect(page.getByRole('heading', { name: 'Stock add karein' })).toBeVisible();
    await page.getByRole('button', { name: 'Stock add karein' }).click();
    const entry = dialog(page);
    await expect(entry.getByRole('heading', { name: 'Stock entry' })).toBeVisible();
    await expect(entry.getByLabel('Quantity', { exact: true })).toBeDisabled();
    await expect(entry.getByLabel('Purchase date')).toHaveValue('2025-06-10');
    await fillForm(entry, HANDSET);
    await entry.getByRole('button', { name: 'Save stock' }).click();
    await toast(page, 'error', 'IMEI 15 digits ka hona chahiye');
    await expectForm(entry, HANDSET);
    await entry.getByLabel('IMEI 1 (mobile ke liye zaroori)').fill(IMEI);
    await entry.getByRole('button', { name: 'Save stock' }).click();
    await toast(page, 'success', 'Save ho gaya');
    await expect(dialog(page)).toHaveCount(0);

    // The same IMEI again is refused; the dialog stays with the entry.
    await page.getByRole('button', { name: 'Stock add karein' }).click();
    await expect(entry.getByLabel('Brand *')).toHaveValue('');
    await fillForm(entry, { ...HANDSET, 'IMEI 1 (mobile ke liye zaroori)': IMEI });
    await entry.getByRole('button', { name: 'Save stock' }).click();
    await toast(page, 'error', 'Yeh IMEI / serial number pehle se stock mein hai');
    await expectForm(entry, { ...HANDSET, 'IMEI 1 (mobile ke liye zaroori)': IMEI });

    // Fifty chargers: choosing a kind frees the quantity (and sets it back to 1).
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Stock add karein' }).click();
    await entry.getByLabel('Product type').selectOption('Charger');
    await fillForm(entry, {
      'Brand *': 'Boat',
      'Model / Product name *': 'Fast 20W',
      'HSN (GST billing ke liye)': '8504',
      'Purchase cost ₹ (ex GST) *': '200',
      'Sale price ₹ (ex GST) *': '350',
      'Quantity': '50',
      'Low-stock alert at': '5',
    });
    await entry.getByRole('button', { name: 'Save stock' }).click();
    await toast(page, 'success', 'Save ho gaya');

    await expect(page.getByRole('heading', { name: '2 products' })).toBeVisible();
    const rows = page.locator('.stock-table tbody tr');
    await expect(rows.nth(0)).toContainText('Samsung Galaxy A15');
    await expect(rows.nth(0)).toContainText('1');
    await expect(rows.nth(1)).toContainText('50');
    const handsetId = (await readStore(page)).state!.products[0]!.id;

    // Found by its IMEI typed with spaces around it: on the Stock screen its QR dialog opens.
    await page.getByRole('button', { name: 'Scan', exact: true }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Product scan karein' })).toBeVisible();
    const code = page.getByLabel('IMEI, serial number ya QR text');
    await expect(code).toBeFocused();
    await code.fill(`   ${IMEI}  `);
    await code.press('Enter');
    await expect(dialog(page).getByRole('heading', { name: 'Product details & QR' })).toBeVisible();
    await expect(dialog(page).getByRole('img', { name: 'Product QR code' })).toBeVisible();
    await expect(dialog(page).getByText('Metro Distributors')).toBeVisible();
    await page.keyboard.press('Escape');

    // On the bill, the text of its label made on another device adds it to the cart.
    await goTo(page, 'Naya Bill');
    await page.getByRole('button', { name: 'Scan QR' }).click();
    await expect(code).toHaveValue('');
    await code.fill(`https://other-phone.example:8443/?product=${handsetId}`);
    await dialog(page).getByRole('button', { name: 'Find product' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByRole('spinbutton', { name: 'Galaxy A15 quantity' })).toHaveValue('1');

    // A charger through the product search, then price and quantity changed.
    const search = page.getByRole('combobox', { name: 'Add product to bill' });
    await search.fill('boat FAST-20w');
    await page.getByRole('option', { name: /Boat Fast 20W\s+· 50 units · ₹350\.00/ }).click();
    await expect(search).toHaveValue('');
    await page.getByRole('spinbutton', { name: 'Galaxy A15 sale price' }).fill('12345.61');
    await page.getByRole('spinbutton', { name: 'Fast 20W quantity' }).fill('2');
    const summary = page.locator('.bill-summary');
    await expect(summary.locator('.bill-total')).toContainText('₹15,393.82');

    // A part payment: the due date is asked for; without the customer's mobile the ledger refuses.
    await page.getByLabel('Customer naam *').fill('Amit Verma');
    await page.getByLabel('Paid amount ₹').fill('5000');
    await expect(summary.locator('.bill-owed')).toContainText('₹10,393.82');
    await page.getByLabel('Payment due date').fill('2025-06-17');
    await page.getByRole('button', { name: 'Save & create invoice' }).click();
    await toast(page, 'error', 'Udhar ke liye customer mobile aur aaj ya baad ki due date chahiye');
    await expect(page.getByLabel('Customer naam *')).toHaveValue('Amit Verma');
    await expect(page.getByLabel('Paid amount ₹')).toHaveValue('5000');
    await expect(page.getByRole('spinbutton', { name: 'Galaxy A15 sale price' })).toHaveValue('12345.61');
    await page.getByLabel('Mobile number').fill('9123456780');
    await shot(page, info, 'billing');

    // The first answer is lost after the ledger stored the bill; saving again is the same bill.
    await loseNextAnswer(page);
    await page.getByRole('button', { name: 'Save & create invoice' }).click();
    await toast(page, 'error', 'Save interrupted');
    await expect(page.getByRole('spinbutton', { name: 'Fast 20W quantity' })).toHaveValue('2');
    await page.getByRole('button', { name: 'Save & create invoice' }).click();
    await toast(page, 'success', 'Save ho gaya');

    const stored = (await readStore(page)).state!;
    expect(stored.invoices).toHaveLength(1);
    expect(stored.products.map((p) => p.qty)).toEqual([0, 48]);

    // The invoice: CGST and SGST add up to the tax, the odd paisa on SGST.
    const invoice = dialog(page);
    await expect(invoice.getByRole('heading', { name: 'Invoice', exact: true })).toBeVisible();
    const doc = invoice.locator('.invoice-doc');
    await expect(doc.getByText('TAX INVOICE')).toBeVisible();
    await expect(doc.getByText('KD/2526/00001')).toBeVisible();
    await expect(doc.getByText('Bill to: Amit Verma')).toBeVisible();
    await expect(doc.getByText('Place of supply: Uttar Pradesh (09)')).toBeVisible();
    await expect(doc.getByText(`IMEI: ${IMEI}`)).toBeVisible();
    const totals = doc.locator('.inv-totals');
    await expect(totals.locator('div')).toHaveText([
      'Subtotal₹13,045.61',
      'Discount (0%)−₹0.00',
      'Taxable₹13,045.61',
      'CGST₹1,174.10',
      'SGST₹1,174.11',
      'Total₹15,393.82',
      'Paid₹5,000.00',
      'Baki / Udhar₹10,393.82',
    ]);
    expect(stored.invoices[0]!.tax).toBe(117_410 + 117_411);
    await expect(doc.getByText('10 Jun 2025 · Cash · ₹5,000.00')).toBeVisible();
    await expect(doc.getByText('Due date: 17 Jun 2025')).toBeVisible();
    await expect(invoice.getByRole('button', { name: 'Record payment' })).toBeVisible();
    await invoice.getByRole('button', { name: 'Print / Save PDF' }).click();
    await expect(page.locator('.toast-error').filter({ hasText: 'Print nahi hua' })).toHaveCount(0);
    await shot(page, info, 'invoice');
    await dialogShot(page, info, 'invoice-dialog');

    const pdf = (await page.pdf({ preferCSSPageSize: true, printBackground: true })).toString('latin1');
    expect(pdf.match(/\/Type\s*\/Page[^s]/g)).toHaveLength(1);
    const [, width, height] = /\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/.exec(pdf) ?? [];
    expect([Math.round(Number(width)), Math.round(Number(height))]).toEqual([595, 842]);

    // The screen is ready for the next bill.
    await page.keyboard.press('Escape');
    await expect(page.getByText('Bill mein products add karein')).toBeVisible();
    await expect(page.getByLabel('Customer naam *')).toHaveValue('');
    await expect(page.getByLabel('Customer state')).toHaveValue('09');
    await expect(page.getByLabel('Total bill discount (%)')).toHaveValue('0');
    await goTo(page, 'Stock');
    await expect(page.locator('.stock-table tbody tr').nth(0)).toContainText('0 · Out of stock');
  });
});
