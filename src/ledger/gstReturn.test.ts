import { describe, expect, it } from 'vitest';
import { emptyState } from './ledger';
import { periodReport } from './reports';
import { compositionTurnover, gstr1, gstr3b, returnWindow } from './gstReturn';
import { GSTR1_HEADERS, gstr1Json, gstr1Tables, gstr1Zip, returnCsv } from './gstFiles';
import { hsnDigits, returnChecks } from './gstChecks';
import { unzip } from '../testing/unzip';
import { bill } from '../testing/testBills';
import { shopPayload, uuid } from '../testing/testkit';
import { MH_BUYER, product, quarter, sale, SHOP_GSTIN, steps, UP_BUYER } from '../testing/gstQuarter';

const ledger = quarter();
const q1 = returnWindow('quarter', '2025-05');
const r1 = gstr1(ledger, q1);
const tables = gstr1Tables(r1);
const rowsOf = (name: string) => tables[name]!.slice(1);

describe('return period', () => {
  it.each([
    ['month', '2025-02', '2025-02-01', '2025-02-28', '022025'],
    ['quarter', '2025-05', '2025-04-01', '2025-06-30', '062025'],
    ['quarter', '2025-12', '2025-10-01', '2025-12-31', '122025'],
    ['quarter', '2026-01', '2026-01-01', '2026-03-31', '032026'],
  ] as const)('%s of %s runs %s to %s, period %s', (kind, month, start, end, fp) => {
    expect(returnWindow(kind, month)).toMatchObject({ start, end, fp });
  });
});

