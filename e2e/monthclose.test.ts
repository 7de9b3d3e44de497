/*
 * Drives the month close screen in a browser: when a month may be closed, what a close locks, what
 * a reopening undoes, and whether the printed report fits one page. Each test fixes the page's
 * clock at 1 April 2025, opens the app, seeds a ledger built with run, and opens the app again so
 * that the screen starts from the seeded data. twoStaff leaves one March salary out, which blocks
 * the close, while busyMarch fills a whole month for the print test. No ledger is shared: each
 * test builds its own.
 */
import type { Page } from '@playwright/test';
import { emptyState, type ShopState } from '../src/ledger/ledger';
import {
  chargerPayload,
  GSTIN_09,
  invoicePayload,
  mobilePayload,
  run,
  shopPayload,
  uuid,
} from '../src/testing/testkit';
import { expect, openApp, seedLedger, shot, test } from './fixtures';
import {
  ASHA,
  at,
  BILAL,
  expectError,
  goTo,
  payrollPayload,
  pdfPages,
  registerRow,
  staffPayload,
} from './staffKit';

// 1 April 2025, 10:00 in Kolkata: 04:30 on the device, whose zone is UTC.
const APRIL_1 = new Date('2025-04-01T10:00:00+05:30');
/**
 * The refusal covers two cases, the entry's own month being closed or a later one. The first test
 * meets the first case, with an advance dated 15 March after March was closed.
 */
const PERIOD_MESSAGE =
  'Is date ke month ya baad ka month close hai. Month close section se pehle reopen karein.';

/** Two staff with February's salaries prepared, and March's only for Asha. */
const twoStaff = (): ShopState =>
  at('2025-03-25T10:00:00+05:30', () =>
    run(
      emptyState(),
      ['shop', shopPayload()],
      ['staff', staffPayload(ASHA, 'Asha Singh')],
      ['staff', staffPayload(BILAL, 'Bilal Khan', { monthlySalary: 1_200_000 })],
      ['payroll', payrollPayload(701, ASHA, '2025-02', '2025-02-28')],
      ['payroll', payrollPayload(702, BILAL, '2025-02', '2025-02-28', 1_200_000)],
      ['payroll', payrollPayload(703, ASHA, '2025-03', '2025-03-25')],
    ),
  );

/**
 * A locator looks its element up anew at each use, so the same helper serves before and after the
 * screen is left and opened again.
 */
const closeButton = (page: Page) => page.getByRole('button', { name: 'Month close karein' });
/**
 * Limited to the preview, because the print dialog draws a .report-sheet of its own.
 */
const sheet = (page: Page) => page.locator('.mc-preview .report-sheet');

/**
 * For confirmations that are accepted: the dialog must be gone at the end. A refused close keeps
 * its dialog open, so the second test clicks through by hand. A string matches as a part of the
 * dialog's text, so the start of a sentence is enough.
 */
async function confirm(page: Page, title: string, button: string, text: string | RegExp) {
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toHaveCount(0);
}

