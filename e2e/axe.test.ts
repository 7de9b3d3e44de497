// Every section and the main dialogs checked by axe-core, the accessibility engine, at the
// phone's and the desktop's width (the two projects), over a ledger with bills, dues, stock and
// staff: no rule may be broken. The engine is put into the page as its own script file.
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { SECTIONS } from '../src/state/sections';
import { dayLedger, onDay } from './dayLedger';
import { purchaseBillPayload, purchaseLine, run, supplierPayload, uuid } from '../src/testing/testkit';
import { expect, openApp, seedLedger, test } from './fixtures';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

// The page's Content-Security-Policy admits only its own scripts, and the engine goes in as an
// inline one: these pages are checked for accessibility only, every other test keeps the policy.
test.use({ bypassCSP: true });

interface Violation {
  readonly id: string;
  readonly help: string;
  readonly nodes: readonly { readonly target: readonly string[] }[];
}

/** Every broken rule on the page as it stands, with the elements that break it. */
async function violations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const found = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (context: Document) => Promise<{ violations: Violation[] }> } }
    ).axe;
    return (await axe.run(document)).violations;
  });
  return found.map((v) => `${v.id} (${v.help}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

async function openShop(page: Page): Promise<void> {
  await page.clock.setFixedTime(new Date('2025-03-03T19:00:00+05:30'));
  await openApp(page);
  await seedLedger(page, withTrade());
  await openApp(page);
}

/** The day's ledger with a distributor, its bill, a debit note and a finance company, so their views have rows. */
function withTrade() {
  return onDay('2025-03-03', () => {
    const bought = run(
      dayLedger(),
      ['supplier', supplierPayload()],
      [
        'purchaseBill',
        purchaseBillPayload([purchaseLine({ imei: '356789012345699' })], { date: '2025-03-03' }),
      ],
      ['financeCompany', { id: uuid(600), name: 'Bajaj Finserv' }],
    );
    const handset = bought.products.at(-1)!.id;
    const lines = [{ productId: handset, qty: 1 }];
    return run(bought, ['purchaseReturn', { id: uuid(530), billId: uuid(510), reason: 'Kharab', lines }]);
  });
}

test('every section breaks no accessibility rule', async ({ page }) => {
  await openShop(page);
  const found: Record<string, string[]> = {};
  for (const section of SECTIONS) {
    await page.evaluate((s) => {
      window.location.hash = s;
    }, sectionAddress(section));
    await expect(
      page.getByRole('heading', { level: 1, name: section === 'Dashboard' ? /Namaste/ : section }),
    ).toBeVisible();
    found[section] = await violations(page);
  }
  // The cart's table appears once a product is in it.
  await page.evaluate(() => {
    window.location.hash = '#/naya-bill';
  });
  await page.getByRole('combobox', { name: 'Add product to bill' }).fill('airdopes');
  await page.getByRole('option').first().click();
  await expect(page.locator('.cart-table')).toBeVisible();
  found['Naya Bill with a cart'] = await violations(page);
  // The bill sold on finance against an old phone, then a supplier's books.
  await page.locator('.bill-summary').getByLabel('Payment mode', { exact: true }).selectOption('Finance');
  await page.getByLabel('Purana phone le rahe hain').check();
  found['Naya Bill on finance with an exchange'] = await violations(page);
  await page.evaluate(() => {
    window.location.hash = '#/suppliers';
  });
  await page.getByRole('button', { name: 'Metro Distributors kholein' }).click();
  await page.getByRole('button', { name: 'Maal wapas' }).click();
  await page.getByRole('button', { name: 'DN/2425/00001 dekhein' }).click();
  found['Suppliers with a supplier open'] = await violations(page);
  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
});

test('the main dialogs break no accessibility rule', async ({ page }) => {
  await openShop(page);
  const ledger = dayLedger();
  const owed = ledger.invoices.find((i) => i.total > i.payments.reduce((sum, p) => sum + p.amount, 0));
  const product = ledger.products[0];
  const dialogs: Record<string, string> = {
    'stock entry': '#/stock/product',
    scan: '#/stock/scan',
    'product QR': `#/stock/qr/${product?.id ?? ''}`,
    invoice: `#/reports/invoice/${owed?.id ?? ''}`,
    payment: `#/udhar/payment/${owed?.id ?? ''}`,
    expense: '#/reports/expense',
  };
  const found: Record<string, string[]> = {};
  for (const [name, address] of Object.entries(dialogs)) {
    await page.evaluate((a) => {
      window.location.hash = a;
    }, address);
    const dialog = page.getByRole('dialog');
    await expect(dialog.locator('.dialog-body > *').first()).toBeVisible();
    found[name] = await violations(page);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
  }
  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
});

const ADDRESSES: Record<string, string> = {
  Dashboard: '#/dashboard',
  'Naya Bill': '#/naya-bill',
  Stock: '#/stock',
  Udhar: '#/udhar',
  Staff: '#/staff',
  Kharch: '#/kharch',
  Suppliers: '#/suppliers',
  'Finance se lena hai': '#/finance',
  'Aaj ka hisaab': '#/hisaab',
  'Month close': '#/month-close',
  Reports: '#/reports',
  'Shop settings': '#/settings',
};

function sectionAddress(section: string): string {
  return ADDRESSES[section] ?? '#/';
}
