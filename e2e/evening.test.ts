// What the owner checks every evening, on Monday 3 March 2025 at 7 pm in India: the dues and
// their follow-up, the day's expense, the Dashboard's figures and the period reports.
import { readFile } from 'node:fs/promises';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { dayLedger } from './dayLedger';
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

const EVENING = new Date('2025-03-03T19:00:00+05:30');
const ledger = dayLedger();

async function openDay(page: Page): Promise<void> {
  await page.clock.setFixedTime(EVENING);
  await openApp(page);
  await seedLedger(page, ledger);
  await openApp(page);
}

async function goTo(page: Page, section: string): Promise<void> {
  await showNavigation(page);
  await page.getByRole('navigation').getByRole('button', { name: section }).click();
  const title = section === 'Dashboard' ? /^Namaste, / : section;
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
  // On a phone the drawer folds away after the choice; wait for it, so pictures show the page alone.
  if (page.viewportSize()!.width < 960) await expect(page.locator('#app-sidebar')).toBeHidden();
}

const panel = (page: Page, title: string) =>
  page.locator('section.panel').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

/** Cell texts of a table's body rows. */
const bodyRows = (table: Locator) =>
  table.evaluate((el) =>
    [...el.querySelectorAll('tbody tr')].map((tr) =>
      [...tr.querySelectorAll('td')].map((td) => td.innerText.trim()),
    ),
  );

async function download(page: Page, button: Locator): Promise<{ name: string; bytes: Buffer }> {
  const [file] = await Promise.all([page.waitForEvent('download'), button.click()]);
  return { name: file.suggestedFilename(), bytes: await readFile(await file.path()) };
}

/** A picture for review, and nothing pushes the page sideways. */
async function review(page: Page, info: TestInfo, name: string): Promise<void> {
  await shot(page, info, name);
  await expectNoSidewaysScroll(page);
}

