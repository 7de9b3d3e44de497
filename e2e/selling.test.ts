// The selling screens as a shop owner uses them: stock entered by hand, products found by IMEI
// and by QR label text, a bill with a part payment, its invoice on screen and on A4 paper.
import { readFile } from 'node:fs/promises';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { emptyState, type ShopState } from '../src/ledger/ledger';
import type { Product } from '../src/ledger/records';
import {
  chargerPayload,
  customer,
  invoicePayload,
  mobilePayload,
  run,
  shopPayload,
  uuid,
} from '../src/testing/testkit';
import { onDay } from './dayLedger';
import {
  expect,
  expectNoSidewaysScroll,
  openApp,
  printCalls,
  readStore,
  seedLedger,
  shot,
  showNavigation,
  test,
} from './fixtures';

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
  // On a phone the drawer folds away after the choice; wait for it, so pictures show the page alone.
  if (page.viewportSize()!.width < 960) await expect(page.locator('#app-sidebar')).toBeHidden();
}

const dialog = (page: Page) => page.getByRole('dialog');
/** Waits for a toast of the kind with exactly this text. */
async function toast(page: Page, kind: 'success' | 'error', text: string): Promise<void> {
  await expect(page.locator(`.toast-${kind}`).getByText(text, { exact: true }).first()).toBeVisible();
}

async function fillForm(scope: Locator, fields: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(fields))
    await scope.getByLabel(label, { exact: true }).fill(value);
}

async function expectForm(scope: Locator, fields: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(fields)) {
    await expect(scope.getByLabel(label, { exact: true })).toHaveValue(value);
  }
}

/** A picture for review, and nothing pushes the page sideways. */
async function review(page: Page, info: TestInfo, name: string): Promise<void> {
  await shot(page, info, name);
  await expectNoSidewaysScroll(page);
}

/** A picture of a whole dialog for review: the window is made tall enough to hold it. */
async function dialogShot(page: Page, info: TestInfo, name: string): Promise<void> {
  if (!process.env.SHOTS) return;
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: size.width, height: 2400 });
  await shot(page, info, name, page.locator('[data-dialog]'));
  await page.setViewportSize(size);
}

/** Makes the next save's answer get lost after its transaction has committed. */
async function loseNextAnswer(page: Page): Promise<void> {
  await page.evaluate(() => {
    const transaction = IDBDatabase.prototype.transaction;
    let armed = true;
    IDBDatabase.prototype.transaction = function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) {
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
  Supplier: 'Metro Distributors',
  'HSN (GST billing ke liye) *': '8517',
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
      'HSN (GST billing ke liye) *': '8504',
      'Purchase cost ₹ (ex GST) *': '200',
      'Sale price ₹ (ex GST) *': '350',
      Quantity: '50',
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
    // A GST shop's search quotes what the customer pays, with the price before GST under it.
    await page
      .getByRole('option', { name: /Boat Fast 20W\s+· 50 units · ₹413\.00 GST se pehle ₹350\.00/ })
      .click();
    await expect(search).toHaveValue('');
    await page.getByRole('spinbutton', { name: 'Galaxy A15 sale price' }).fill('12345.61');
    await page.getByRole('spinbutton', { name: 'Fast 20W quantity' }).fill('2');
    const summary = page.locator('.bill-summary');
    await expect(summary.locator('.bill-total')).toContainText('₹15,393.81');

    // A part payment: the due date is asked for, and the customer's mobile at its field before Save:
    // without it the bill is not sent.
    await page.getByLabel('Customer naam *').fill('Amit Verma');
    await page.getByLabel('Paid amount ₹').fill('5000');
    await expect(summary.locator('.bill-owed')).toContainText('₹10,393.81');
    await page.getByLabel('Payment due date').fill('2025-06-17');
    const mobile = page.getByLabel('Mobile number');
    await expect(page.getByText('Udhar ke liye customer mobile chahiye')).toBeVisible();
    await page.getByRole('button', { name: 'Save & create invoice' }).click();
    expect(await mobile.evaluate((input: HTMLInputElement) => input.validity.valueMissing)).toBe(true);
    expect((await readStore(page)).state!.invoices).toHaveLength(0);
    await expect(page.getByLabel('Customer naam *')).toHaveValue('Amit Verma');
    await expect(page.getByLabel('Paid amount ₹')).toHaveValue('5000');
    await expect(page.getByRole('spinbutton', { name: 'Galaxy A15 sale price' })).toHaveValue('12345.61');
    await page.getByLabel('Mobile number').fill('9123456780');
    await review(page, info, 'billing');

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

    // The invoice: CGST and SGST, each at half the rate on every line, are equal and add up to the tax.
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
      'SGST₹1,174.10',
      'Total₹15,393.81',
      'Paid₹5,000.00',
      'Baki / Udhar₹10,393.81',
    ]);
    expect(stored.invoices[0]!.tax).toBe(117_410 + 117_410);
    await expect(doc.getByText('10 Jun 2025 · Cash · ₹5,000.00')).toBeVisible();
    await expect(doc.getByText('Due date: 17 Jun 2025')).toBeVisible();
    await expect(invoice.getByRole('button', { name: 'Record payment' })).toBeVisible();
    await invoice.getByRole('button', { name: 'Print / Save PDF' }).click();
    await expect.poll(() => printCalls(page)).toBe(1);
    await expect(page.locator('.toast-error').filter({ hasText: 'Print nahi hua' })).toHaveCount(0);
    await review(page, info, 'invoice');
    await dialogShot(page, info, 'invoice-dialog');

    const pdf = (await page.pdf({ preferCSSPageSize: true, printBackground: true })).toString('latin1');
    expect(pdf.match(/\/Type\s*\/Page[^s]/g)).toHaveLength(1);
    const [, width, height] = /\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/.exec(pdf) ?? [];
    expect([Math.round(Number(width)), Math.round(Number(height))]).toEqual([595, 842]);

    // The screen is ready for the next bill.
    await page.keyboard.press('Escape');
    await expect(page.getByText('Bill mein products add karein')).toBeVisible();
    await expect(page.getByLabel('Customer naam *')).toHaveValue('');
    await expect(page.getByLabel('Place of supply')).toHaveValue('09');
    await expect(page.getByLabel('Total bill discount (%)')).toHaveValue('0');
    await goTo(page, 'Stock');
    await expect(page.locator('.stock-table tbody tr').nth(0)).toContainText('0 · Bik gaya');
  });
});

