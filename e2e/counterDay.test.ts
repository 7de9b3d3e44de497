// A day at the counter: each section and dialog has its own address, so the phone's Back and a
// reload keep the user where they were; at closing the day book splits the day's money by mode
// and gives the cash the drawer should hold.
import type { Page } from '@playwright/test';
import { emptyState, type ShopState } from '../src/ledger/ledger';
import {
  chargerPayload,
  invoicePayload,
  mobilePayload,
  run,
  shopPayload,
  uuid,
} from '../src/testing/testkit';
import { staffPayload } from '../src/testing/testStaff';
import { onDay } from './dayLedger';
import { expect, openApp, seedLedger, shot, showNavigation, test } from './fixtures';
import { dismissToasts } from './staffKit';

const CLOSING = new Date('2025-06-10T20:30:00+05:30');
const ASHA = uuid(900);

/**
 * A shop selling ₹350 chargers (no GST). 9 June: a bill of ₹700, ₹200 paid in cash. 10 June: a
 * cash bill (₹350), a UPI bill (₹1,050), a card bill (₹350, ₹300 paid), ₹400 of the 9 June bill
 * collected in cash, a ₹250 expense, a ₹1,000 advance given to Asha in cash.
 */
function counterLedger(): ShopState {
  const start = onDay('2025-06-01', () =>
    run(
      emptyState(),
      ['shop', shopPayload()],
      ['product', chargerPayload()],
      ['staff', staffPayload(ASHA, 'Asha Singh')],
    ),
  );
  const items = (qty: number) => [{ id: start.products[0]!.id, qty, price: 35_000 }];
  const owed = { dueDate: '2025-06-30' };
  const ninth = onDay('2025-06-09', () =>
    run(start, ['invoice', invoicePayload(uuid(1), items(2), { ...owed, paid: 20_000 })]),
  );
  return onDay('2025-06-10', () =>
    run(
      ninth,
      ['invoice', invoicePayload(uuid(2), items(1), { paid: 35_000, method: 'Cash' })],
      ['invoice', invoicePayload(uuid(3), items(3), { paid: 105_000, method: 'UPI' })],
      ['invoice', invoicePayload(uuid(4), items(1), { ...owed, paid: 30_000, method: 'Card' })],
      ['payment', { id: uuid(11), invoiceId: uuid(1), amount: 40_000, method: 'Cash' }],
      ['expense', { id: uuid(21), date: '2025-06-10', category: 'Other', note: 'Chai', amount: 25_000 }],
      [
        'staffAdvance',
        {
          id: uuid(31),
          staffId: ASHA,
          date: '2025-06-10',
          amount: 100_000,
          kind: 'given',
          method: 'Cash',
          note: '',
        },
      ],
    ),
  );
}

async function openCounter(page: Page): Promise<void> {
  await page.clock.setFixedTime(CLOSING);
  await openApp(page);
  await seedLedger(page, counterLedger());
  await openApp(page);
}

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });

/** Goes to a section through the navigation (Udhar's button also shows its count of bills). */
async function goTo(page: Page, section: string): Promise<void> {
  await dismissToasts(page);
  await showNavigation(page);
  await page
    .getByRole('navigation')
    .getByRole('button', { name: new RegExp(`^${section}`) })
    .click();
  await expect(heading(page, section)).toBeVisible();
}

