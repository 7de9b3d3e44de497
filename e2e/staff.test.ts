import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { emptyState } from '../src/ledger/ledger';
import { expect, openApp, seedLedger, shot, test } from './fixtures';
import { run, shopPayload, uuid } from '../src/testing/testkit';
import {
  ASHA,
  expectError,
  expectSaved,
  goTo,
  payrollPayload,
  pdfPages,
  registerRow,
  staffPayload,
} from './staffKit';

// 20 March 2025, 10:00 in Kolkata.
const MARCH_20 = new Date('2025-03-20T10:00:00+05:30');

async function addStaff(page: Page, fields: { name: string; role?: string; phone: string; salary: string }) {
  await page.getByRole('button', { name: 'Staff add karein' }).click();
  const dialog = page.getByRole('dialog', { name: 'Staff details' });
  await expect(dialog.getByLabel('Role / designation *')).toHaveValue('Sales staff');
  await expect(dialog.getByLabel('Joining date *')).toHaveValue('2025-03-20');
  await dialog.getByLabel('Staff naam *').fill(fields.name);
  if (fields.role) await dialog.getByLabel('Role / designation *').fill(fields.role);
  await dialog.getByLabel('Mobile number *').fill(fields.phone);
  await dialog.getByLabel('Joining date *').fill('2025-03-01');
  await dialog.getByLabel('Fixed monthly salary ₹ *').fill(fields.salary);
  await dialog.getByRole('button', { name: 'Save record' }).click();
  await expect(dialog).toHaveCount(0);
}

const ledgerRows = (page: Page) =>
  page.locator('section', { hasText: 'Salary & advance ledger' }).getByRole('row');

