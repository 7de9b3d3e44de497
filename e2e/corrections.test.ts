// A day with mistakes put right at phone width: a return of one handset of a two-line bill with a
// cash refund and its credit note read back off A4 and 80 mm paper, a payment and an expense
// voided, and the sold handset found again by its IMEI with its bill. Then a busier morning: a
// handset saved without its HSN given one from its Stock row and billed, a bill cancelled, the
// returned and the cancelled handsets sold again, and the day's figures held to a sum done by hand.
import { emptyState } from '../src/ledger/ledger';
import { formatRupees } from '../src/ledger/money';
import { invoiceDue } from '../src/ledger/sales';
import {
  chargerPayload,
  invoicePayload,
  mobilePayload,
  run,
  shopPayload,
  uuid,
} from '../src/testing/testkit';
import { onDay } from './dayLedger';
import type { Page } from '@playwright/test';
import {
  expect,
  expectNoSidewaysScroll,
  openApp,
  readStore,
  seedLedger,
  shot,
  showNavigation,
  test,
} from './fixtures';
import { drawPage, pages, pageText, paperToolsInstalled } from './paper';

const MORNING = new Date('2025-06-10T11:00:00+05:30');
const SHOP_GSTIN = '09AAACR5055K1Z5';
const A = '356789012345671';
const B = '356789012345689';

function ledger() {
  return onDay('2025-06-10', () => {
    const stock = run(
      emptyState(),
      ['shop', shopPayload({ name: 'Verma Mobile', gstin: SHOP_GSTIN, scheme: 'regular' })],
      ['product', mobilePayload({ unit: 'NOS', imei: A, purchased: '2025-06-01' })],
      ['product', mobilePayload({ unit: 'NOS', imei: B, model: 'Galaxy M14', purchased: '2025-06-01' })],
      ['product', chargerPayload({ unit: 'PCS', purchased: '2025-06-01' })],
    );
    const [a, b] = stock.products;
    const sold = run(
      stock,
      [
        'invoice',
        invoicePayload(
          uuid(9),
          [
            { id: a!.id, qty: 1, price: 1_450_000 },
            { id: b!.id, qty: 1, price: 1_200_000 },
          ],
          { paid: 500_000, dueDate: '2025-06-17', taxHeads: true },
        ),
      ],
      ['expense', { id: uuid(12), date: '2025-06-10', category: 'Rent', note: 'galat', amount: 5_000_000 }],
    );
    // The rest is paid at the counter: the bill owes nothing.
    const rest = invoiceDue(sold.invoices[0]!);
    return run(sold, ['payment', { id: uuid(13), invoiceId: uuid(9), amount: rest, method: 'UPI' }]);
  });
}

async function goTo(page: Page, section: string): Promise<void> {
  await showNavigation(page);
  await page.getByRole('navigation').getByRole('button', { name: section }).click();
}

test.use({ viewport: { width: 360, height: 780 } });