/** A shop with a handset in stock, a sold-out one, fifty chargers and two covers. */
function stockedShop(gstin = ''): ShopState {
  const s = onDay('2025-06-01', () =>
    run(
      emptyState(),
      ['shop', shopPayload({ gstin })],
      ['product', mobilePayload({ model: 'A15', imei2: '356789012345679', low: 2 })],
      [
        'product',
        mobilePayload({ brand: 'Xiaomi', model: 'Redmi 13C', variant: '', imei: '356789012345672' }),
      ],
      ['product', chargerPayload()],
      [
        'product',
        chargerPayload({ kind: 'Mobile Cover', brand: 'Spigen', model: 'Cover A15', qty: 2, low: 2 }),
      ],
    ),
  );
  return { ...s, products: s.products.map((p) => (p.model === 'Redmi 13C' ? { ...p, qty: 0 } : p)) };
}

test.describe('stock screen', () => {
  test('filters by kind and text, marks low stock, exports the whole stock', async ({ page }, info) => {
    await openWith(page, stockedShop());
    await goTo(page, 'Stock');
    await review(page, info, 'stock');
    const rows = page.locator('.stock-table tbody tr');
    const title = page.locator('.panel-title');
    await expect(title).toHaveText('4 products');
    await expect(page.getByText('Prices GST ke bina')).toBeVisible();
    await expect(rows.locator('.pill')).toHaveText(['1 · Low stock', '0 · Bik gaya', '50', '2 · Low stock']);
    await expect(rows.locator('.pill-amber')).toHaveCount(2);
    await expect(rows.nth(1)).toContainText('Mobile');
    await expect(rows.nth(2)).toContainText('+ 18% GST');

    await page.getByRole('tab', { name: 'Accessories' }).click();
    await expect(title).toHaveText('2 products');
    await page.getByRole('tab', { name: 'Mobiles' }).click();
    await expect(rows).toHaveCount(2);
    const search = page.getByRole('searchbox', { name: 'Search stock' });
    await expect(search).toHaveAttribute('placeholder', 'Brand, model ya IMEI…');
    await search.fill('samsung a15');
    await expect(rows).toHaveCount(1);
    // The second IMEI is searched as the first is; the supplier is not.
    await search.fill('356789012345679');
    await expect(rows).toHaveCount(1);
    await search.fill('metro');
    await expect(page.getByRole('heading', { name: 'Koi matching product nahi' })).toBeVisible();
    await expect(
      page.getByText('Har mobile ki alag entry aur accessories ki quantity add karein.'),
    ).toBeVisible();

    const [file] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export stock CSV' }).click(),
    ]);
    expect(file.suggestedFilename()).toBe('kordavo-stock.csv');
    const csv = (await readFile(await file.path())).toString('utf8').split('\r\n');
    expect(csv).toHaveLength(5);
    expect(csv[0]).toBe(
      '\uFEFF"Brand","Model","Variant","IMEI","IMEI 2","Serial","Purchase ex GST","Sale ex GST","GST %","Quantity"',
    );
    expect(csv[3]).toBe('"Boat","Fast 20W","","","","","200","350","18","50"');

    // The search is cleared by leaving the section.
    await goTo(page, 'Udhar');
    await goTo(page, 'Stock');
    await expect(search).toHaveValue('');
  });

  test('a long list draws its rows as they are scrolled to', async ({ page }) => {
    const models = Array.from({ length: 150 }, (_, i) => `Cable ${String(i + 1).padStart(3, '0')}`);
    const long = onDay('2025-06-01', () =>
      run(
        emptyState(),
        ['shop', shopPayload()],
        ...models.map((model): [string, unknown] => [
          'product',
          chargerPayload({ kind: 'Data Cable', model }),
        ]),
      ),
    );
    await openWith(page, long);
    await goTo(page, 'Stock');
    await expect(page.locator('.panel-title')).toHaveText('150 products');
    const rows = page.locator('.stock-table tbody tr').filter({ hasText: 'Cable' });
    for (const model of ['Cable 060', 'Cable 150']) {
      await expect(async () => {
        await rows.last().scrollIntoViewIfNeeded();
        await expect(rows.filter({ hasText: model })).toHaveCount(1, { timeout: 500 });
      }).toPass();
    }
    await expect(rows).toHaveCount(150);
    await expect(rows.last()).toContainText('Cable 150');
  });

  test('the entry form holds a handset to one unit and prices to paise', async ({ page }) => {
    await openWith(page, stockedShop());
    await goTo(page, 'Stock');
    await page.getByRole('button', { name: 'Stock add karein' }).click();
    const entry = dialog(page);
    const qty = entry.getByLabel('Quantity', { exact: true });
    await entry.getByLabel('Product type').selectOption('Accessory');
    await qty.fill('5');
    await entry.getByLabel('Product type').selectOption('Mobile');
    await expect(qty).toHaveValue('1');
    await expect(qty).toBeDisabled();

    await entry.getByLabel('Product type').selectOption('Data Cable');
    await fillForm(entry, {
      'Brand *': 'Boat',
      'Model / Product name *': 'Type-C 1m',
      'Purchase cost ₹ (ex GST) *': '80',
      'Sale price ₹ (ex GST) *': '99.999',
      Quantity: '10',
    });
    await entry.getByRole('button', { name: 'Save stock' }).click();
    await expect(entry.getByLabel('Sale price ₹ (ex GST) *')).toHaveJSProperty('validity.valid', false);
    await expect(page.locator('.toast')).toHaveCount(0);
    await entry.getByLabel('Sale price ₹ (ex GST) *').fill('99.99');
    await entry.getByRole('button', { name: 'Save stock' }).click();
    await toast(page, 'success', 'Save ho gaya');
    const added = (await readStore(page)).state!.products.at(-1)!;
    expect([added.model, added.price, added.cost, added.qty, added.rate, added.low]).toEqual([
      'Type-C 1m',
      9999,
      8000,
      10,
      18,
      2,
    ]);
  });
});