test.describe('Staff screen', () => {
  test('a month of staff work: records, attendance, CSV, advance, salaries paid in parts', async ({
    page,
  }, info) => {
    await page.clock.setFixedTime(MARCH_20);
    await openApp(page);
    await goTo(page, 'Staff');

    await expect(page.getByRole('toolbar', { name: 'Staff sections' }).getByRole('button')).toHaveText([
      'Staff list',
      'Attendance',
      'Salary & advance',
      'Staff add karein',
    ]);
    await page.getByRole('button', { name: 'Attendance', exact: true }).click();
    await expect(page.getByText('Apne staff ka record banayein')).toBeVisible();

    await addStaff(page, { name: 'Asha Singh', phone: '9876500001', salary: '15000' });
    await addStaff(page, { name: 'Bilal Khan', role: 'Technician', phone: '9876500002', salary: '12000.5' });

    // Staff list: the cards, in stored order, with their codes; no shop yet, so no ID card.
    await page.getByRole('button', { name: 'Staff list' }).click();
    const cards = page.locator('.staff-card');
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0)).toContainText('ZR0001 · Sales staff');
    await expect(cards.nth(1)).toContainText('ZR0002 · Technician');
    await expect(cards.nth(1)).toContainText('₹12,000.50');
    await expect(cards.nth(0)).toContainText('Active');
    await expect(cards.nth(0)).toContainText('Joined 1 Mar 2025');
    await expect(page.getByRole('button', { name: 'ID card' }).first()).toBeDisabled();
    await expect(page.getByText('ID card ke liye shop details save karein.').first()).toBeVisible();

    // Attendance: a note typed before the status cannot be saved alone, and goes with the status.
    await page.getByRole('button', { name: 'Attendance', exact: true }).click();
    const bilalNote = page.getByLabel('Bilal Khan attendance note');
    await bilalNote.fill('Shaadi, "bhai" ki');
    const bilalRow = page.getByRole('row').filter({ has: bilalNote });
    await expect(bilalRow.getByRole('button', { name: 'Note save' })).toBeDisabled();
    await page.getByLabel('Asha Singh attendance', { exact: true }).selectOption('Present');
    await expectSaved(page);
    await page.getByLabel('Bilal Khan attendance', { exact: true }).selectOption('Paid leave');
    await expect(page.getByLabel('Bilal Khan attendance', { exact: true })).toHaveValue('Paid leave');
    await expect(bilalRow.getByRole('button', { name: 'Note save' })).toBeEnabled();
    // Another day: the typed note goes with the status.
    await page.getByLabel('Attendance date').fill('2025-03-19');
    await page.getByLabel('Asha Singh attendance note').fill('der se aayi');
    await page.getByLabel('Asha Singh attendance', { exact: true }).selectOption('Half day');
    await expect(page.getByLabel('Asha Singh attendance', { exact: true })).toHaveValue('Half day');

    const summary = page.locator('section', { hasText: 'Month attendance summary' });
    await expect(summary.getByRole('row').nth(1)).toHaveText(/Asha Singh\s*1\s*1\s*0\s*0\s*0/);
    await expect(summary.getByRole('row').nth(2)).toHaveText(/Bilal Khan\s*0\s*0\s*0\s*1\s*0/);

    await shot(page, info, 'attendance');
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Attendance CSV' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('attendance-2025-03.csv');
    expect(readFileSync(await file.path())).toEqual(
      Buffer.from(
        '\uFEFF"Staff code","Name","Date","Status","Note"\r\n' +
          '"ZR0001","Asha Singh","2025-03-20","Present",""\r\n' +
          '"ZR0002","Bilal Khan","2025-03-20","Paid leave","Shaadi, ""bhai"" ki"\r\n' +
          '"ZR0001","Asha Singh","2025-03-19","Half day","der se aayi"',
        'utf8',
      ),
    );

    // Salary & advance: an advance, then Bilal's salary with an advance adjustment.
    await page.getByRole('button', { name: 'Salary & advance' }).click();
    await expect(page.getByRole('heading', { name: 'March 2025 · salary register' })).toBeVisible();
    await expect(registerRow(page, 'Asha Singh')).toContainText('Not prepared');
    await registerRow(page, 'Bilal Khan').getByRole('button', { name: 'Advance / return' }).click();
    let dialog = page.getByRole('dialog', { name: 'Staff advance / return' });
    await expect(dialog).toContainText('Bilal Khan · Advance baki ₹0.00');
    await dialog.getByLabel('Amount ₹ *').fill('2000');
    await dialog.getByLabel('Note / reference').fill('ghar ke liye');
    await dialog.getByRole('button', { name: 'Save record' }).click();
    await expect(dialog).toHaveCount(0);

    await registerRow(page, 'Bilal Khan').getByRole('button', { name: 'Salary taiyar karein' }).click();
    dialog = page.getByRole('dialog', { name: 'Monthly salary taiyar karein' });
    await expect(dialog).toContainText('Bilal Khan · Advance baki ₹2,000.00');
    await expect(dialog.getByLabel('Salary entry date *')).toHaveValue('2025-03-20');
    await expect(dialog.getByLabel('Fixed / agreed salary ₹')).toHaveValue('12000.5');
    await dialog.getByLabel('Bonus / allowance ₹').fill('499.5');
    await dialog.getByLabel('Advance adjustment ₹').fill('500');
    await expect(dialog).toContainText('Salary expense₹12,500.00');
    await expect(dialog).toContainText('Advance ke baad payable₹12,000.00');
    await shot(page, info, 'salary-dialog');
    await dialog.getByRole('button', { name: 'Save record' }).click();
    await expect(dialog).toHaveCount(0);
    const bilal = registerRow(page, 'Bilal Khan');
    await expect(bilal).toContainText('₹12,500.00');
    await expect(bilal).toContainText('₹500.00');
    await expect(bilal).toContainText('₹12,000.00');

    // Paid in two parts: the first proposal is the whole due, the second what is left.
    await bilal.getByRole('button', { name: 'Pay salary' }).click();
    dialog = page.getByRole('dialog', { name: 'Salary payment' });
    await expect(dialog.getByLabel('Amount ₹ *')).toHaveValue('12000');
    await dialog.getByLabel('Amount ₹ *').fill('5000.25');
    await dialog.getByLabel('Staff payment mode').selectOption('UPI');
    await dialog.getByRole('button', { name: 'Save record' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(bilal).toContainText('₹6,999.75');
    await bilal.getByRole('button', { name: 'Pay salary' }).click();
    await expect(dialog.getByLabel('Amount ₹ *')).toHaveValue('6999.75');
    await dialog.getByRole('button', { name: 'Save record' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(bilal.getByRole('button', { name: 'Pay salary' })).toBeDisabled();

    await registerRow(page, 'Asha Singh').getByRole('button', { name: 'Salary taiyar karein' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Save record' }).click();
    await expect(registerRow(page, 'Asha Singh')).toContainText('₹15,000.00');

    await expect(ledgerRows(page)).toHaveCount(6);
    await expect(ledgerRows(page).nth(1)).toContainText('20 Mar 2025');
    await expect(ledgerRows(page).filter({ hasText: 'Advance diya' })).toContainText('Cash · ghar ke liye');
    await expect(ledgerRows(page).filter({ hasText: 'Salary payment (2025-03)' })).toHaveCount(2);
    await expect(
      ledgerRows(page).filter({ hasText: 'Bilal Khan' }).filter({ hasText: 'Salary prepared' }),
    ).toContainText('Base ₹12,000.50 + bonus ₹499.50 − deduction ₹0.00; advance ₹500.00.');
    await shot(page, info, 'salary-register');

    // The filter narrows the register and the ledger only.
    await page.getByLabel('Staff filter').selectOption({ label: 'ZR0001 · Asha Singh' });
    await expect(registerRow(page, 'Bilal Khan')).toHaveCount(0);
    await expect(ledgerRows(page)).toHaveCount(2);
    await expect(ledgerRows(page).nth(1)).toContainText('Asha Singh');
    // The month is shared with the Attendance tab; cards and attendance still cover everyone.
    await page.getByLabel('Salary month').fill('2025-02');
    await page.getByRole('button', { name: 'Attendance', exact: true }).click();
    await expect(page.getByLabel('Attendance month')).toHaveValue('2025-02');
    await expect(summary.getByRole('row')).toHaveCount(3);
    await expect(page.getByLabel('Bilal Khan attendance', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Staff list' }).click();
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(1)).toContainText('Advance baki₹1,500.00');
    await shot(page, info, 'staff-cards');
  });

  test('a member who left has no daily row after leaving; a mark in a closed month is refused', async ({
    page,
  }) => {
    await page.clock.setFixedTime(MARCH_20);
    await openApp(page);
    await seedLedger(
      page,
      run(
        emptyState(),
        ['shop', shopPayload()],
        ['staff', staffPayload(ASHA, 'Asha Singh', { left: '2025-03-10' })],
        ['payroll', payrollPayload(601, ASHA, '2025-02', '2025-02-28')],
        ['closeMonth', { id: uuid(602), month: '2025-02', confirmed: true }],
      ),
    );
    await openApp(page);
    await goTo(page, 'Staff');
    await expect(page.locator('.staff-card')).toContainText('Left');
    await expect(page.locator('.staff-card')).toContainText('Joined 1 Feb 2025 · Left 10 Mar 2025');
    await page.getByRole('button', { name: 'Attendance', exact: true }).click();
    const status = page.getByLabel('Asha Singh attendance', { exact: true });
    await expect(status).toHaveCount(0);
    await expect(page.locator('section', { hasText: 'Month attendance summary' })).toContainText(
      'Asha Singh',
    );
    await page.getByLabel('Attendance date').fill('2025-02-10');
    await status.selectOption('Absent');
    await expectError(
      page,
      'Is date ke month ya baad ka month close hai. Month close section se pehle reopen karein.',
    );
    await expect(status).toHaveValue('');
    await expect(status.locator('option:checked')).toHaveText('Not marked');
  });

  test('photo upload limits, and the ID card printed 85.6 mm wide on one page', async ({ page }, info) => {
    await page.clock.setFixedTime(MARCH_20);
    await openApp(page);
    await seedLedger(
      page,
      run(
        emptyState(),
        [
          'shop',
          shopPayload({
            name: 'Shri Ganesh Mobile World and Accessories Centre',
            address: 'Shop 12, Station Road, Hazratganj, Lucknow 226001',
          }),
        ],
        ['staff', staffPayload(ASHA, 'Ravi Kumar', { emergency: '9876500009', monthlySalary: 1_800_000 })],
      ),
    );
    await openApp(page);
    await goTo(page, 'Staff');

    await page.getByRole('button', { name: 'Edit details' }).click();
    const dialog = page.getByRole('dialog', { name: 'Staff details' });
    await expect(dialog.getByLabel('Fixed monthly salary ₹ *')).toHaveValue('18000');
    const chooser = dialog.getByLabel('Photo (optional, max 1 MB)');
    await chooser.setInputFiles({
      name: 'big.png',
      mimeType: 'image/png',
      buffer: Buffer.alloc(1_048_577, 1),
    });
    await expectError(page, 'Photo 1 MB se chhoti rakhein');
    await chooser.setInputFiles({ name: 'ravi.gif', mimeType: 'image/gif', buffer: TINY_PNG });
    await expectError(page, 'PNG, JPG ya WebP logo, max 1 MB');
    await expect(dialog.locator('img.staff-photo')).toHaveCount(0);
    // Exactly 1 MB is sent: a PNG padded after its end marker.
    const oneMb = Buffer.concat([TINY_PNG, Buffer.alloc(1_048_576 - TINY_PNG.length)]);
    await chooser.setInputFiles({ name: 'ravi.png', mimeType: 'image/png', buffer: oneMb });
    await expect(page.getByText('Photo upload hui; staff save karein.')).toBeVisible();
    await expect(dialog.locator('img.staff-photo')).toBeVisible();
    await dialog.getByRole('button', { name: 'Save record' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('.staff-card img.staff-photo')).toBeVisible();

    await page.getByRole('button', { name: 'ID card' }).click();
    const card = page.getByRole('dialog', { name: 'Staff ID card' }).locator('.id-card');
    await expect(card).toContainText('STAFF ID CARD');
    await expect(card).toContainText('ZR0001');
    await expect(card.locator('.id-card-details > div')).toHaveText([
      'Mobile9876500001',
      'Joined1 Feb 2025',
      'Emergency9876500009',
    ]);
    await expect(card).toContainText('Authorised signature __________________');
    await expect(card).not.toContainText('18,000');
    await expect(card.locator('img.id-card-photo')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Print ID card / PDF' })).toBeVisible();
    await shot(page, info, 'id-card');

    await page.emulateMedia({ media: 'print' });
    await shot(page, info, 'id-card-print');
    const box = await card.boundingBox();
    // 85.6 mm at 96 CSS px per inch.
    expect(box?.width).toBeCloseTo((85.6 / 25.4) * 96, 1);
    const pdf = pdfPages(await page.pdf({ format: 'A4', printBackground: true }));
    expect(pdf.count).toBe(1);
  });
});

// A 1×1 PNG.
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
