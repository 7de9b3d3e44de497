// The accountant's files taken from the screens on a phone: GSTR-1's zip and JSON from Reports for
// a quarter, and the sales and stock workbooks, each read back from the downloaded bytes.
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { quarter, SHOP_GSTIN } from '../src/testing/gstQuarter';
import { unzip } from '../src/testing/unzip';
import { expect, expectNoSidewaysScroll, openApp, seedLedger, shot, test } from './fixtures';
import { goTo } from './staffKit';

test.use({ viewport: { width: 360, height: 780 } });

async function download(page: Page, button: Locator): Promise<{ name: string; bytes: Buffer }> {
  const [file] = await Promise.all([page.waitForEvent('download'), button.click()]);
  return { name: file.suggestedFilename(), bytes: await readFile(await file.path()) };
}

const sheetXml = (bytes: Buffer, n: number) =>
  unzip(bytes).get(`xl/worksheets/sheet${n}.xml`)!.toString('utf8');

test('GST returns of a quarter and the xlsx exports, downloaded at 360 px', async ({ page }, info) => {
  await page.clock.setFixedTime(new Date('2025-07-05T11:00:00+05:30'));
  await openApp(page);
  await seedLedger(page, quarter());
  await openApp(page);
  await goTo(page, 'Reports');

  const gst = page.locator('section', { has: page.getByRole('heading', { name: 'GST returns' }) });
  await gst.getByLabel('Return period').selectOption({ label: 'Quarterly' });
  await gst.getByLabel('Return month').fill('2025-05');
  await expect(gst).toContainText('1 Apr 2025 – 30 Jun 2025');
  const counts = gst.getByRole('list', { name: 'GSTR-1 tables' });
  await expect(counts.getByRole('listitem')).toHaveText([
    'B2B 2',
    'B2CL 1',
    'B2CS 4',
    'CDNR 1',
    'CDNUR 1',
    'HSN B2B 2',
    'HSN B2C 4',
    'Docs 2',
  ]);
  await expect(gst).toContainText('₹2,01,125.00'); // 3.1(a) taxable value
  // Beside the tax collected, the tax the period's purchase bills charged (none in this quarter).
  await expect(gst.getByText('Input CGST')).toBeVisible();
  await expect(gst).toContainText('Sab checks theek hain.');
  await gst.scrollIntoViewIfNeeded();
  await shot(page, info, 'gst-returns-360', gst);
  await expectNoSidewaysScroll(page);

  const zip = await download(page, gst.getByRole('button', { name: 'GSTR-1 download' }));
  expect(zip.name).toBe(`GSTR1-${SHOP_GSTIN}-062025.zip`);
  const csvs = unzip(zip.bytes);
  expect(csvs.get('b2cl.csv')!.toString('utf8')).toBe(
    '"Invoice Number","Invoice date","Invoice Value","Place Of Supply","Applicable % of Tax Rate","Rate","Taxable Value","Cess Amount","E-Commerce GSTIN"\r\n' +
      '"KD/2526/00003","02-May-2025","106200.00","27-Maharashtra","","18","90000.00","",""',
  );
  const json = await download(page, gst.getByRole('button', { name: 'GSTR-1 JSON' }));
  expect(json.name).toBe(`GSTR1-${SHOP_GSTIN}-062025.json`);
  expect(JSON.parse(json.bytes.toString('utf8'))).toMatchObject({ gstin: SHOP_GSTIN, fp: '062025' });

  // The sales workbook of the report period (July: nothing), then of June with its two sheets.
  await page.getByLabel('Report date').fill('2025-05-10');
  const sales = await download(page, page.getByRole('button', { name: 'Sales xlsx' }));
  expect(sales.name).toBe('kordavo-sales.xlsx');
  expect(unzip(sales.bytes).get('xl/workbook.xml')!.toString('utf8')).toMatch(/name="Bills".*name="Lines"/);
  const bills = sheetXml(sales.bytes, 1);
  expect(bills).toContain('<t xml:space="preserve">राम कुमार</t>');
  expect(bills).toContain('<t xml:space="preserve">KD/2526/00003</t>');
  expect(bills).toMatch(/<c r="G2" s="2"><v>90000<\/v><\/c>/); // taxable, a number in rupees
  expect(sheetXml(sales.bytes, 2)).toContain('<t xml:space="preserve">27-Maharashtra</t>');

  await goTo(page, 'Stock');
  const stock = await download(page, page.getByRole('button', { name: 'Export stock xlsx' }));
  expect(stock.name).toBe('kordavo-stock.xlsx');
  const products = sheetXml(stock.bytes, 1);
  expect(products).toContain(
    '<c r="D2" s="1" t="inlineStr"><is><t xml:space="preserve">356789012345600</t></is></c>',
  );
  expect(products).toContain('state="frozen"');
  await expectNoSidewaysScroll(page);
});
