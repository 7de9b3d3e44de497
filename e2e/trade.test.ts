// Buying and selling beyond the counter, on a phone as the owner does it: a distributor's bill of
// five handsets and twenty covers on credit, two covers sent back, paid in two parts; a handset sold on EMI and settled
// by the finance company less its charge; a handset sold against an old phone, which is sold again
// a week later. The supplier's balance, what the finance company owes, the stock, the Dashboard and
// the month report then agree with the figures worked out by hand below.
import type { Locator, Page } from '@playwright/test';
import { emptyState } from '../src/ledger/ledger';
import { run, shopPayload, validImei } from '../src/testing/testkit';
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

const TUESDAY = new Date('2025-06-10T11:00:00+05:30');
const WEEK_LATER = new Date('2025-06-17T11:00:00+05:30');
const HANDSETS = [1, 2, 3, 4, 5].map(validImei);
const OLD_PHONE = validImei(777);

async function goTo(page: Page, section: string): Promise<void> {
  await page.mouse.move(5, 700);
  await expect(page.locator('.toast')).toHaveCount(0, { timeout: 15_000 });
  await showNavigation(page);
  await page.getByRole('navigation').getByRole('button', { name: section }).click();
  const title = section === 'Dashboard' ? /^Namaste/ : section;
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
  if (page.viewportSize()!.width < 960) await expect(page.locator('#app-sidebar')).toBeHidden();
}

async function saved(page: Page): Promise<void> {
  await expect(
    page.locator('.toast-success').getByText('Save ho gaya', { exact: true }).first(),
  ).toBeVisible();
}

async function fill(scope: Locator, fields: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(fields))
    await scope.getByLabel(label, { exact: true }).fill(value);
}

/** Adds the handset with this IMEI (or the product named so) to the bill through the search. */
async function addToBill(page: Page, search: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Add product to bill' }).fill(search);
  await page
    .getByRole('option', { name: new RegExp(search) })
    .first()
    .click();
}

test.skip(({ isMobile }) => !isMobile, 'the phone size is the one the owner uses at the counter');