describe('GSTR-1 of a quarter with every case', () => {
  it('b2b: one row per bill and rate, the bill value on each', () => {
    expect(rowsOf('b2b')).toEqual([
      [
        UP_BUYER,
        'Gupta Traders',
        'KD/2526/00001',
        '05-Apr-2025',
        '14360.00',
        '09-Uttar Pradesh',
        'N',
        '',
        'Regular B2B',
        '',
        '18',
        '10000.00',
        '',
      ],
      [
        UP_BUYER,
        'Gupta Traders',
        'KD/2526/00001',
        '05-Apr-2025',
        '14360.00',
        '09-Uttar Pradesh',
        'N',
        '',
        'Regular B2B',
        '',
        '28',
        '2000.00',
        '',
      ],
      [
        MH_BUYER,
        'Pune Mobiles',
        'KD/2526/00002',
        '10-Apr-2025',
        '23600.00',
        '27-Maharashtra',
        'N',
        '',
        'Regular B2B',
        '',
        '18',
        '20000.00',
        '',
      ],
    ]);
  });

  it('b2cl: only the inter-state bill above ₹1,00,000; the one at exactly ₹1,00,000 is b2cs', () => {
    // 90,000 + 18% IGST = 1,06,200; 78,125 + 28% = 1,00,000.00 exactly.
    expect(rowsOf('b2cl')).toEqual([
      ['KD/2526/00003', '02-May-2025', '106200.00', '27-Maharashtra', '', '18', '90000.00', '', ''],
    ]);
  });

  it('b2cs: by place of supply and rate, net of the notes on small bills; the cancelled bill nowhere', () => {
    expect(rowsOf('b2cs')).toEqual([
      ['OE', '07-Delhi', '', '28', '78125.00', '', ''],
      ['OE', '09-Uttar Pradesh', '', '0', '300.00', '', ''],
      ['OE', '09-Uttar Pradesh', '', '5', '1000.00', '', ''], // the cancelled 500 is not here
      ['OE', '09-Uttar Pradesh', '', '18', '10000.00', '', ''], // 15,000 less the 5,000 discount note
    ]);
  });

  it('cdnr and cdnur: the registered buyer’s return, the discount on the b2cl bill', () => {
    // One charger back: 1,000 + 14% + 14% = 1,280. The b2cl discount: 9,000 + 18% = 10,620.
    expect(rowsOf('cdnr')).toEqual([
      [
        UP_BUYER,
        'Gupta Traders',
        'CN/2526/00001',
        '10-Jun-2025',
        'C',
        '09-Uttar Pradesh',
        'N',
        'Regular B2B',
        '1280.00',
        '',
        '28',
        '1000.00',
        '',
      ],
    ]);
    expect(rowsOf('cdnur')).toEqual([
      ['B2CL', 'CN/2526/00002', '12-Jun-2025', 'C', '27-Maharashtra', '10620.00', '', '18', '9000.00', ''],
    ]);
  });

  it('hsn: B2B and B2C apart, by HSN, unit and rate, net of every note', () => {
    expect(rowsOf('hsn_b2b')).toEqual([
      ['8504', '', 'NOS-NUMBERS', '1', '1280.00', '28', '1000.00', '0.00', '140.00', '140.00', ''],
      // 10,000 within the state (900 + 900) and 20,000 to Maharashtra (3,600 IGST).
      ['8517', '', 'NOS-NUMBERS', '2', '35400.00', '18', '30000.00', '3600.00', '900.00', '900.00', ''],
    ]);
    expect(rowsOf('hsn_b2c')).toEqual([
      ['8504', '', 'NOS-NUMBERS', '2', '1050.00', '5', '1000.00', '0.00', '25.00', '25.00', ''],
      ['8517', '', 'NOS-NUMBERS', '1', '300.00', '0', '300.00', '0.00', '0.00', '0.00', ''],
      // 90,000 (16,200 IGST) − 9,000 (1,620) and 15,000 (1,350 + 1,350) − 5,000 (450 + 450).
      ['8517', '', 'NOS-NUMBERS', '2', '107380.00', '18', '91000.00', '14580.00', '900.00', '900.00', ''],
      ['8517', '', 'NOS-NUMBERS', '1', '100000.00', '28', '78125.00', '21875.00', '0.00', '0.00', ''],
    ]);
  });

  it('docs: each series from first to last, the cancelled bill counted', () => {
    expect(rowsOf('docs')).toEqual([
      ['Invoices for outward supply', 'KD/2526/00001', 'KD/2526/00007', '7', '1'],
      ['Credit Note', 'CN/2526/00001', 'CN/2526/00003', '3', '0'],
    ]);
  });

  it('GSTR-3B: outward supplies with each head, nil-rated, inter-state to unregistered by state', () => {
    // Taxable: b2b 10,000 + 2,000 + 20,000; b2cl 90,000; b2cs 78,125 + 1,000 + 10,000;
    // less cdnr 1,000 and cdnur 9,000 = 2,01,125. IGST 3,600 + 16,200 + 21,875 − 1,620 = 40,055.
    // CGST (= SGST) 900 + 280 + 25 + 900 − 140 = 1,965.
    expect(gstr3b(r1)).toEqual({
      outward: { taxable: 20_112_500, igst: 4_005_500, cgst: 196_500, sgst: 196_500 },
      nilRated: 30_000,
      unregisteredInter: [
        { pos: '07', taxable: 7_812_500, igst: 2_187_500 },
        { pos: '27', taxable: 8_100_000, igst: 1_458_000 },
      ],
    });
  });

  it('the rows add up to the net sales Reports shows for the same days: no checks', () => {
    const april = periodReport(ledger, 'month', '2025-04-15');
    expect(april.netSales).toBe(3_200_000);
    expect(returnChecks(ledger, q1, r1)).toEqual([]);
    // A month alone: April's two B2B bills.
    const aprilR1 = gstr1(ledger, returnWindow('month', '2025-04'));
    expect(aprilR1.b2b.map((r) => r.number)).toEqual(['KD/2526/00001', 'KD/2526/00001', 'KD/2526/00002']);
    expect(aprilR1.docs).toEqual([
      {
        nature: 'Invoices for outward supply',
        from: 'KD/2526/00001',
        to: 'KD/2526/00002',
        total: 2,
        cancelled: 0,
      },
    ]);
  });

  it('a composition shop files no GSTR-1: its quarter’s turnover is the figure', () => {
    let s = steps(
      emptyState(),
      '2025-04-01',
      ['shop', shopPayload({ gstin: SHOP_GSTIN, scheme: 'composition' })],
      ['product', product(0, { model: 'M1' })],
      ['product', product(1, { kind: 'Charger', qty: 10 })],
    );
    s = steps(s, '2025-05-20', [
      'invoice',
      sale(
        1,
        [
          [0, 1, 1_200_000],
          [1, 3, 35_000],
        ],
        {},
      )(s),
    ]);
    const r = gstr1(s, q1);
    expect([r.b2b, r.b2cl, r.b2cs, r.hsnB2c, r.docs]).toEqual([[], [], [], [], []]);
    expect(compositionTurnover(s, q1)).toBe(1_305_000);
    expect(compositionTurnover(ledger, q1)).toBe(0);
  });
});