test.describe('Month close screen', () => {
  test('closing last month once every salary is prepared, refusing entries, reopening later months too', async ({
    page,
  }) => {
    // Set before the app opens, so that the screen takes April 2025 as the current month and March
    // as a month already over.
    await page.clock.setFixedTime(APRIL_1);
    await openApp(page);
    await seedLedger(page, twoStaff());
    await openApp(page);
    await goTo(page, 'Month close');

    const month = page.getByLabel('Report month');
    await expect(month).toHaveValue('2025-04');
    await expect(page.locator('.mc-pill')).toHaveText('Open month');
    // April has no salaries either, but the message below gives the reason that counts here: the
    // month is not over yet.
    await expect(closeButton(page)).toBeDisabled();
    await expect(
      page.getByText('Yeh live preview hai. Month khatam hone ke baad entries check karke close karein.'),
    ).toBeVisible();
    await expect(sheet(page)).toContainText('OPEN / DRAFT');
    await expect(sheet(page)).toContainText('Zarvel Kordavo · Live preview');

    // March is over, yet twoStaff holds only one of its two salaries, so the screen names the
    // second staff member and the draft counts 1 missing.
    await month.fill('2025-03');
    await expect(
      page.getByText(
        'Salary abhi taiyar nahi: Bilal Khan. Month close se pehle Staff section mein salary record karein.',
      ),
    ).toBeVisible();
    await expect(sheet(page)).toContainText('Draft incomplete: 1 staff ki salary abhi taiyar nahi hai.');
    await expect(closeButton(page)).toBeDisabled();

    // Bilal's March salary, prepared on 1 April: the salary dialog proposes the month's last day.
    await goTo(page, 'Staff');
    await page.getByRole('button', { name: 'Salary & advance' }).click();
    await page.getByLabel('Salary month').fill('2025-03');
    const bilal = registerRow(page, 'Bilal Khan');
    await bilal.getByRole('button', { name: 'Salary taiyar karein' }).click();
    const date = page.getByRole('dialog').getByLabel('Salary entry date *');
    // Today is 1 April, outside the salary's month, so the proposed date is 31 March and the
    // limits keep any other choice within March.
    await expect(date).toHaveValue('2025-03-31');
    await expect(date).toHaveAttribute('min', '2025-03-01');
    await expect(date).toHaveAttribute('max', '2025-03-31');
    await page.getByRole('dialog').getByRole('button', { name: 'Save record' }).click();
    // Ledger amounts are in paise: the monthly salary of 1_200_000 shows as ₹12,000.00.
    await expect(bilal).toContainText('₹12,000.00');

    // The screen starts afresh on the current month.
    await goTo(page, 'Month close');
    await expect(month).toHaveValue('2025-04');
    await month.fill('2025-03');
    await expect(page.getByText(/Salary abhi taiyar nahi/)).toHaveCount(0);
    // The click waits until the button is enabled, which the salary just saved has made possible.
    await closeButton(page).click();
    await confirm(
      page,
      'Month close karein?',
      'Confirm month close',
      'March 2025 ki sales, purchase, salary aur kharch check kar lein. Report save hogi aur is period ki entries lock hongi.',
    );
    await expect(page.locator('.mc-pill')).toHaveText('Month closed');
    await expect(page.getByRole('button', { name: 'Reopen month' })).toBeVisible();
    // 10:00 in Kolkata reads 4:30 am because the page formats the time in the device's zone, UTC.
    // The pattern allows for a space of any kind, or none, before am, and for either letter case,
    // as these vary with the browser's locale data.
    await expect(page.locator('.mc-notice')).toHaveText(
      /^Saved report · 1\/4\/2025, 4:30:00\s?am\. Closed period mein entry ke liye pehle reopen karein\.$/i,
    );
    await expect(sheet(page)).toContainText('CLOSED REPORT');
    await expect(sheet(page)).toContainText('Zarvel Kordavo · Closed 1/4/2025');

    // An entry dated in the closed month is refused; the dialog keeps what was typed.
    await goTo(page, 'Staff');
    await page.getByRole('button', { name: 'Salary & advance' }).click();
    await page.getByLabel('Salary month').fill('2025-03');
    await registerRow(page, 'Asha Singh').getByRole('button', { name: 'Advance / return' }).click();
    const advance = page.getByRole('dialog', { name: 'Staff advance / return' });
    await advance.getByLabel('Date *').fill('2025-03-15');
    await advance.getByLabel('Amount ₹ *').fill('500');
    await advance.getByRole('button', { name: 'Save record' }).click();
    await expectError(page, PERIOD_MESSAGE);
    // The refused amount is still in its field, so the user could correct the date without typing
    // everything again. Escape then leaves the dialog without saving.
    await expect(advance.getByLabel('Amount ₹ *')).toHaveValue('500');
    await page.keyboard.press('Escape');
    await expect(advance).toHaveCount(0);

    // February closed too; reopening February reopens March with it.
    await goTo(page, 'Month close');
    // Closing an earlier month after a later one is allowed. Both February salaries are in
    // twoStaff, so nothing blocks it.
    await month.fill('2025-02');
    await closeButton(page).click();
    await confirm(page, 'Month close karein?', 'Confirm month close', 'February 2025 ki sales, purchase');
    await expect(page.locator('.mc-pill')).toHaveText('Month closed');
    await page.getByRole('button', { name: 'Reopen month' }).click();
    await confirm(
      page,
      'Month reopen karein?',
      'Confirm reopen',
      'February 2025 aur iske baad ke closed months reopen honge, kyunki unke opening/baki balances badal sakte hain. Purani report copies record mein rahengi.',
    );
    await expect(page.locator('.mc-pill')).toHaveText('Open month');
    // March was never reopened by itself; it is open only because February, which comes before it,
    // was.
    await month.fill('2025-03');
    await expect(page.locator('.mc-pill')).toHaveText('Open month');
    await expect(sheet(page)).toContainText('OPEN / DRAFT');
    // Reopening takes no salary away, so March could be closed again at once.
    await expect(closeButton(page)).toBeEnabled();
  });

  test('a close refused while the confirmation is open keeps it open with the message', async ({ page }) => {
    await page.clock.setFixedTime(APRIL_1);
    await openApp(page);
    // Kept in a variable because the second seeding below builds on it: the ledger then differs by
    // the added staff member alone.
    const ledger = run(twoStaff(), [
      'payroll',
      payrollPayload(704, BILAL, '2025-03', '2025-03-31', 1_200_000),
    ]);
    await seedLedger(page, ledger);
    await openApp(page);
    await goTo(page, 'Month close');
    await page.getByLabel('Report month').fill('2025-03');
    // At this moment every March salary is prepared, so the button is enabled and the dialog
    // opens.
    await closeButton(page).click();
    // Meanwhile another tab adds a staff member who joined in March, without a salary.
    await seedLedger(
      page,
      run(ledger, ['staff', staffPayload(uuid(705), 'Chand Bibi', { joined: '2025-03-20' })]),
    );
    const dialog = page.getByRole('dialog', { name: 'Month close karein?' });
    await dialog.getByRole('button', { name: 'Confirm month close' }).click();
    // The dialog was opened on a complete ledger, so the refusal shows that salaries are checked
    // again on confirming. Someone who joined on 20 March needs a March salary too.
    await expectError(page, 'Pehle sabhi staff ki salary taiyar karein: Chand Bibi');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('.mc-pill')).toHaveText('Open month');
  });

  // The report is checked on the screen first, then in the print dialog, and last as a real PDF
  // whose pages are counted and measured.
  test('the report of a busy month prints on exactly one A4 page', async ({ page }, info) => {
    await page.clock.setFixedTime(APRIL_1);
    await openApp(page);
    await seedLedger(page, busyMarch());
    await openApp(page);
    await goTo(page, 'Month close');
    await page.getByLabel('Report month').fill('2025-03');
    await expect(sheet(page)).toContainText('GSTIN 09ABCDE1234F1Z5');
    await expect(sheet(page)).toContainText('Staff: 8');
    // busyMarch marks attendance with four other statuses, so weekly offs must show as zero rather
    // than be left out.
    await expect(sheet(page).locator('.report-attendance')).toContainText('Weekly off: 0');
    await shot(page, info, 'report-sheet');

    await page.getByRole('button', { name: 'One-page report / PDF' }).click();
    const dialog = page.getByRole('dialog', { name: 'Monthly report' });
    await expect(dialog).toContainText('Ek A4 page par print karein ya Save as PDF chunein.');
    await expect(dialog.locator('.report-sheet.print-area')).toHaveCount(1);
    // Counted over the whole page as well: the preview behind the dialog must not be marked for
    // printing, or the sheet could come out twice.
    await expect(page.locator('.print-area')).toHaveCount(1);
    await expect(dialog.getByRole('button', { name: 'Print / Save PDF' })).toBeVisible();

    // The screenshots need print styles switched on by hand; page.pdf uses them by itself.
    await page.emulateMedia({ media: 'print' });
    await shot(page, info, 'report-print');
    // preferCSSPageSize lets the page size in the app's own styles win over Playwright's default,
    // Letter, so the size checks below test those styles.
    const pdf = pdfPages(await page.pdf({ preferCSSPageSize: true, printBackground: true }));
    expect(pdf.count).toBe(1);
    // With no page size found the fallback gives 0 × 0, and the checks fail with readable numbers.
    const [width, height] = pdf.sizes[0] ?? [0, 0];
    // A4 is 210 × 297 mm: 595.3 × 841.9 points.
    expect(width).toBeCloseTo(595.3, 0);
    // Zero digits means within half a point, which leaves room for the rounding of the page size
    // in the PDF.
    expect(height).toBeCloseTo(841.9, 0);
    // The printed page's content box: A4 less the 10 mm margins, in CSS pixels.
    await page.setViewportSize({ width: 718, height: 1047 });
    // 190 mm at 96 pixels to 25.4 mm is 718, and 277 mm is 1047. Print media is still emulated, so
    // this is the sheet laid out at its paper width.
    await shot(page, info, 'report-a4');
  });
});