test('Back goes to the section before and closes a dialog first; a reload stays in place', async ({
  page,
}) => {
  await openCounter(page);
  await goTo(page, 'Stock');
  await goTo(page, 'Udhar');
  await expect(page).toHaveURL(/#\/udhar$/);

  await page.goBack();
  await expect(heading(page, 'Stock')).toBeVisible();
  await page.goBack();
  await expect(heading(page, 'Namaste, Ravi')).toBeVisible();
  await page.goForward();
  await expect(heading(page, 'Stock')).toBeVisible();

  // A dialog is a step of its own: Back closes it and leaves the section as it was.
  const dialog = page.getByRole('dialog');
  await page.getByRole('button', { name: 'Stock add karein' }).click();
  await expect(dialog.getByText('Stock entry')).toBeVisible();
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(heading(page, 'Stock')).toBeVisible();
  // Closed by its own button, it leaves no step behind: Back then goes to the section before.
  await page.getByRole('button', { name: 'Stock add karein' }).click();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  await page.goBack();
  await expect(heading(page, 'Namaste, Ravi')).toBeVisible();

  // A reload opens the same section, and the same bill with it.
  await goTo(page, 'Reports');
  await page.reload();
  await expect(heading(page, 'Reports')).toBeVisible();
  await page.getByRole('button', { name: 'View bill ↗' }).first().click();
  await expect(dialog.getByText('Invoice', { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/#\/reports\/invoice\/[\w-]+$/);
  const address = page.url();
  const number = await dialog
    .getByText(/^KD\/\d{4}\/\d{5}$/)
    .first()
    .textContent();
  await page.reload();
  await expect(page).toHaveURL(address);
  await expect(dialog.getByText(number ?? '-').first()).toBeVisible();
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(heading(page, 'Reports')).toBeVisible();
});

test('the day book splits the day by mode and gives the cash the drawer should hold', async ({
  page,
}, info) => {
  await openCounter(page);
  await goTo(page, 'Aaj ka hisaab');
  const opening = page.getByLabel('Opening cash (galla) ₹');
  await opening.fill('2000');
  const drawer = page.getByRole('region', { name: 'Galla' });
  // By hand: ₹2,000 + cash in (₹350 bill + ₹400 due) − cash out (₹250 expense + ₹1,000 advance).
  await expect(drawer).toContainText('₹1,500.00');
  await expect(drawer).toContainText('Opening ₹2,000.00 + cash aaya ₹750.00 − cash gaya ₹1,250.00');
  await expect(drawer).toContainText('3 bills · bikri ₹1,750.00 · UPI ₹1,050.00 · Card ₹300.00 · Bank ₹0.00');

  const cells = (panel: string, line: string) =>
    page
      .locator('section.panel', { hasText: panel })
      .getByRole('row')
      .filter({ hasText: line })
      .getByRole('cell');
  const row = (cash: string, upi: string, card: string, bank: string, total: string) => [
    cash,
    upi,
    card,
    bank,
    total,
  ];
  for (const [panel, line, expected] of [
    ['Paisa aaya', 'Bills ki payment', row('₹350.00', '₹1,050.00', '₹300.00', '₹0.00', '₹1,700.00')],
    ['Paisa aaya', 'Udhar wapas aaya', row('₹400.00', '₹0.00', '₹0.00', '₹0.00', '₹400.00')],
    ['Paisa aaya', 'Kul aaya', row('₹750.00', '₹1,050.00', '₹300.00', '₹0.00', '₹2,100.00')],
    ['Paisa gaya', 'Kharch (cash se)', row('₹250.00', '₹0.00', '₹0.00', '₹0.00', '₹250.00')],
    ['Paisa gaya', 'Staff advance diya', row('₹1,000.00', '₹0.00', '₹0.00', '₹0.00', '₹1,000.00')],
    ['Paisa gaya', 'Kul gaya', row('₹1,250.00', '₹0.00', '₹0.00', '₹0.00', '₹1,250.00')],
  ] as const) {
    await expect(cells(panel, line).filter({ hasText: '₹' })).toHaveText([...expected]);
  }
  await page.screenshot({ path: info.outputPath('day-book.png'), fullPage: true });
  await shot(page, info, 'day-book');

  // The opening cash is the day's: kept on a reload, blank for another day.
  await page.reload();
  await expect(heading(page, 'Aaj ka hisaab')).toBeVisible();
  await expect(opening).toHaveValue('2000');
  await page.getByLabel('Hisaab ka din').fill('2025-06-09');
  await expect(opening).toHaveValue('');
  await expect(drawer).toContainText('Opening ₹0.00 + cash aaya ₹200.00 − cash gaya ₹0.00');
  await expect(drawer).toContainText('1 bills · bikri ₹700.00');

  await dismissToasts(page);
  await page.getByRole('button', { name: 'Print karein' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __prints: number }).__prints)).toBe(1);
});

test('a dialog keeps its title, close and actions in view: toasts sit under the title, the actions of a bill stay at its foot', async ({
  page,
}, info) => {
  await openCounter(page);
  const dialog = page.getByRole('dialog');
  const inView = async (name: string) => {
    const box = await dialog.getByRole('button', { name }).boundingBox();
    const height = page.viewportSize()?.height ?? 0;
    expect(box !== null && box.y >= 0 && box.y + box.height <= height, `${name} in view`).toBe(true);
  };
  await goTo(page, 'Reports');
  await page.getByRole('button', { name: 'View bill ↗' }).first().click();
  await inView('Print / Save PDF');
  await inView('WhatsApp par bhejein');
  await shot(page, info, 'invoice-dialog');
  await page.keyboard.press('Escape');

  // A refused save shows its toast inside the dialog's head, below the title, clear of Close.
  await goTo(page, 'Stock');
  await page.getByRole('button', { name: 'Stock add karein' }).click();
  await page.getByLabel('Product type').selectOption('Charger');
  await page.getByLabel('Brand *').fill('Boat');
  await page.getByLabel('Model / Product name *').fill('Fast 20W');
  await page.getByLabel('HSN (GST billing ke liye)').fill('12');
  await page.getByLabel('Purchase cost ₹ (ex GST) *').fill('200');
  await page.getByLabel(/^Sale price/).fill('350');
  await dialog.getByRole('button', { name: 'Save stock' }).click();
  const toast = dialog.locator('.toast-error');
  await expect(toast).toContainText('HSN 4, 6 ya 8 digits');
  await expect.poll(() => toast.evaluate((t) => getComputedStyle(t).opacity)).toBe('1');
  const [toastBox, titleBox, closeBox] = await Promise.all([
    toast.boundingBox(),
    dialog.getByText('Stock entry', { exact: true }).boundingBox(),
    dialog.getByRole('button', { name: 'Close' }).boundingBox(),
  ]);
  const below = (box: typeof titleBox) =>
    toastBox !== null && box !== null && toastBox.y >= box.y + box.height;
  expect([below(titleBox), below(closeBox)]).toEqual([true, true]);
  await inView('Close');
  await shot(page, info, 'dialog-toast');
});

test('low stock counts handsets by model; the alert opens the low list; both IMEIs are searched', async ({
  page,
}) => {
  const phone = (model: string, n: number, over: Record<string, unknown> = {}) =>
    mobilePayload({
      model,
      variant: '6/128',
      imei: `3567890123456${String(n).padStart(2, '0')}`,
      low: 2,
      ...over,
    });
  const ledger = onDay('2025-06-01', () =>
    run(
      emptyState(),
      ['shop', shopPayload()],
      ...[1, 2, 3].map((n): [string, unknown] => ['product', phone('Galaxy A15', n)]),
      ['product', phone('Galaxy M34', 4, { imei2: '356789012345699' })],
      ['product', phone('Galaxy S23', 5)],
      ['product', chargerPayload()],
    ),
  );
  const s23 = ledger.products.find((p) => p.model === 'Galaxy S23')!;
  const sold = onDay('2025-06-02', () =>
    run(ledger, [
      'invoice',
      invoicePayload(uuid(1), [{ id: s23.id, qty: 1, price: s23.price }], { paid: s23.price }),
    ]),
  );
  await page.clock.setFixedTime(CLOSING);
  await openApp(page);
  await seedLedger(page, sold);
  await openApp(page);

  // Three A15s are above the level of 2; the one M34 is low; the sold S23 is not.
  await page.getByRole('button', { name: /1 products low stock/ }).click();
  await expect(heading(page, 'Stock')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sirf low stock' })).toHaveAttribute('aria-pressed', 'true');
  const rows = page.locator('.stock-table tbody tr');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Galaxy M34');
  await expect(rows.first().locator('.pill')).toHaveText('1 · Low stock');
  await page.getByRole('button', { name: 'Sirf low stock' }).click();
  await expect(rows.locator('.pill')).toHaveText(['1', '1', '1', '1 · Low stock', '0 · Bik gaya', '50']);

  await page.getByRole('searchbox', { name: 'Search stock' }).fill('356789012345699');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Galaxy M34');
  await goTo(page, 'Naya Bill');
  await page.getByRole('combobox', { name: 'Add product to bill' }).fill('356789012345699');
  await expect(page.getByRole('option')).toHaveText([/Galaxy M34/]);
});