test('a day with mistakes put right at 360 px', async ({ page }, info) => {
  test.skip(!paperToolsInstalled() && !process.env.CI, 'needs pdftoppm and pdftotext');
  test.setTimeout(90_000);
  await page.clock.setFixedTime(MORNING);
  await openApp(page);
  await seedLedger(page, ledger());
  await openApp(page);
  await page.getByRole('button', { name: 'View bill ↗' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Bill history' });
  const bill = (await readStore(page)).state!.invoices[0]!;

  // One handset comes back on a bill paid in full: its credit is refunded in cash.
  await dialog.getByRole('button', { name: 'Return / credit note' }).click();
  await dialog.getByLabel('Samsung Galaxy A15 6/128 Blue wapas qty').fill('1');
  await dialog.getByRole('button', { name: 'Credit note banayein' }).click();
  await expect(dialog.getByText(/Credit note CN\/2526\/00001/)).toBeVisible();
  // The first payment had been recorded by mistake: voided, the bill owes it again.
  await dialog.getByRole('button', { name: `Void payment ${formatRupees(500_000)}` }).click();
  await dialog.getByLabel('Void ka reason').fill('Payment nahi mila tha');
  await dialog.getByRole('button', { name: 'Void karein' }).click();
  await expect(dialog.getByText('Void: Payment nahi mila tha')).toBeVisible();
  await shot(page, info, 'history-360', dialog);
  await expectNoSidewaysScroll(page);

  const state = (await readStore(page)).state!;
  const note = state.creditNotes[0]!;
  const line = bill.lines[0]!;
  expect(note).toMatchObject({
    invoiceNumber: bill.number,
    taxable: line.taxable,
    total: line.total,
    adjusted: 0,
    refund: line.total,
    method: 'Cash',
  });
  expect(state.products[0]?.qty).toBe(1);

  await dialog.getByRole('button', { name: 'Note dekhein' }).click();
  for (const paper of ['A4', '80 mm']) {
    await dialog.getByRole('radio', { name: paper }).check();
    const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
    expect(pages(pdf).count, `${paper}: one page`).toBe(1);
    const path = info.outputPath(`credit-note-${paper.replace(' ', '')}`);
    drawPage(pdf, path, 100);
    const text = pageText(path).replace(/\s+/g, ' ');
    for (const words of [
      'CREDIT NOTE',
      'CN/2526/00001',
      'Date 10 Jun 2025',
      `Refund (Cash) ${formatRupees(line.total)}`,
      `${bill.number} dated`,
      `GSTIN: ${SHOP_GSTIN}`,
      'Sales return',
      formatRupees(line.taxable),
      formatRupees(line.cgst!),
      '18%',
      'Authorised signatory',
    ]) {
      expect(text, `${paper} carries ${words}`).toContain(words);
    }
  }
  await page.keyboard.press('Escape');

  // The expense typed ten times too large is voided on the Kharch screen.
  await goTo(page, 'Kharch');
  await page.getByRole('button', { name: `Void kharch ${formatRupees(5_000_000)}` }).click();
  await page.getByLabel('Void ka reason').fill('50,000 galat type hua');
  await page.getByRole('button', { name: 'Void karein' }).click();
  await expect(page.getByText('Void: 50,000 galat type hua')).toBeVisible();

  // The returned handset sells again; the other one is found by its IMEI with its bill.
  const after = (await readStore(page)).state!;
  expect(after.voids.map((v) => v.kind)).toEqual(['payment', 'expense']);
  await goTo(page, 'Udhar');
  await expect(page.getByText(formatRupees(500_000)).first()).toBeVisible();
  await goTo(page, 'Stock');
  await page.getByRole('searchbox').fill(B);
  const sold = page.getByRole('region', { name: 'Kab bika, kisko' });
  await expect(sold).toContainText(bill.number);
  await sold.getByRole('button', { name: 'Bill kholein' }).click();
  await expect(dialog).toContainText(bill.number);
});

const C = '356789012345697';
const D = '356789012345705';

/**
 * The same morning with two handsets more: one entered before a unit was asked for and saved
 * without its HSN, and one already billed (bill 2) that is to be cancelled.
 */
function busierLedger() {
  return onDay('2025-06-10', () => {
    const more = run(
      ledger(),
      [
        'product',
        mobilePayload({
          brand: 'Xiaomi',
          model: 'Redmi 13C',
          variant: '',
          imei: C,
          hsn: '',
          cost: 600_000,
          price: 800_000,
          purchased: '2025-06-01',
        }),
      ],
      [
        'product',
        mobilePayload({
          unit: 'NOS',
          model: 'Galaxy M34',
          variant: '',
          imei: D,
          cost: 850_000,
          price: 1_000_000,
          purchased: '2025-06-01',
        }),
      ],
    );
    const d = more.products.find((p) => p.imei === D)!;
    return run(more, [
      'invoice',
      invoicePayload(uuid(20), [{ id: d.id, qty: 1, price: 1_000_000 }], { paid: 1_180_000, taxHeads: true }),
    ]);
  });
}

/** As `goTo`, once the toasts (on a phone they cover the menu button) have left by themselves. */
async function goOn(page: Page, section: string): Promise<void> {
  await page.mouse.move(5, 700);
  await expect(page.locator('.toast')).toHaveCount(0, { timeout: 15_000 });
  await goTo(page, section);
  if (section !== 'Dashboard')
    await expect(page.getByRole('heading', { level: 1, name: section })).toBeVisible();
}

async function openBillOf(page: Page, imei: string): Promise<void> {
  await goOn(page, 'Stock');
  await page.getByRole('searchbox').fill(imei);
  await page
    .getByRole('region', { name: 'Kab bika, kisko' })
    .getByRole('button', { name: 'Bill kholein' })
    .last()
    .click();
}

async function addToBill(page: Page, search: string, option: RegExp): Promise<void> {
  await page.getByRole('combobox', { name: 'Add product to bill' }).fill(search);
  await page.getByRole('option', { name: option }).click();
}

async function saveBill(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Save & create invoice' }).click();
}

test('a missing HSN added, a bill cancelled, returned and cancelled handsets sold again, the day adds up at 360 px', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.clock.setFixedTime(MORNING);
  await openApp(page);
  await seedLedger(page, busierLedger());
  await openApp(page);
  const dialog = page.getByRole('dialog').filter({ hasText: 'Bill history' });
  const bills = async () => (await readStore(page)).state!.invoices.length;

  // The handset without its HSN cannot go on a GST bill.
  await goOn(page, 'Naya Bill');
  await addToBill(page, 'Redmi 13C', /Xiaomi Redmi 13C/);
  await page.getByLabel('Customer naam *').fill('Ravi Kumar');
  await saveBill(page);
  await expect(page.getByText('GST invoice ke sab products ka HSN chahiye').first()).toBeVisible();
  expect(await bills()).toBe(2);

  // Its HSN is added from its Stock row; then the same bill goes through.
  await goOn(page, 'Stock');
  await page.getByRole('button', { name: 'Edit Xiaomi Redmi 13C' }).click();
  await page.getByLabel('HSN', { exact: true }).fill('8517');
  await page.getByRole('button', { name: 'Product update karein' }).click();
  await expect(page.getByRole('button', { name: 'Product update karein' })).toHaveCount(0);
  expect((await readStore(page)).state!.products.find((p) => p.imei === C)?.hsn).toBe('8517');
  await goOn(page, 'Naya Bill');
  await expect(page.getByRole('spinbutton', { name: 'Redmi 13C quantity' })).toHaveValue('1');
  await saveBill(page);
  await expect(page.getByRole('dialog').getByText('KD/2526/00003')).toBeVisible();
  await expect(page.getByRole('dialog').locator('.invoice-doc').getByText('8517').first()).toBeVisible();
  expect(await bills()).toBe(3);
  await page.keyboard.press('Escape');

  // Bill 2 was made by mistake: cancelled with a cash refund, its handset back in stock.
  await openBillOf(page, D);
  await expect(dialog).toContainText('KD/2526/00002');
  await dialog.getByRole('button', { name: 'Bill cancel' }).click();
  await dialog.getByLabel('Cancel ka reason').fill('Galat bill');
  await dialog.getByRole('button', { name: 'Cancel pakka karein' }).click();
  await expect(
    dialog.getByText(`CANCELLED (Galat bill) · refund ${formatRupees(1_180_000)} Cash`),
  ).toBeVisible();
  expect((await readStore(page)).state!.products.find((p) => p.imei === D)?.qty).toBe(1);
  await page.keyboard.press('Escape');

  // On bill 1 handset A comes back (cash refund) and the first payment is voided.
  await openBillOf(page, B);
  await expect(dialog).toContainText('KD/2526/00001');
  await dialog.getByRole('button', { name: 'Return / credit note' }).click();
  await dialog.getByLabel('Samsung Galaxy A15 6/128 Blue wapas qty').fill('1');
  await dialog.getByRole('button', { name: 'Credit note banayein' }).click();
  await expect(dialog.getByText(/Credit note CN\/2526\/00001/)).toBeVisible();
  await dialog.getByRole('button', { name: `Void payment ${formatRupees(500_000)}` }).click();
  await dialog.getByLabel('Void ka reason').fill('Payment nahi mila tha');
  await dialog.getByRole('button', { name: 'Void karein' }).click();
  await expect(dialog.getByText('Void: Payment nahi mila tha')).toBeVisible();
  await page.keyboard.press('Escape');

  await goOn(page, 'Kharch');
  await page.getByRole('button', { name: `Void kharch ${formatRupees(5_000_000)}` }).click();
  await page.getByLabel('Void ka reason').fill('50,000 galat type hua');
  await page.getByRole('button', { name: 'Void karein' }).click();
  await expect(page.getByText('Void: 50,000 galat type hua')).toBeVisible();

  // The returned and the cancelled handsets sell again, together, paid in full.
  await goOn(page, 'Naya Bill');
  await addToBill(page, A, /Samsung Galaxy A15/);
  await addToBill(page, D, /Samsung Galaxy M34/);
  await page.getByLabel('Customer naam *').fill('Pooja Sharma');
  await saveBill(page);
  await expect(page.getByRole('dialog').getByText('KD/2526/00004')).toBeVisible();
  await page.keyboard.press('Escape');
  const state = (await readStore(page)).state!;
  expect(state.invoices).toHaveLength(4);
  expect(state.products.filter((p) => [A, B, C, D].includes(p.imei)).map((p) => p.qty)).toEqual([0, 0, 0, 0]);

  // By hand, with GST at 18% (CGST + SGST 9% each), ex GST price → with GST:
  //   bill 1: A 14,500 → 17,110 and B 12,000 → 14,160, total 31,270 (cost 12,000 + 12,000)
  //   bill 2: D 10,000 → 11,800, cancelled: out of every figure
  //   bill 3: C 8,000 → 9,440 (cost 6,000)
  //   bill 4: A 14,500 → 17,110 and D 10,000 → 11,800, total 28,910 (cost 12,000 + 8,500)
  //   credit note on bill 1 for A: −17,110 (taxable −14,500, cost −12,000)
  // Today's sales with GST: 31,270 + 9,440 + 28,910 − 17,110 = 52,510, on 3 bills.
  // Net sales ex GST: 26,500 + 8,000 + 24,500 − 14,500 = 44,500; cost 24,000 + 6,000 + 20,500 −
  // 12,000 = 38,500; expenses 0 (the 50,000 voided); profit 44,500 − 38,500 = 6,000.
  // Still owed: bill 1 lost its 5,000 payment to the void; the return was refunded in cash.
  const rupees = (r: number) => formatRupees(r * 100);
  await goOn(page, 'Dashboard');
  const card = (label: string) => page.locator('.metric-card').filter({ hasText: label });
  await expect(card('Aaj ki sales').locator('.metric-figure')).toHaveText(rupees(52_510));
  await expect(card('Aaj ki sales')).toContainText('3 bills aaj');
  await expect(card('Customer se lena hai').locator('.metric-figure')).toHaveText(rupees(5_000));

  await goOn(page, 'Udhar');
  await expect(page.getByRole('region', { name: 'Total customer balance' })).toContainText(rupees(5_000));

  await goOn(page, 'Reports');
  await page.getByLabel('Report period').selectOption('day');
  await expect(page.getByLabel('Report date')).toHaveValue('2025-06-10');
  const figure = (title: string) =>
    page.locator('.report-card').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
  await expect(figure('Net sales (ex GST)')).toContainText(rupees(44_500));
  await expect(figure('Net sales (ex GST)')).toContainText('3 invoices, 1 credit notes');
  await expect(figure('Cost of goods sold')).toContainText(rupees(38_500));
  await expect(figure('Expenses')).toContainText(rupees(0));
  await expect(figure('Net profit / loss')).toContainText(rupees(6_000));

  await goOn(page, 'Month close');
  const sheet = page.locator('.mc-preview .report-sheet');
  await expect(sheet.locator('.report-month')).toHaveText('June 2025');
  const box = (label: string) =>
    sheet.locator('.report-box').filter({ hasText: label }).locator('.report-box-value');
  await expect(box('Sales (ex GST)')).toHaveText(rupees(44_500));
  await expect(box('Sabhi expenses')).toHaveText(rupees(0));
  await expect(box('Net profit / loss')).toHaveText(rupees(6_000));
  const row = (label: string) =>
    sheet.locator('.report-row').filter({ hasText: label }).locator('.report-amount');
  await expect(row('Bike hue maal ki cost (COGS)')).toHaveText(rupees(38_500));
  await expect(row('Customer udhar at month-end')).toHaveText(rupees(5_000));
  await expectNoSidewaysScroll(page);
});