describe('GSTR-1 files', () => {
  it.each(
    Object.entries({
      b2b: 'GSTIN/UIN of Recipient,Receiver Name,Invoice Number,Invoice date,Invoice Value,Place Of Supply,Reverse Charge,Applicable % of Tax Rate,Invoice Type,E-Commerce GSTIN,Rate,Taxable Value,Cess Amount',
      b2cl: 'Invoice Number,Invoice date,Invoice Value,Place Of Supply,Applicable % of Tax Rate,Rate,Taxable Value,Cess Amount,E-Commerce GSTIN',
      b2cs: 'Type,Place Of Supply,Applicable % of Tax Rate,Rate,Taxable Value,Cess Amount,E-Commerce GSTIN',
      cdnr: 'GSTIN/UIN of Recipient,Receiver Name,Note Number,Note Date,Note Type,Place Of Supply,Reverse Charge,Note Supply Type,Note Value,Applicable % of Tax Rate,Rate,Taxable Value,Cess Amount',
      cdnur:
        'UR Type,Note Number,Note Date,Note Type,Place Of Supply,Note Value,Applicable % of Tax Rate,Rate,Taxable Value,Cess Amount',
      hsn_b2b:
        'HSN,Description,UQC,Total Quantity,Total Value,Rate,Taxable Value,Integrated Tax Amount,Central Tax Amount,State/UT Tax Amount,Cess Amount',
      hsn_b2c:
        'HSN,Description,UQC,Total Quantity,Total Value,Rate,Taxable Value,Integrated Tax Amount,Central Tax Amount,State/UT Tax Amount,Cess Amount',
      docs: 'Nature of Document,Sr. No. From,Sr. No. To,Total Number,Cancelled',
    }),
  )('%s.csv in the zip starts with the template’s header row, byte for byte', (name, header) => {
    const text = unzip(gstr1Zip(r1)).get(`${name}.csv`)!.toString('utf8');
    const quoted = header
      .split(',')
      .map((h) => `"${h}"`)
      .join(',');
    expect(text.split('\r\n')[0]).toBe(quoted);
    expect(text).toBe(returnCsv(tables[name]!));
  });

  it('the zip holds exactly the eight files', () => {
    expect([...unzip(gstr1Zip(r1)).keys()].sort()).toEqual(
      ['b2b', 'b2cl', 'b2cs', 'cdnr', 'cdnur', 'docs', 'hsn_b2b', 'hsn_b2c'].map((n) => `${n}.csv`),
    );
    expect(Object.keys(GSTR1_HEADERS)).toHaveLength(7);
  });

  it('a negative b2cs group is written as a number; a formula-like name is not run', () => {
    expect(returnCsv([['-250.00', '=HYPERLINK("x")', '-x']])).toBe(`"-250.00","'=HYPERLINK(""x"")","'-x"`);
  });

  it('the JSON: bills by buyer with their rate items, b2cs by state, notes, hsn and documents', () => {
    const json = gstr1Json(r1) as Record<string, unknown>;
    expect(json).toMatchObject({
      gstin: SHOP_GSTIN,
      fp: '062025',
      b2b: [
        {
          ctin: UP_BUYER,
          inv: [
            {
              inum: 'KD/2526/00001',
              idt: '05-04-2025',
              val: 14360,
              pos: '09',
              rchrg: 'N',
              inv_typ: 'R',
              itms: [
                { num: 1, itm_det: { rt: 18, txval: 10000, camt: 900, samt: 900, csamt: 0 } },
                { num: 2, itm_det: { rt: 28, txval: 2000, camt: 280, samt: 280, csamt: 0 } },
              ],
            },
          ],
        },
        {
          ctin: MH_BUYER,
          inv: [{ inum: 'KD/2526/00002', pos: '27', itms: [{ itm_det: { rt: 18, iamt: 3600 } }] }],
        },
      ],
      b2cl: [{ pos: '27', inv: [{ inum: 'KD/2526/00003', idt: '02-05-2025', val: 106200 }] }],
      cdnur: [
        { typ: 'B2CL', ntty: 'C', nt_num: 'CN/2526/00002', nt_dt: '12-06-2025', val: 10620, pos: '27' },
      ],
      doc_issue: {
        doc_det: [
          {
            doc_num: 1,
            docs: [
              { num: 1, from: 'KD/2526/00001', to: 'KD/2526/00007', totnum: 7, cancel: 1, net_issue: 6 },
            ],
          },
          {
            doc_num: 5,
            docs: [
              { num: 1, from: 'CN/2526/00001', to: 'CN/2526/00003', totnum: 3, cancel: 0, net_issue: 3 },
            ],
          },
        ],
      },
    });
    expect(json.b2cs).toContainEqual({
      sply_ty: 'INTER',
      pos: '07',
      typ: 'OE',
      rt: 28,
      txval: 78125,
      iamt: 21875,
      csamt: 0,
    });
    expect(json.b2cs).toContainEqual({
      sply_ty: 'INTRA',
      pos: '09',
      typ: 'OE',
      rt: 18,
      txval: 10000,
      camt: 900,
      samt: 900,
      csamt: 0,
    });
  });
});