/** March 2025 of a busy shop: a bill or two every day, stock bought, every kind of expense, eight staff. */
function busyMarch(): ShopState {
  // The position in this list ties everything together: person i has the id uuid(800 + i) in
  // attendance, advances and salaries alike. The day % 8 below relies on there being eight names.
  const names = [
    'Asha Singh',
    'Bilal Khan',
    'Chandni Verma',
    'Deepak Yadav',
    'Farhan Ali',
    'Gita Rawat',
    'Harish Pal',
    'Imran Sheikh',
  ];
  // The charger is the first product and is bought once for the whole month: 3 + 5 sold a day over
  // 31 days is 248, far below 5000.
  let state = at('2025-02-01T10:00:00+05:30', () =>
    run(
      emptyState(),
      [
        'shop',
        shopPayload({
          name: 'Shri Ganesh Mobile World & Accessories',
          gstin: GSTIN_09,
          address: 'Shop 12-14, Ground Floor, Station Road, Hazratganj, Lucknow, Uttar Pradesh 226001',
        }),
      ],
      ['product', chargerPayload({ qty: 5000, purchased: '2025-02-01' })],
      ...names.map((name, i): [string, unknown] => [
        'staff',
        staffPayload(uuid(800 + i), name, { phone: `98765000${10 + i}` }),
      ]),
    ),
  );
  // Each day's entries are made at noon of that day, on top of the state the day before left
  // behind.
  for (let day = 1; day <= 31; day += 1) {
    const dd = String(day).padStart(2, '0');
    state = at(`2025-03-${dd}T12:00:00+05:30`, () => {
      // The phone is added in a run of its own because the bill needs the id it gets. Its imei
      // ends in 5000 + day, so day 1 gives 356789012345001 and no two days share one.
      const withPhone = run(state, [
        'product',
        mobilePayload({
          imei: `35678901234${String(5000 + day).slice(-4)}`,
          purchased: `2025-03-${dd}`,
          cost: 1_234_567,
        }),
      ]);
      const phone = withPhone.products.at(-1)!;
      const charger = withPhone.products[0]!;
      // Ids come in blocks of a hundred for each kind of entry, and day is at most 31, so they
      // never meet. Day 7 gives 7 % 7 = 0, Rent; over 31 days each category comes up at least four
      // times. As 8 is a multiple of 4, one person has the same status on each marked day.
      const steps: [string, unknown][] = [
        [
          'invoice',
          invoicePayload(
            uuid(1000 + day),
            [
              { id: phone.id, qty: 1, price: phone.price },
              { id: charger.id, qty: 3, price: charger.price },
            ],
            { paid: 1_000_000, dueDate: '2025-04-30', discountPct: 2 },
          ),
        ],
        [
          'invoice',
          invoicePayload(uuid(1100 + day), [{ id: charger.id, qty: 5, price: charger.price }], {
            paid: 200_000,
            dueDate: '2025-04-30',
          }),
        ],
        [
          'expense',
          {
            id: uuid(1200 + day),
            date: `2025-03-${dd}`,
            category: ['Rent', 'Electricity', 'Internet', 'Transport', 'Repairs', 'Other', 'Salary'][day % 7],
            note: 'Daily',
            amount: 123_456,
          },
        ],
        [
          'attendance',
          {
            staffId: uuid(800 + (day % 8)),
            date: `2025-03-${dd}`,
            status: ['Present', 'Half day', 'Absent', 'Paid leave'][day % 4],
            note: '',
          },
        ],
      ];
      // Advances and salaries are entered once, on the last day, after all the daily entries.
      if (day === 31) {
        names.forEach((_, i) => {
          steps.push([
            'staffAdvance',
            {
              id: uuid(1300 + i),
              staffId: uuid(800 + i),
              date: '2025-03-05',
              amount: 250_000,
              kind: 'given',
              method: 'Cash',
              note: '',
            },
          ]);
          // Pushed after the advance it recovers from: 250_000 given less 100_000 recovered leaves
          // ₹1,500 open for each person. recovery stands after the spread so that it replaces any
          // value from payrollPayload.
          steps.push([
            'payroll',
            {
              ...payrollPayload(1400 + i, uuid(800 + i), '2025-03', '2025-03-31', 1_875_050),
              recovery: 100_000,
            },
          ]);
        });
      }
      // Starts from withPhone, not state, or the phone the first bill sells would be missing.
      return run(withPhone, ...steps);
    });
  }
  return state;
}
