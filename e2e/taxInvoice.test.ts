// Bills read back off paper: each kind of bill an accountant signs off (a regular shop's tax
// invoices to a registered buyer within and outside the state and to a walk-in buyer for ₹50,000
// or more, a composition shop's bill of supply, an unregistered shop's plain bill), printed on A4
// and on both thermal rolls, carries the fields of its kind and none of another's.
import type { Page } from '@playwright/test';
import { emptyState, type ShopState } from '../src/ledger/ledger';
import { formatRupees } from '../src/ledger/money';
import type { Invoice } from '../src/ledger/records';
import {
  chargerPayload,
  customer,
  invoicePayload,
  mobilePayload,
  run,
  shopPayload,
  uuid,
} from '../src/testing/testkit';
import { COMPOSITION_WORDS } from '../src/screens/billing/invoiceFigures';
import { onDay } from './dayLedger';
import { expect, openApp, readStore, seedLedger, shot, test } from './fixtures';
import { drawPage, pages, pageText, paperToolsInstalled } from './paper';

const MORNING = new Date('2025-06-10T11:00:00+05:30');
const SHOP_GSTIN = '09AAACR5055K1Z5';
const BUYER_09 = '09ABCDE1234F1ZY';
const BUYER_07 = '07AABCS1429B1ZW';

interface Case {
  readonly name: string;
  readonly scheme: 'regular' | 'composition' | 'unregistered';
  readonly buyer: Record<string, unknown>;
  /** The accessory's rate: a second rate on the bill. */
  readonly accessoryRate: number;
  readonly handsetPrice: number;
  /** Texts the bill must carry, given the stored bill (whose figures they quote). */
  readonly carries: (bill: Invoice) => readonly string[];
  readonly lacks: readonly string[];
}

const heads = (bill: Invoice, head: 'cgst' | 'sgst' | 'igst', name: string, rate: (r: number) => number) =>
  bill.lines.map((l) => `${name} ${rate(l.rate)}% ${formatRupees(l[head] ?? NaN)}`);

const COMMON = (bill: Invoice) => [
  'IMEI: 356789012345671',
  'Boat Fast 20W',
  '1 NOS',
  '2 PCS',
  `Total ${formatRupees(bill.total)}`,
  'Total (shabdon mein): Rupees',
  'Authorised signatory',
];

const CASES: readonly Case[] = [
  {
    name: 'regular B2B within the state, two rates',
    scheme: 'regular',
    buyer: { gstin: BUYER_09, state: '09', address: 'Aminabad, Lucknow' },
    accessoryRate: 5,
    handsetPrice: 1_234_561,
    carries: (bill) => [
      ...COMMON(bill),
      'TAX INVOICE',
      'ORIGINAL FOR RECIPIENT',
      'Reverse charge: No',
      `GSTIN: ${SHOP_GSTIN}`,
      `GSTIN: ${BUYER_09}`,
      'Place of supply: Uttar Pradesh (09)',
      ...heads(bill, 'cgst', 'CGST', (r) => r / 2),
      ...heads(bill, 'sgst', 'SGST', (r) => r / 2),
    ],
    lacks: ['IGST', 'BILL OF SUPPLY', 'SALE INVOICE', COMPOSITION_WORDS],
  },
  {
    name: 'regular B2B to another state',
    scheme: 'regular',
    buyer: { gstin: BUYER_07, state: '07', address: 'Karol Bagh, Delhi' },
    accessoryRate: 18,
    handsetPrice: 1_450_000,
    carries: (bill) => [
      ...COMMON(bill),
      'TAX INVOICE',
      'Reverse charge: No',
      `GSTIN: ${BUYER_07}`,
      'Place of supply: Delhi (07)',
      ...heads(bill, 'igst', 'IGST', (r) => r),
    ],
    lacks: ['CGST', 'SGST', 'BILL OF SUPPLY'],
  },
  {
    name: 'regular B2C of ₹50,000 or more',
    scheme: 'regular',
    buyer: { gstin: '', state: '09', address: 'Gomti Nagar, Lucknow' },
    accessoryRate: 18,
    handsetPrice: 5_000_000,
    carries: (bill) => [
      ...COMMON(bill),
      'TAX INVOICE',
      'ORIGINAL FOR RECIPIENT',
      'Gomti Nagar, Lucknow',
      'Place of supply: Uttar Pradesh (09)',
      ...heads(bill, 'cgst', 'CGST', (r) => r / 2),
    ],
    lacks: ['IGST', `GSTIN: ${BUYER_09}`, 'BILL OF SUPPLY'],
  },
  {
    name: 'composition bill of supply',
    scheme: 'composition',
    buyer: { gstin: '', state: '09', address: '' },
    accessoryRate: 18,
    handsetPrice: 1_450_000,
    carries: (bill) => [...COMMON(bill), 'BILL OF SUPPLY', COMPOSITION_WORDS, `GSTIN: ${SHOP_GSTIN}`, 'HSN'],
    lacks: ['TAX INVOICE', 'CGST', 'SGST', 'IGST', 'Taxable', 'Reverse charge'],
  },
  {
    name: "an unregistered shop's bill",
    scheme: 'unregistered',
    buyer: { gstin: '', state: '09', address: '' },
    accessoryRate: 18,
    handsetPrice: 1_450_000,
    carries: (bill) => [...COMMON(bill), 'BILL'],
    lacks: ['GST', 'TAX INVOICE', 'SALE INVOICE', 'Taxable', 'Place of supply', 'HSN', 'ORIGINAL FOR'],
  },
];