describe('checks before the download', () => {
  const shop = shopPayload({ gstin: SHOP_GSTIN, scheme: 'regular' });
  const line = (over: Record<string, unknown> = {}) => ({
    id: uuid(900),
    name: 'Samsung A15',
    imei: '',
    imei2: '',
    serial: '',
    hsn: '8517',
    qty: 1,
    price: 100_000,
    cost: 80_000,
    rate: 18,
    subtotal: 100_000,
    discount: 0,
    taxable: 100_000,
    tax: 18_000,
    total: 118_000,
    unit: 'NOS',
    cgst: 9_000,
    sgst: 9_000,
    ...over,
  });
  const one = (over: Parameters<typeof bill>[0], turnover?: 'above5cr') => {
    const b = bill({ date: '2025-05-05', taxable: 100_000, tax: 18_000, lines: [line()], shop, ...over });
    const state = { invoices: [b], shop: { ...shop, ...(turnover && { turnover }) } };
    const w = returnWindow('month', '2025-05');
    return returnChecks(state, w, gstr1(state, w)).map((c) => [c.number, c.problem]);
  };
  const buyer = (gstin: string) => ({ name: 'X', phone: '', address: 'Y', gstin, state: gstin.slice(0, 2) });

  it.each<[string, Parameters<typeof bill>[0], 'above5cr' | undefined, string[][]]>([
    ['a sound bill', { number: 'KD/2526/00009' }, undefined, []],
    [
      'a customer GSTIN whose check character is wrong',
      { number: 'KD/2526/00009', customer: buyer('09AAGCS1234M1Z6') },
      undefined,
      [['KD/2526/00009', 'Customer GSTIN 09AAGCS1234M1Z6 ka check digit sahi nahi hai']],
    ],
    [
      'a 4-digit HSN when the turnover is above ₹5 crore',
      { number: 'KD/2526/00009' },
      'above5cr',
      [['KD/2526/00009', 'Samsung A15: HSN "8517" 6 digits se chhota hai']],
    ],
    [
      'no HSN on an old line',
      { number: 'KD/2526/00009', lines: [line({ hsn: '' })] },
      undefined,
      [['KD/2526/00009', 'Samsung A15: HSN "" 4 digits se chhota hai']],
    ],
    [
      'a rate outside the legal list',
      { number: 'KD/2526/00009', lines: [line({ rate: 12.5 })] },
      undefined,
      [['KD/2526/00009', 'Samsung A15: GST 12.5% legal rate nahi hai']],
    ],
    [
      'a bill number longer than 16 characters',
      { number: 'KORDAVO/2526/00009' },
      undefined,
      [['KORDAVO/2526/00009', 'Number 16 characters (letters, digits, / aur -) se lamba ya alag hai']],
    ],
    [
      'a bill of supply in the month: Reports counts it, the return does not',
      { number: 'KD/2526/00009', shop: { ...shop, scheme: 'composition' } },
      undefined,
      [['KD/2526/00009', 'GSTR-1 rows ka taxable ₹0.00 hai, Reports ki net sales ₹1,000.00']],
    ],
  ])('%s', (_, over, turnover, expected) => {
    expect(one(over, turnover)).toEqual(expected);
  });

  it('each check says how to fix it without changing the bill', () => {
    const b = bill({
      date: '2025-05-05',
      lines: [line({ rate: 12.5, hsn: '85' })],
      shop,
      customer: buyer('09AAGCS1234M1Z6'),
    });
    const state = { invoices: [b], shop };
    const w = returnWindow('month', '2025-05');
    const fixes = returnChecks(state, w, gstr1(state, w)).map((c) => c.fix);
    expect(fixes).toHaveLength(3);
    for (const fix of fixes) expect(fix).toMatch(/credit note/);
    expect(fixes.filter((f) => f.includes('product edit'))).toHaveLength(2);
  });
});

describe('turnover setting of the profile', () => {
  it.each([
    [{ turnover: 'above5cr' }, 'above5cr', 6],
    [{ turnover: 'upto5cr' }, 'upto5cr', 4],
    [{}, undefined, 4],
  ])('%j is stored as %s and needs %i HSN digits', (over, stored, digits) => {
    const s = steps(emptyState(), '2025-04-01', ['shop', { ...shopPayload({ gstin: SHOP_GSTIN }), ...over }]);
    expect(s.shop?.turnover).toBe(stored);
    expect('turnover' in s.shop!).toBe(stored !== undefined);
    expect(hsnDigits(s.shop)).toBe(digits);
  });

  it('a band outside the two is refused', () => {
    expect(() =>
      steps(emptyState(), '2025-04-01', ['shop', { ...shopPayload(), turnover: '10cr' }]),
    ).toThrow();
  });
});