test.describe('the evening check', () => {
  test('Udhar lists the dues by due date, prepares the reminder and takes payments', async ({
    page,
    context,
  }, info) => {
    await openDay(page);
    await goTo(page, 'Udhar');

    const banner = page.getByRole('region', { name: 'Total customer balance' });
    await expect(banner).toContainText('₹21,440.00');
    await expect(banner).toContainText('3 pending bills');
    const followUp = panel(page, 'Payment follow-up');
    await expect(followUp.locator('.panel-aside')).toHaveText('1 overdue');

    const rows = followUp.getByRole('listitem');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0)).toContainText(
      'Sunita Devi9876501234 · KD/2425/00004Due 2 Mar 2025₹9,440.00Bill ₹9,440.00',
    );
    await expect(rows.nth(1)).toContainText(
      'Amit Verma9123456780 · KD/2425/00007Due 3 Mar 2025₹10,000.00Bill ₹17,700.00',
    );
    await expect(rows.nth(2)).toContainText(
      'Zoya Khan9000000001 · KD/2425/00005Due 10 Mar 2025₹2,000.00Bill ₹2,360.00',
    );
    await expect(rows.nth(0).getByText('Due 2 Mar 2025')).toHaveClass(/pill-red/);
    await expect(rows.nth(1).getByText('Due 3 Mar 2025')).toHaveClass(/pill-amber/);
    await expect(rows.nth(0).locator('.due-avatar')).toHaveText('SU');
    await review(page, info, 'udhar');

    // The reminder opens in a window of its own that cannot reach back and got no referrer.
    const referers: (string | undefined)[] = [];
    await context.route('https://wa.me/**', async (route) => {
      referers.push(route.request().headers()['referer']);
      await route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' });
    });
    const opened = context.waitForEvent('page');
    await rows.nth(0).getByRole('button', { name: 'WhatsApp reminder' }).click();
    const chat = await opened;
    await chat.waitForLoadState();
    expect(chat.url()).toBe(
      'https://wa.me/919876501234?text=Namaste%20Sunita%20Devi%2C%20Mobile%20Point%20ke%20invoice%20KD%2F2425%2F00004' +
        '%20par%20%E2%82%B99%2C440.00%20baki%20hai.%20Due%20date%3A%202%20Mar%202025.%20Kripya%20payment%20karein.%20Dhanyavaad.',
    );
    expect(await chat.evaluate(() => [window.opener === null, document.referrer])).toEqual([true, '']);
    expect(referers).toEqual([undefined]);
    await chat.close();

    // A part payment on the latest-due bill.
    await rows.nth(2).getByRole('button', { name: 'Payment lein' }).click();
    const dialog = page.getByRole('dialog', { name: 'Customer payment' });
    await expect(dialog).toContainText('Payment se baki amount update hoga.');
    await expect(dialog).toContainText('Zoya Khan · KD/2425/00005');
    await expect(dialog).toContainText('Baki: ₹2,000.00');
    const amount = dialog.getByLabel('Payment ₹');
    await expect(amount).toHaveValue('2000');
    await expect(dialog.getByLabel('Payment mode')).toHaveValue('Cash');
    await review(page, info, 'payment-dialog');
    // More than the due cannot be sent.
    await amount.fill('2000.01');
    await dialog.getByRole('button', { name: 'Record payment' }).click();
    expect(await amount.evaluate((el: HTMLInputElement) => el.validity.rangeOverflow)).toBe(true);
    await expect(dialog).toBeVisible();
    await amount.fill('500');
    await dialog.getByLabel('Payment mode').selectOption('UPI');
    await dialog.getByRole('button', { name: 'Record payment' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByText('Save ho gaya')).toBeVisible();
    await expect(rows.nth(2)).toContainText('₹1,500.00');
    await expect(banner).toContainText('₹20,940.00');

    // Today's bill paid in full leaves the list, the total and both counts.
    await rows.nth(1).getByRole('button', { name: 'Payment lein' }).click();
    await expect(dialog.getByLabel('Payment ₹')).toHaveValue('10000');
    await expect(dialog.getByLabel('Payment mode')).toHaveValue('Cash');
    await dialog.getByRole('button', { name: 'Record payment' }).click();
    await expect(dialog).toBeHidden();
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(1)).toContainText('Zoya Khan');
    await expect(banner).toContainText('₹10,940.00');
    await expect(banner).toContainText('2 pending bills');
    await showNavigation(page);
    await expect(page.getByRole('navigation').getByRole('button', { name: 'Udhar' })).toHaveText('Udhar2');

    const stored = (await readStore(page)).state;
    const paid = stored?.invoices.find((i) => i.number === 'KD/2425/00007')?.payments;
    expect(paid?.map((p) => [p.amount, p.method, p.date])).toEqual([
      [770_000, 'UPI', '2025-03-03'],
      [1_000_000, 'Cash', '2025-03-03'],
    ]);
  });

  test('Kharch: an expense of 250.75 rupees is stored as 25075 paise and exported as 250.75', async ({
    page,
  }, info) => {
    await openDay(page);
    await goTo(page, 'Kharch');
    const month = panel(page, 'Month ka kharch');
    await expect(page.getByLabel('Month', { exact: true })).toHaveValue('2025-03');
    await expect(month).toContainText('Rent, bijli aur doosre kharch₹1,200.00');
    await expect(month).toContainText('Staff salary prepared₹15,000.00');
    await expect(month).toContainText('Total expense₹16,200.00');

    await expect(page.getByLabel('Kharch date')).toHaveValue('2025-03-03');
    await expect(page.getByLabel('Kharch date')).toHaveAttribute('max', '2025-03-03');
    await page.getByLabel('Kharch category').selectOption({ label: 'Transport' });
    await page.getByLabel('Amount ₹').fill('250.75');
    await page.getByLabel('Bill number / month / note').fill('Courier');
    await page.getByRole('button', { name: 'Kharch save karein' }).click();
    await expect(page.getByText('Save ho gaya')).toBeVisible();
    await expect(page.getByLabel('Amount ₹')).toHaveValue('');
    await expect(page.getByLabel('Bill number / month / note')).toHaveValue('');
    await expect(page.getByLabel('Kharch category')).toHaveValue('Transport');
    await expect(page.getByLabel('Kharch date')).toHaveValue('2025-03-03');

    const stored = (await readStore(page)).state?.expenses.at(-1);
    expect(stored).toMatchObject({
      date: '2025-03-03',
      category: 'Transport',
      note: 'Courier',
      amount: 25_075,
    });
    await expect(month).toContainText('Rent, bijli aur doosre kharch₹1,450.75');
    await expect(month).toContainText('Total expense₹16,450.75');
    expect(await bodyRows(panel(page, 'Kharch register').getByRole('table'))).toEqual([
      ['3 Mar 2025', 'Transport', 'Courier', '₹250.75'],
      ['2 Mar 2025', 'Electricity', 'Feb bill', '₹1,200.00'],
      ['1 Mar 2025', 'Salary', 'Asha Singh · 2025-03', '₹15,000.00'],
    ]);
    await review(page, info, 'kharch');

    const csv = await download(page, month.getByRole('button', { name: 'Expense CSV' }));
    expect(csv.name).toBe('expenses-2025-03.csv');
    // The byte-order mark first, so a spreadsheet reads the file as UTF-8.
    expect(csv.bytes.toString('utf8')).toBe(
      [
        '\uFEFF"Date","Category","Note","Amount"',
        '"2025-03-02","Electricity","Feb bill","1200"',
        '"2025-03-03","Transport","Courier","250.75"',
        '"2025-03-01","Salary","Asha Singh · 2025-03","15000"',
      ].join('\r\n'),
    );

    // Another month shows its own figures; the new-expense date stays on today.
    await page.getByLabel('Month', { exact: true }).fill('2025-02');
    await expect(month).toContainText('Rent, bijli aur doosre kharch₹10,000.00');
    await expect(month).toContainText('Staff salary prepared₹15,000.00');
    await expect(page.getByLabel('Kharch date')).toHaveValue('2025-03-03');
  });

  test('the Dashboard shows the day, the seven-day chart and the newest bills', async ({ page }, info) => {
    await openDay(page);
    await expect(page.getByRole('heading', { level: 1, name: 'Namaste, Ravi' })).toBeVisible();
    const card = (label: string) => page.locator('.metric-card').filter({ hasText: label });
    await expect(card('Aaj ki sales')).toContainText('₹23,600.00');
    await expect(card('Aaj ki sales')).toContainText('2 bills aaj');
    await expect(card('Aaj ka gross profit')).toContainText('₹2,399.50');
    await expect(card('Aaj ka gross profit')).toContainText('Sales − sold-stock cost, ex GST');
    await expect(card('Customer se lena hai')).toContainText('₹21,440.00');
    await expect(card('Customer se lena hai')).toContainText('3 pending bills');
    await expect(card('Stock ki value')).toContainText('₹32,390.00');
    await expect(card('Stock ki value')).toContainText('106 units available');
    await expect(page.getByText('Shop details, stock aur billing — bas teen aasaan steps.')).toHaveCount(0);

    const sales = panel(page, 'Sales overview');
    await expect(sales).toContainText('Pichhle 7 din');
    await expect(sales).toContainText('₹35,423.60');
    const chart = page.getByRole('list', { name: 'Last seven days sales' });
    const columns = chart.getByRole('listitem');
    await expect(columns).toHaveText([
      '₹9,440.00Tue',
      '₹0Wed',
      '₹0Thu',
      '₹2,360.00Fri',
      '₹23.60Sat',
      '₹0Sun',
      '₹23,600.00Mon',
    ]);
    const heights = await chart
      .locator('.sales-bar')
      .evaluateAll((bars) => bars.map((b) => b.getBoundingClientRect().height));
    expect(heights.map((h) => Math.round(h * 100) / 100)).toEqual([52, 3, 3, 13, 3, 3, 130]);
    await expect(chart.locator('.sales-bar').last()).toHaveClass(/sales-bar-today/);

    const attention = panel(page, 'Dhyan dein');
    // The handsets left are one of each model, above their level 0; sold ones are never low.
    await expect(attention.locator('.panel-aside')).toHaveText('3 updates');
    await expect(attention.getByRole('button', { name: /3 payments pending/ })).toContainText(
      '₹21,440.00 customer se lena hai',
    );
    await expect(attention.getByRole('button', { name: /0 products low stock/ })).toContainText(
      'Inventory dekhkar stock mangayein',
    );

    const recent = panel(page, 'Recent invoices');
    await expect(recent.getByRole('row')).toHaveCount(6);
    const numbers = await recent.locator('tbody tr td:first-child strong').allInnerTexts();
    expect(numbers).toEqual([
      'KD/2425/00008',
      'KD/2425/00007',
      'KD/2425/00006',
      'KD/2425/00005',
      'KD/2425/00004',
    ]);
    await review(page, info, 'dashboard');

    await recent.getByRole('row').nth(2).getByRole('button', { name: 'View bill ↗' }).click();
    await expect(page.getByRole('dialog', { name: 'Invoice' })).toContainText('KD/2425/00007');
    await page.getByRole('button', { name: 'Close' }).click();

    await attention.getByRole('button', { name: /3 payments pending/ }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Udhar' })).toBeVisible();
  });

  test('Reports: a day, the week ending 3 March, the month and the year, with the sales CSV', async ({
    page,
  }, info) => {
    await openDay(page);
    await goTo(page, 'Reports');
    const period = page.getByLabel('Report period');
    const date = page.getByLabel('Report date');
    const windowText = page.locator('.report-window');
    const card = (title: string) =>
      page.getByRole('article').filter({ has: page.getByRole('heading', { name: title }) });
    const expensesTable = panel(page, 'Expenses').getByRole('table');

    // At start: the whole current month.
    await expect(period).toHaveValue('month');
    await expect(date).toHaveValue('2025-03-03');
    await expect(windowText).toHaveText('1 Mar 2025 – 31 Mar 2025');
    await expect(card('Net sales (ex GST)')).toContainText('₹20,020.00');
    await expect(card('Net sales (ex GST)')).toContainText('3 invoices');
    await expect(card('Cost of goods sold')).toContainText('₹17,610.50');
    await expect(card('Expenses')).toContainText('₹16,200.00');
    await expect(card('Expenses')).toContainText('2 expense entries');
    await expect(card('Net profit / loss')).toContainText('-₹13,790.50');
    await expect(card('Net profit / loss')).toContainText('Net sales − cost − expenses');
    await expect(panel(page, 'Invoices')).toContainText('GST collected ₹3,603.60');
    expect(await bodyRows(expensesTable)).toEqual([
      ['2 Mar 2025', 'Electricity', 'Feb bill', '₹1,200.00'],
      ['1 Mar 2025', 'Salary', 'Asha Singh · 2025-03', '₹15,000.00'],
    ]);

    await period.selectOption({ label: 'Daily' });
    await expect(windowText).toHaveText('3 Mar 2025 – 3 Mar 2025');
    await expect(card('Net sales (ex GST)')).toContainText('₹20,000.00');
    await expect(card('Net sales (ex GST)')).toContainText('2 invoices');
    await expect(card('Expenses')).toContainText('0 expense entries');
    await expect(panel(page, 'Expenses')).toContainText('Abhi koi expense entry nahi hai.');

    await period.selectOption({ label: 'Weekly (7 days)' });
    await expect(windowText).toHaveText('25 Feb 2025 – 3 Mar 2025');
    await expect(card('Net sales (ex GST)')).toContainText('₹30,020.00');
    await expect(card('Net sales (ex GST)')).toContainText('5 invoices');
    await expect(card('Expenses')).toContainText('₹41,200.00');
    expect(await bodyRows(expensesTable)).toEqual([
      ['26 Feb 2025', 'Rent', 'Feb rent', '₹10,000.00'],
      ['2 Mar 2025', 'Electricity', 'Feb bill', '₹1,200.00'],
      ['28 Feb 2025', 'Salary', 'Asha Singh · 2025-02', '₹15,000.00'],
      ['1 Mar 2025', 'Salary', 'Asha Singh · 2025-03', '₹15,000.00'],
    ]);
    const listed = await panel(page, 'Invoices').locator('tbody tr td:first-child strong').allInnerTexts();
    expect(listed).toEqual([
      'KD/2425/00008',
      'KD/2425/00007',
      'KD/2425/00006',
      'KD/2425/00005',
      'KD/2425/00004',
    ]);
    await review(page, info, 'reports');

    const csv = await download(page, page.getByRole('button', { name: 'Sales CSV' }));
    expect(csv.name).toBe('kordavo-sales.csv');
    expect(csv.bytes.equals(Buffer.from(WEEK_CSV, 'utf8'))).toBe(true);

    await period.selectOption({ label: 'Yearly' });
    await expect(windowText).toHaveText('1 Jan 2025 – 31 Dec 2025');
    await expect(card('Net sales (ex GST)')).toContainText('7 invoices');
    await expect(card('Expenses')).toContainText('5 expense entries');
    await date.fill('2025-12-31');
    await expect(windowText).toHaveText('1 Jan 2025 – 31 Dec 2025');

    // A day without bills; then an expense added from here shows at once.
    await period.selectOption({ label: 'Daily' });
    await date.fill('2025-03-03');
    await panel(page, 'Expenses').getByRole('button', { name: 'Add expense' }).click();
    const dialog = page.getByRole('dialog', { name: 'Expense entry' });
    await expect(dialog).toContainText('Business expenses se net profit calculate hoga.');
    await expect(dialog.getByLabel('Date')).toHaveValue('2025-03-03');
    await expect(dialog.getByLabel('Expense category')).toHaveValue('Rent');
    await dialog.getByLabel('Expense category').selectOption('Repairs');
    await dialog.getByLabel('Amount ₹').fill('99.5');
    await dialog.getByLabel('Note').fill('Counter glass');
    await review(page, info, 'expense-dialog');
    await dialog.getByRole('button', { name: 'Save expense' }).click();
    await expect(dialog).toBeHidden();
    expect(await bodyRows(expensesTable)).toEqual([['3 Mar 2025', 'Repairs', 'Counter glass', '₹99.50']]);
    await expect(card('Net profit / loss')).toContainText('₹2,300.00');

    // The period survives a visit to another section; the dialog opens afresh with its defaults.
    await goTo(page, 'Dashboard');
    await goTo(page, 'Reports');
    await expect(period).toHaveValue('day');
    await page.getByRole('button', { name: 'Expense add karein' }).click();
    await expect(dialog.getByLabel('Amount ₹')).toHaveValue('');
    await expect(dialog.getByLabel('Expense category')).toHaveValue('Rent');
    await page.keyboard.press('Escape');

    await date.fill('2025-03-02');
    await expect(panel(page, 'Invoices')).toContainText('Is period mein sale nahi hai');
    await expect(card('Net sales (ex GST)')).toContainText('0 invoices');
    const empty = await download(page, page.getByRole('button', { name: 'Sales CSV' }));
    expect(empty.bytes.toString('utf8')).toBe(WEEK_CSV.split('\r\n')[0]);
  });
});