function ledgerOf(c: Case): ShopState {
  const gstin = c.scheme === 'unregistered' ? '' : SHOP_GSTIN;
  return onDay('2025-06-10', () => {
    const stock = run(
      emptyState(),
      ['shop', shopPayload({ name: 'Verma Mobile', gstin, scheme: c.scheme, upi: 'shop@upi' })],
      ['product', mobilePayload({ unit: 'NOS', purchased: '2025-06-01' })],
      ['product', chargerPayload({ unit: 'PCS', rate: c.accessoryRate, purchased: '2025-06-01' })],
    );
    const [phone, charger] = stock.products;
    return run(stock, [
      'invoice',
      invoicePayload(
        uuid(9),
        [
          { id: phone!.id, qty: 1, price: c.handsetPrice },
          { id: charger!.id, qty: 2, price: 35_000 },
        ],
        {
          customer: customer(c.buyer),
          paid: 500_000,
          dueDate: '2025-06-17',
          discountPct: 2.5,
          taxHeads: true,
        },
      ),
    ]);
  });
}

async function openBill(page: Page, ledger: ShopState): Promise<Invoice> {
  await page.clock.setFixedTime(MORNING);
  await openApp(page);
  await seedLedger(page, ledger);
  await openApp(page);
  await page.getByRole('button', { name: 'View bill ↗' }).click();
  return (await readStore(page)).state!.invoices[0]!;
}

test.describe('bills read back off paper', () => {
  test.skip(
    !paperToolsInstalled() && !process.env.CI,
    'needs pdftoppm and pdftotext: apt-get install -y poppler-utils',
  );

  for (const c of CASES) {
    test(c.name, async ({ page }, info) => {
      test.setTimeout(60_000);
      const bill = await openBill(page, ledgerOf(c));
      const dialog = page.getByRole('dialog');
      for (const paper of ['A4', '80 mm', '58 mm']) {
        await dialog.getByRole('radio', { name: paper }).check();
        const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
        expect(pages(pdf).count, `${paper}: one page`).toBe(1);
        const path = info.outputPath(paper.replace(' ', ''));
        drawPage(pdf, path, 100);
        const text = pageText(path).replace(/\s+/g, ' ');
        for (const words of c.carries(bill)) expect(text, `${paper} carries`).toContain(words);
        for (const words of c.lacks) expect(text, `${paper} lacks`).not.toContain(words);
      }
      await shot(page, info, 'dialog', dialog);
    });
  }

  test('the office copy is marked as chosen', async ({ page }, info) => {
    await openBill(page, ledgerOf(CASES[0]!));
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('radio', { name: 'A4' }).check();
    await dialog.getByLabel('Copy').selectOption('TRIPLICATE FOR SUPPLIER');
    const path = info.outputPath('office');
    drawPage(await page.pdf({ preferCSSPageSize: true, printBackground: true }), path, 100);
    const text = pageText(path);
    expect(text).toContain('TRIPLICATE FOR SUPPLIER');
    expect(text).not.toContain('ORIGINAL FOR RECIPIENT');
  });
});