test('a distributor bill on credit, an EMI sale and an exchange agree with the books', async ({
  page,
}, info) => {
  test.setTimeout(120_000);
  await page.clock.setFixedTime(TUESDAY);
  await openApp(page);
  await seedLedger(
    page,
    run(emptyState(), ['shop', shopPayload({ gstin: '09ABCDE1234F1Z5', scheme: 'regular' })]),
  );
  await openApp(page);

  // The distributor, then its bill: 5 handsets at ₹12,000 and 20 covers at ₹150, 18% within the state.
  await goTo(page, 'Suppliers');
  await page.getByRole('button', { name: 'Naya supplier' }).click();
  const supplierForm = page.getByRole('form', { name: 'Naya supplier' });
  await fill(supplierForm, {
    'Supplier naam *': 'Metro Distributors',
    'Supplier GSTIN': '09AAACM1234A1Z6',
    'Supplier mobile': '9811122233',
  });
  await supplierForm.getByRole('button', { name: 'Supplier save karein' }).click();
  await saved(page);

  const bill = page.getByRole('form', { name: 'Purchase bill' });
  await bill.getByLabel('Supplier', { exact: true }).selectOption({ label: 'Metro Distributors' });
  await fill(bill, { 'Supplier bill number *': 'MD/1187' });
  for (const [i, imei] of HANDSETS.entries()) {
    if (i > 0) await bill.getByRole('button', { name: 'Item jodein' }).click();
    const item = bill.getByRole('group', { name: `Item ${i + 1}` });
    await fill(item, {
      'Brand *': 'Samsung',
      'Model *': 'Galaxy A15',
      'IMEI *': imei,
      'Rate per piece (taxable) ₹ *': '12000',
      'Sale price ₹': '15000',
    });
  }
  await bill.getByRole('button', { name: 'Item jodein' }).click();
  const covers = bill.getByRole('group', { name: 'Item 6' });
  await covers.getByLabel('Type', { exact: true }).selectOption('Mobile Cover');
  await fill(covers, {
    'Brand *': 'Spigen',
    'Model *': 'Cover A15',
    'Quantity *': '20',
    'Rate per piece (taxable) ₹ *': '150',
    HSN: '39269099',
    'Sale price ₹': '299',
  });
  await expect(covers.getByLabel('CGST ₹')).toHaveAttribute('placeholder', '270');
  // 63,000 taxable + 5,670 CGST + 5,670 SGST.
  await expect(page.getByText('Total ₹74,340.00')).toBeVisible();
  await shot(page, info, 'purchase-bill', bill);
  await bill.getByRole('button', { name: 'Purchase bill save karein' }).click();
  await saved(page);

  const books = page.locator('section.panel', {
    has: page.getByRole('heading', { name: 'Metro Distributors' }),
  });
  await expect(books.getByText('Baki ₹74,340.00')).toBeVisible();
  const pay = page.getByRole('form', { name: 'Supplier ko payment' });
  await fill(pay, { 'Payment amount ₹ *': '40000' });
  await pay.getByRole('button', { name: 'Payment save karein' }).click();
  await saved(page);
  await expect(books.getByText('Baki ₹34,340.00')).toBeVisible();
  // Two covers go back broken: 2 × ₹150 + 18% = ₹354 off the balance, with a debit note.
  await books.getByRole('button', { name: 'Maal wapas' }).click();
  const sendBack = page.getByRole('form', { name: 'Bill MD/1187 ka return' });
  await sendBack.getByLabel('Item', { exact: true }).selectOption({ label: 'Spigen Cover A15' });
  await fill(sendBack, { 'Wapas quantity': '2', 'Reason *': 'Tooti hui' });
  await sendBack.getByRole('button', { name: 'Debit note banayein' }).click();
  await saved(page);
  await expect(books.getByText('Baki ₹33,986.00')).toBeVisible();
  await books.getByRole('button', { name: 'DN/2526/00001 dekhein' }).click();
  const debitNote = page.locator('.debit-note');
  await expect(debitNote.getByRole('row')).toHaveText([
    /Item.*Total/,
    /Spigen Cover A15\s*2\s*₹300\.00\s*₹54\.00\s*₹354\.00/,
  ]);
  await expect(debitNote).toContainText('Against bill MD/1187 of 10 Jun 2025 · Tooti hui');
  await debitNote.getByRole('button', { name: 'Debit note print karein' }).click();
  await expect.poll(() => printCalls(page)).toBe(1);
  await shot(page, info, 'debit-note', debitNote);
  await books.getByRole('button', { name: 'DN/2526/00001 dekhein' }).click();
  await fill(pay, { 'Payment amount ₹ *': '33986' });
  await pay.getByLabel('Payment mode').selectOption('UPI');
  await pay.getByRole('button', { name: 'Payment save karein' }).click();
  await saved(page);
  await expect(books.getByText('Baki ₹0.00')).toBeVisible();
  const statement = page.getByRole('region', { name: 'Supplier statement' });
  await expect(statement.getByRole('row')).toHaveText([
    /Date.*Balance/,
    /1 Jun 2025.*Opening balance.*₹0\.00/,
    /Purchase bill.*MD\/1187.*₹74,340\.00.*₹74,340\.00/,
    /Payment.*Bank.*₹40,000\.00.*₹34,340\.00/,
    // Entered at the same moment of the test's fixed clock: bills, payments, then debit notes.
    /Payment.*UPI.*₹33,986\.00.*₹354\.00/,
    /Debit note.*DN\/2526\/00001.*₹354\.00.*₹0\.00/,
  ]);
  await page.getByRole('button', { name: 'Statement print karein' }).click();
  await expect.poll(() => printCalls(page)).toBe(2);
  await expectNoSidewaysScroll(page);
  await shot(page, info, 'suppliers');

  // The EMI sale: ₹15,000 + 18% = ₹17,700; ₹3,000 down in cash, ₹14,700 by Bajaj Finserv.
  await goTo(page, 'Finance se lena hai');
  await fill(page.getByRole('form', { name: 'Nayi finance company' }), {
    'Finance company naam *': 'Bajaj Finserv',
  });
  await page.getByRole('button', { name: 'Company jodein' }).click();
  await saved(page);

  await goTo(page, 'Naya Bill');
  await addToBill(page, HANDSETS[0]!);
  await page.getByLabel('Customer naam *').fill('Ravi Sharma');
  await page.getByLabel('Mobile number').fill('9988776655');
  const summary = page.locator('.bill-summary');
  await summary.getByLabel('Payment mode', { exact: true }).selectOption('Finance');
  await fill(summary, { 'Loan / agreement number': 'BFL-77812', 'Finance company dega ₹': '14700' });
  await expect(summary.locator('.bill-to-pay')).toContainText('₹3,000.00');
  await expect(summary.locator('.bill-owed')).toContainText('₹0.00');
  await shot(page, info, 'emi-bill', summary);
  await page.getByRole('button', { name: 'Save & create invoice' }).click();
  await saved(page);
  // The bill is the sale at its full value; the company's part is neither paid nor owed by the customer.
  await expect(page.getByRole('dialog').locator('.inv-totals > div')).toContainText([
    'Total₹17,700.00',
    'Finance: Bajaj Finserv (BFL-77812)₹14,700.00',
    'Paid₹3,000.00',
    'Baki / Udhar₹0.00',
  ]);
  await page.keyboard.press('Escape');

  await goTo(page, 'Finance se lena hai');
  const bajaj = page.locator('section.panel', { has: page.getByRole('heading', { name: 'Bajaj Finserv' }) });
  await expect(bajaj.getByText('Baki ₹14,700.00')).toBeVisible();
  await fill(page.getByRole('form', { name: 'Bajaj Finserv se payment' }), {
    'Mila amount ₹ *': '14200',
    'Company ka charge ₹': '500',
    'UTR / reference': 'UTR 5512',
  });
  await page.getByRole('button', { name: 'Settlement save karein' }).click();
  await saved(page);
  await expect(bajaj.getByText('Baki ₹0.00')).toBeVisible();
  await expectNoSidewaysScroll(page);
  await shot(page, info, 'finance');

  // The EMI customer owes the shop nothing: no udhar, no reminder.
  await goTo(page, 'Udhar');
  await expect(page.getByText('Koi udhar baki nahi')).toBeVisible();

  // A handset against an old Redmi allowed at ₹4,000: ₹13,700 paid now, the bill stays ₹17,700.
  await goTo(page, 'Naya Bill');
  await addToBill(page, HANDSETS[1]!);
  await page.getByLabel('Customer naam *').fill('Amit Verma');
  await page.getByLabel('Purana phone le rahe hain').check();
  const exchange = page.locator('section.panel', {
    has: page.getByRole('heading', { name: 'Exchange phone' }),
  });
  await fill(exchange, {
    'Purane phone ka brand': 'Redmi',
    'Purane phone ka model': 'Note 10',
    'Purane phone ka IMEI': OLD_PHONE,
    'Exchange price ₹': '4000',
    'Resale price ₹': '5500',
    'Bechne wale ka naam': 'Amit Verma',
    'Bechne wale ka mobile': '9123456780',
    'ID number': '234567891234',
  });
  await expect(summary.locator('.bill-to-pay')).toContainText('₹13,700.00');
  await expect(summary.locator('.bill-total')).toContainText('₹17,700.00');
  await shot(page, info, 'exchange-bill', exchange);
  await page.getByRole('button', { name: 'Save & create invoice' }).click();
  await saved(page);
  await expect(page.getByRole('dialog').locator('.inv-totals > div')).toContainText([
    'Total₹17,700.00',
    'Exchange phone₹4,000.00',
    'Paid₹13,700.00',
  ]);
  await page.keyboard.press('Escape');
  const voucher = page.locator('.exchange-voucher');
  await expect(voucher.getByText(OLD_PHONE)).toBeVisible();
  // Only the last four digits of an Aadhaar are kept, and the screen shows no more.
  await expect(voucher.getByText('Aadhaar ••••••••1234')).toBeVisible();
  await expect(page.getByText('234567891234')).toHaveCount(0);
  await voucher.getByRole('button', { name: 'Voucher print karein' }).click();
  await expect.poll(() => printCalls(page)).toBe(3);
  await shot(page, info, 'voucher', voucher);

  // A week later the old phone is sold like any other handset, at its resale price.
  await page.clock.setFixedTime(WEEK_LATER);
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'Naya Bill' })).toBeVisible();
  await addToBill(page, OLD_PHONE);
  await page.getByLabel('Customer naam *').fill('Sunil Yadav');
  await expect(summary.locator('.bill-total')).toContainText('₹6,490.00');
  await page.getByRole('button', { name: 'Save & create invoice' }).click();
  await saved(page);
  await page.keyboard.press('Escape');

  // By hand: stock 3 handsets × ₹12,000 + 18 covers × ₹150 = ₹38,700 in 21 units; today's sale
  // ₹6,490 with GST, ₹5,500 without it, at a cost of ₹4,000; the EMI and exchange bills owe nothing.
  await goTo(page, 'Dashboard');
  const metric = (label: string) =>
    page.locator('.metric-card', { has: page.getByRole('heading', { name: label }) });
  await expect(metric('Aaj ki sales').locator('.metric-figure')).toHaveText('₹6,490.00');
  await expect(metric('Aaj ka gross profit').locator('.metric-figure')).toHaveText('₹1,500.00');
  await expect(metric('Customer se lena hai').locator('.metric-figure')).toHaveText('₹0.00');
  await expect(metric('Stock ki value').locator('.metric-figure')).toHaveText('₹38,700.00');
  await expect(metric('Stock ki value').locator('.metric-caption')).toHaveText('21 units available');

  const { state } = await readStore(page);
  expect(state!.products.map((p) => p.qty)).toEqual([0, 0, 1, 1, 1, 18, 0]);

  // June by hand: sales 15,000 + 15,000 + 5,500; purchases 63,000 − 300 sent back + the old phone's
  // 4,000 in 5 + 18 + 1 units; cost of goods 12,000 + 12,000 + 4,000; the finance charge ₹500 is the
  // month's expense; input GST 11,340 − 54; GST collected 2,700 + 2,700 + 990.
  await goTo(page, 'Month close');
  await page.getByRole('button', { name: 'One-page report / PDF' }).click();
  const sheet = page.getByRole('dialog');
  const row = (label: string) => sheet.locator('.report-row', { hasText: label }).locator('.report-amount');
  await expect(row('Net sales (ex GST)')).toHaveText('₹35,500.00');
  await expect(row('GST collected')).toHaveText('₹6,390.00');
  await expect(row('Stock purchases (24 units)')).toHaveText('₹66,700.00');
  await expect(row('Bike hue maal ki cost (COGS)')).toHaveText('₹28,000.00');
  await expect(row('Closing stock cost')).toHaveText('₹38,700.00');
  await expect(row('Input GST (purchase bills)')).toHaveText('₹11,286.00');
  await expect(row('Customer udhar at month-end')).toHaveText('₹0.00');
  await expect(row('Finance se lena hai at month-end')).toHaveText('₹0.00');
  await expect(row('Total expenses')).toHaveText('₹500.00');
  await expect(row('Net profit / loss').first()).toHaveText('₹7,000.00');
  await shot(page, info, 'month-report', sheet);
});