const WEEK_CSV = [
  '\uFEFF"Invoice","Date","Customer","GSTIN","Taxable","GST","Bill total","Paid","Due","Gross profit"',
  '"KD/2425/00004","2025-02-25","Sunita Devi","","8000","1440","9440","0","9440","1000"',
  '"KD/2425/00005","2025-02-28","Zoya Khan","","2000","360","2360","360","2000","500"',
  '"KD/2425/00006","2025-03-01","Walk-in customer","","20","3.6","23.6","23.6","0","10"',
  '"KD/2425/00007","2025-03-03","Amit Verma","","15000","2700","17700","7700","10000","3000"',
  '"KD/2425/00008","2025-03-03","Neha Gupta","09AAACN1234A1Z5","5000","900","5900","5900","0","-600.5"',
].join('\r\n');

test.describe('a new shop', () => {
  test('a new installation shows zeros, flat bars, the set-up strip and the empty lists', async ({
    page,
  }) => {
    await page.clock.setFixedTime(EVENING);
    await openApp(page);
    for (const label of ['Aaj ki sales', 'Aaj ka gross profit', 'Customer se lena hai', 'Stock ki value']) {
      await expect(page.locator('.metric-card').filter({ hasText: label })).toContainText('₹0.00');
    }
    await expect(page.locator('.metric-card').filter({ hasText: 'Aaj ki sales' })).toContainText(
      '0 bills aaj',
    );
    await expect(page.getByText('Welcome! Apni shop ki details add karein.')).toBeVisible();
    await expect(page.getByText('Shop details, stock aur billing — bas teen aasaan steps.')).toBeVisible();
    const chart = page.getByRole('list', { name: 'Last seven days sales' });
    await expect(chart.getByRole('listitem')).toHaveText([
      '₹0Tue',
      '₹0Wed',
      '₹0Thu',
      '₹0Fri',
      '₹0Sat',
      '₹0Sun',
      '₹0Mon',
    ]);
    expect(
      await chart
        .locator('.sales-bar')
        .evaluateAll((bars) => bars.map((b) => b.getBoundingClientRect().height)),
    ).toEqual([3, 3, 3, 3, 3, 3, 3]);
    await expect(panel(page, 'Dhyan dein').locator('.panel-aside')).toHaveText('0 updates');
    await expect(panel(page, 'Recent invoices')).toContainText('Abhi koi invoice nahi hai');
    await expect(panel(page, 'Recent invoices')).toContainText(
      'Pehla bill banane ke baad sales yahan dikhegi.',
    );

    await goTo(page, 'Udhar');
    await expect(page.getByRole('region', { name: 'Total customer balance' })).toContainText(
      '₹0.000 pending bills',
    );
    await expect(panel(page, 'Payment follow-up').locator('.panel-aside')).toHaveText('0 overdue');
    await expect(panel(page, 'Payment follow-up')).toContainText(
      'Koi udhar baki nahiPartial-payment invoices yahan automatically dikhenge.',
    );

    await goTo(page, 'Dashboard');
    await page.getByRole('button', { name: 'Shop setup' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Shop settings' })).toBeVisible();
  });

  test('with a shop but no stock, "Add stock" opens the stock entry on the Stock section', async ({
    page,
  }) => {
    await page.clock.setFixedTime(EVENING);
    await openApp(page);
    await seedLedger(page, { ...ledger, products: [], purchases: [], invoices: [], sequences: {} });
    await openApp(page);
    await expect(page.getByText('Ab apna stock add karein.')).toBeVisible();
    await page.getByRole('button', { name: 'Add stock' }).click();
    await expect(page.getByRole('dialog', { name: 'Stock entry' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { level: 1, name: 'Stock' })).toBeVisible();
  });
});