test.describe('product QR and scanning', () => {
  test('the QR dialog shows the label and details, downloads the image and adds to the bill', async ({
    page,
  }) => {
    await openWith(page, stockedShop());
    await goTo(page, 'Stock');
    const rows = page.locator('.stock-table tbody tr');
    await rows.nth(1).getByRole('button', { name: 'Details' }).click();
    await expect(dialog(page).getByRole('button', { name: 'Add to bill' })).toBeDisabled();
    await page.keyboard.press('Escape');

    await rows.nth(0).getByRole('button', { name: 'Details' }).click();
    const qr = dialog(page);
    await expect(qr.getByRole('img', { name: 'Product QR code' })).toHaveAttribute(
      'src',
      /^data:image\/png;base64,/,
    );
    await expect(qr.locator('.qr-facts > div')).toHaveText([
      'Purchase₹12,000.00',
      'Sale (ex GST)₹14,500.00',
      'GST18%',
      'Available1',
      'IMEI 2356789012345679',
      'SupplierMetro Distributors',
    ]);
    const [file] = await Promise.all([
      page.waitForEvent('download'),
      qr.getByRole('button', { name: 'QR image' }).click(),
    ]);
    expect(file.suggestedFilename()).toBe('QR-A15.png');
    expect((await readFile(await file.path())).subarray(1, 4).toString()).toBe('PNG');

    await qr.getByRole('button', { name: 'Add to bill' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Naya Bill' })).toBeVisible();
    await expect(page.getByRole('spinbutton', { name: 'A15 quantity' })).toHaveValue('1');
  });

  test('unknown and sold-out codes are refused with their messages', async ({ page }) => {
    await openWith(page, stockedShop());
    await goTo(page, 'Naya Bill');
    await page.getByRole('button', { name: 'Scan QR' }).click();
    const code = page.getByLabel('IMEI, serial number ya QR text');
    const find = dialog(page).getByRole('button', { name: 'Find product' });
    await expect(find).toBeDisabled();
    await code.fill('https://shop.example/?id=356789012345671');
    await find.click();
    await toast(page, 'error', 'Product nahi mila. Sahi shop mein sign in karein.');
    await expect(code).toHaveValue('https://shop.example/?id=356789012345671');

    await code.fill('356789012345672');
    await find.click();
    await toast(page, 'error', 'Product out of stock hai');
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByText('Bill mein products add karein')).toBeVisible();
  });
});

test.describe('billing screen', () => {
  test('without a shop profile the bill cannot be saved', async ({ page }) => {
    await openWith(page, { ...stockedShop(), shop: null });
    await goTo(page, 'Naya Bill');
    await expect(page.getByText('Pehle Shop settings save karein.')).toBeVisible();
    await page.getByRole('combobox', { name: 'Add product to bill' }).fill('fast');
    await page.getByRole('option').first().click();
    await expect(page.getByRole('button', { name: 'Save & create invoice' })).toBeDisabled();
  });

  test('the search, the cart limits and the summary follow what is typed', async ({ page }) => {
    await openWith(page, stockedShop());
    await goTo(page, 'Naya Bill');
    const search = page.getByRole('combobox', { name: 'Add product to bill' });
    await expect(search).toHaveAttribute('placeholder', 'Product, model ya IMEI se add karein');
    await search.fill('redmi');
    await expect(page.getByText('Stock mein matching product nahi hai')).toBeVisible();
    for (let i = 0; i < 2; i++) {
      await search.fill('a15 6/128');
      await page
        .getByRole('option', { name: /^Samsung A15 6\/128 Blue · 356789012345671 · ₹14,500\.00$/ })
        .click();
    }
    for (let i = 0; i < 3; i++) {
      await search.fill('spigen');
      await page.getByRole('option', { name: /Cover A15/ }).click();
    }
    await expect(page.locator('.toast')).toHaveCount(0);
    await expect(page.getByRole('spinbutton', { name: 'A15 quantity', exact: true })).toHaveValue('1');
    await expect(page.getByRole('spinbutton', { name: 'Cover A15 quantity' })).toHaveValue('2');

    const summary = page.locator('.bill-summary');
    const lines = summary.locator('.bill-line');
    await expect(lines.filter({ hasText: 'GST (non-GST shop)' })).toContainText('₹0.00');
    await page.getByLabel('Total bill discount (%)').fill('150');
    await expect(lines.filter({ hasText: 'Discount (150%)' })).toContainText('−₹15,200.00');
    await expect(summary.locator('.bill-total')).toContainText('₹0.00');
    await page.getByLabel('Customer naam *').fill('Amit Verma');
    await page.getByRole('button', { name: 'Save & create invoice' }).click();
    await expect(page.getByLabel('Total bill discount (%)')).toHaveJSProperty('validity.valid', false);
    await page.getByLabel('Total bill discount (%)').fill('');
    await expect(lines.filter({ hasText: 'Discount (0%)' })).toBeVisible();

    await page.getByRole('spinbutton', { name: 'Cover A15 sale price' }).fill('');
    await expect(summary.locator('.bill-total')).toContainText('₹14,500.00');
    await page.getByRole('button', { name: 'Remove Cover A15' }).click();

    const paid = page.getByLabel('Paid amount ₹');
    await expect(paid).toHaveAttribute('placeholder', '14500');
    await expect(page.getByLabel('Payment due date')).toHaveCount(0);
    await paid.fill('0');
    await expect(summary.locator('.bill-owed')).toContainText('₹14,500.00');
    await expect(page.getByLabel('Payment due date')).toHaveAttribute('min', '2025-06-10');
    await paid.fill('14500');
    await expect(page.getByLabel('Payment due date')).toHaveCount(0);
    await page.getByLabel('Payment mode').selectOption('UPI');
    await page.getByRole('button', { name: 'Save & create invoice' }).click();
    await toast(page, 'success', 'Save ho gaya');
    await expect(dialog(page).getByText('BILL', { exact: true })).toBeVisible();
    await expect(dialog(page).getByText('Payment history')).toBeVisible();
    await expect(dialog(page).getByText('10 Jun 2025 · UPI · ₹14,500.00')).toBeVisible();
    await expect(dialog(page).getByRole('button', { name: 'Record payment' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.getByLabel('Payment mode')).toHaveValue('UPI');
  });
});

test.describe('invoice document and list', () => {
  test('old bills keep the old shop; interstate GST is one IGST row; a bill on credit shows its due', async ({
    page,
  }) => {
    const shop = stockedShop();
    const [handset, , charger] = shop.products as [Product, Product, Product];
    let s = onDay('2025-06-05', () =>
      run(shop, [
        'invoice',
        invoicePayload(uuid(1), [{ id: charger.id, qty: 2, price: charger.price }], {
          paid: 70_000,
          customer: customer({ phone: '' }),
        }),
      ]),
    );
    s = onDay('2025-06-08', () =>
      run(
        s,
        ['shop', shopPayload({ name: 'Mobile Point Plus', gstin: GSTIN, terms: 'Naye terms' })],
        [
          'invoice',
          invoicePayload(uuid(2), [{ id: handset.id, qty: 1, price: 1_000_001 }], {
            paid: 0,
            dueDate: '2025-06-30',
            customer: customer({ name: 'Neha', state: '07' }),
          }),
        ],
      ),
    );
    await openWith(page, s);
    const recent = page.locator('table.invoice-list');
    await expect(recent.locator('.pill')).toHaveCount(2);
    const row = (number: string) => recent.locator('tbody tr').filter({ hasText: number });
    await expect(row('KD/2526/00001').locator('.pill')).toHaveText('Paid');
    await expect(row('KD/2526/00002').locator('.pill')).toHaveText('₹11,800.01 baki');

    await row('KD/2526/00001').getByRole('button', { name: 'View bill ↗' }).click();
    const doc = dialog(page).locator('.invoice-doc');
    await expect(doc.getByText('SALE INVOICE')).toBeVisible();
    await expect(doc.getByRole('heading', { name: 'Mobile Point', exact: true })).toBeVisible();
    await expect(doc.getByText(/^GSTIN/)).toHaveCount(0);
    await expect(doc.locator('.inv-totals dt')).toHaveText([
      'Subtotal',
      'Discount (0%)',
      'Taxable',
      'Total',
      'Paid',
      'Baki / Udhar',
    ]);
    await expect(doc.getByText('Due date:')).toHaveCount(0);
    await expect(doc.locator('.inv-customer p').first()).toHaveText(' · ');
    await expect(doc.getByText('Thank you')).toBeVisible();
    await page.keyboard.press('Escape');

    await row('KD/2526/00002').getByRole('button', { name: 'View bill ↗' }).click();
    await expect(doc.getByText('TAX INVOICE')).toBeVisible();
    await expect(doc.getByText(`GSTIN: ${GSTIN}`)).toBeVisible();
    await expect(doc.getByText('Place of supply: Delhi (07)')).toBeVisible();
    await expect(doc.getByText('IMEI 2: 356789012345679')).toBeVisible();
    await expect(doc.locator('.inv-totals div')).toHaveText([
      'Subtotal₹10,000.01',
      'Discount (0%)−₹0.00',
      'Taxable₹10,000.01',
      'IGST₹1,800.00',
      'Total₹11,800.01',
      'Paid₹0.00',
      'Baki / Udhar₹11,800.01',
    ]);
    await expect(doc.getByText('Payment abhi pending hai.')).toBeVisible();
    await expect(doc.getByText('Due date: 30 Jun 2025')).toBeVisible();
    await expect(doc.getByText('Naye terms')).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Record payment' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Customer payment' })).toBeVisible();
  });
});
