import { describe, expect, it } from 'vitest';
import { unzip } from '../testing/unzip';
import { bill } from '../testing/testBills';
import { mobilePayload } from '../testing/testkit';
import type { Product } from './records';
import { salesSheets, stockSheet } from './exportSheets';
import { columnName, dateSerial, xlsxFile } from './xlsx';

/** The cells of a sheet read from its XML by hand: reference → [type, style, value]. */
function cells(xml: string): Map<string, { t: string; s: string; v: string }> {
  const found = new Map<string, { t: string; s: string; v: string }>();
  for (const m of xml.matchAll(/<c r="([A-Z]+\d+)"([^>]*)>(.*?)<\/c>/g)) {
    const attrs = m[2]!;
    const t = /t="(\w+)"/.exec(attrs)?.[1] ?? 'n';
    const s = /s="(\d+)"/.exec(attrs)?.[1] ?? '0';
    const v = t === 'inlineStr' ? /<t[^>]*>(.*?)<\/t>/s.exec(m[3]!)![1]! : /<v>(.*?)<\/v>/.exec(m[3]!)![1]!;
    found.set(m[1]!, {
      t,
      s,
      v: v
        .replace(/&amp;/g, '&')
        .replace(/&lt;/g, '<')
        .replace(/&quot;/g, '"'),
    });
  }
  return found;
}

/** The number format of each cell style in styles.xml. */
const numFmts = (styles: string) =>
  [...styles.split('<cellXfs')[1]!.matchAll(/<xf numFmtId="(\d+)"/g)].map((m) => m[1]!);

const handset = (over: Partial<Product>): Product =>
  ({ ...mobilePayload(), id: 'p1', unit: 'NOS', ...over }) as Product;

describe('xlsx', () => {
  const stock = xlsxFile([
    stockSheet([
      handset({
        brand: 'सैमसंग',
        model: 'Galaxy =A15',
        imei: '012345678901234',
        imei2: '356789012345671',
        cost: 1_234_550,
      }),
    ]),
  ]);
  const files = unzip(stock);
  const sheet = cells(files.get('xl/worksheets/sheet1.xml')!.toString('utf8'));
  const formats = numFmts(files.get('xl/styles.xml')!.toString('utf8'));

  it('is a workbook a spreadsheet opens: content types, workbook, its sheet and styles', () => {
    expect([...files.keys()].sort()).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'xl/_rels/workbook.xml.rels',
      'xl/styles.xml',
      'xl/workbook.xml',
      'xl/worksheets/sheet1.xml',
    ]);
    expect(files.get('xl/workbook.xml')!.toString('utf8')).toContain(
      '<sheet name="Stock" sheetId="1" r:id="rId1"/>',
    );
  });

  it('keeps IMEIs as text with their leading zero, Devanagari intact, a formula-like name as text', () => {
    expect(sheet.get('A2')).toMatchObject({ t: 'inlineStr', v: 'सैमसंग' });
    expect(sheet.get('B2')).toMatchObject({ t: 'inlineStr', v: 'Galaxy =A15' });
    expect(sheet.get('D2')).toMatchObject({ t: 'inlineStr', v: '012345678901234' });
    expect(sheet.get('E2')).toMatchObject({ t: 'inlineStr', v: '356789012345671' });
    expect(formats[Number(sheet.get('D2')!.s)]).toBe('49'); // the text format "@"
  });

  it('writes amounts as numbers in rupees with two decimals, dates as dates', () => {
    expect(sheet.get('I2')).toMatchObject({ t: 'n', v: '12345.5' });
    expect(formats[Number(sheet.get('I2')!.s)]).toBe('2'); // "0.00"
    expect(sheet.get('M2')).toMatchObject({ t: 'n', v: String(dateSerial('2025-03-01')) });
    expect(formats[Number(sheet.get('M2')!.s)]).toBe('164');
    expect(files.get('xl/styles.xml')!.toString('utf8')).toContain(
      'numFmtId="164" formatCode="dd\\-mm\\-yyyy"',
    );
  });

  it('freezes the header row', () => {
    const xml = files.get('xl/worksheets/sheet1.xml')!.toString('utf8');
    expect(xml).toContain('<pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/>');
    expect(
      [...sheet.entries()].filter(([ref]) => ref.endsWith('1') && ref.length === 2).map(([, c]) => c.v),
    ).toEqual([
      'Brand',
      'Model',
      'Variant',
      'IMEI',
      'IMEI 2',
      'Serial',
      'HSN',
      'Unit',
      'Purchase ex GST',
      'Sale ex GST',
      'GST %',
      'Quantity',
      'Purchased',
    ]);
  });

  it('the sales workbook: bills and lines, phones and GSTINs as text, each head of a line', () => {
    const sale = bill({
      number: 'KD/2526/00001',
      date: '2025-04-05',
      taxable: 1_000_000,
      tax: 180_000,
      customer: { name: 'राम', phone: '0123456789', address: '', gstin: '09AAGCS1234M1Z5', state: '09' },
      lines: [
        {
          id: 'p1',
          name: 'Galaxy A15',
          imei: '012345678901234',
          imei2: '',
          serial: '',
          hsn: '8517',
          qty: 1,
          price: 1_000_000,
          cost: 800_000,
          rate: 18,
          subtotal: 1_000_000,
          discount: 0,
          taxable: 1_000_000,
          tax: 180_000,
          total: 1_180_000,
          unit: 'NOS',
          cgst: 90_000,
          sgst: 90_000,
        },
      ],
    });
    const book = unzip(xlsxFile(salesSheets([sale], [])));
    const bills = cells(book.get('xl/worksheets/sheet1.xml')!.toString('utf8'));
    const lines = cells(book.get('xl/worksheets/sheet2.xml')!.toString('utf8'));
    expect(['A2', 'C2', 'D2', 'E2', 'F2'].map((r) => bills.get(r)!.v)).toEqual([
      'KD/2526/00001',
      'राम',
      '0123456789',
      '09AAGCS1234M1Z5',
      '09-Uttar Pradesh',
    ]);
    expect(['G2', 'H2', 'I2', 'J2', 'L2'].map((r) => bills.get(r)?.v)).toEqual([
      '10000',
      '900',
      '900',
      '0',
      '11800',
    ]);
    expect(['F2', 'I2', 'J2', 'K2', 'L2', 'M2', 'N2', 'O2'].map((r) => lines.get(r)?.v)).toEqual([
      '012345678901234',
      '8517',
      'NOS',
      '1',
      '18',
      '10000',
      '900',
      '900',
    ]);
  });

  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('column %i is %s', (i, name) => {
    expect(columnName(i)).toBe(name);
  });
});
