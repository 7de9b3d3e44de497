// A day with mistakes put right at phone width: a return of one handset of a two-line bill with a
// cash refund and its credit note read back off A4 and 80 mm paper, a payment and an expense
// voided, and the sold handset found again by its IMEI with its bill.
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
