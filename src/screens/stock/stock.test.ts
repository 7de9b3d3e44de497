import { describe, expect, it } from 'vitest';
import { toCsv } from '../../ledger/csv';
import { chargerPayload, mobilePayload, stocked } from '../../testing/testkit';
import type { StockKindFilter } from '../../state/store';
import { stockEntryDefaults } from '../../state/forms';
import {
  placeImeis,
  productPayload,
  retypedPrice,
  salePriceNote,
  scanTargets,
  stockCsvRows,
  stockPill,
  stockView,
  type ImeiField,
} from './stock';

const ledger = stocked(
  '',
  mobilePayload({ brand: 'Samsung', model: 'A15', imei2: '356789012345679', serial: 'SN-77' }),
  chargerPayload({ kind: 'Accessory', model: 'Holder', supplier: 'Metro' }),
  chargerPayload({ kind: 'Mobile Cover', model: 'Cover', hsn: '3926' }),
  chargerPayload({ kind: 'Smart Watch', model: 'Watch 2', variant: 'Black' }),
);
const models = (filter: StockKindFilter, search: string) =>
  stockView(ledger.products, filter, search).map((p) => p.model);

describe('stockView', () => {
  it.each<[StockKindFilter, string, string[]]>([
    ['All', '', ['A15', 'Holder', 'Cover', 'Watch 2']],
    ['Mobile', '', ['A15']],
    ['Accessory', '', ['Holder', 'Cover', 'Watch 2']],
    ['All', 'a15', ['A15']],
    ['All', 'samsung a15', ['A15']],
    ['All', 'sn-77', ['A15']],
    ['All', '356789012345671', ['A15']],
    ['All', 'watch 2 black', ['Watch 2']],
    ['All', '356789012345679', ['A15']],
    // Not searched: the supplier, the HSN.
    ['All', 'metro', []],
    ['All', '3926', []],
    // The search text is not trimmed.
    ['All', ' a15', ['A15']],
    ['All', 'sn-77 ', []],
    ['Accessory', 'a15', []],
  ])('filter %s, search %j', (filter, search, expected) => {
    expect(models(filter, search)).toEqual(expected);
  });
});

describe('stock pill', () => {
  it.each<[string, number, boolean, boolean, string]>([
    ['Charger', 0, true, true, '0 · Out of stock'],
    ['Charger', 2, true, true, '2 · Low stock'],
    ['Charger', 3, false, false, '3'],
    ['Mobile', 1, true, true, '1 · Low stock'],
    ['Mobile', 1, false, false, '1'],
    // A sold handset is sold, whatever its model's count.
    ['Mobile', 0, true, false, '0 · Bik gaya'],
  ])('%s, quantity %d, low %s', (kind, qty, low, amber, text) => {
    expect(stockPill({ kind: kind as 'Mobile', qty }, low)).toEqual({ low: amber, text });
  });
});

it('the stock export writes every product with rupees as plain numbers', () => {
  const products = [
    { ...ledger.products[0]!, imei2: '356789012345689', cost: 1_250_050, price: 1_450_000, rate: 12.5 },
  ];
  expect(toCsv(stockCsvRows(products))).toBe(
    '"Brand","Model","Variant","IMEI","IMEI 2","Serial","Purchase ex GST","Sale ex GST","GST %","Quantity"\r\n' +
      '"Samsung","A15","6/128 Blue","356789012345671","356789012345689","SN-77","12500.5","14500","12.5","1"',
  );
  expect(stockCsvRows(ledger.products)).toHaveLength(5);
});

it('the stock entry is sent with rupees in paise and numbers as numbers', () => {
  const form = {
    ...stockEntryDefaults(),
    kind: 'Charger' as const,
    brand: ' Boat ',
    model: 'Fast 20W',
    cost: '200',
    price: '99.99',
    rate: '12.5',
    qty: '50',
    low: '5',
  };
  expect(productPayload(form)).toMatchObject({
    kind: 'Charger',
    brand: ' Boat ',
    cost: 20_000,
    price: 9999,
    rate: 12.5,
    qty: 50,
    low: 5,
    imei: '',
  });
});

it('a search typed letter by letter, then shortened, gives what a fresh search gives', () => {
  const fresh = (filter: StockKindFilter, search: string) =>
    stockView([...ledger.products], filter, search).map((p) => p.model);
  for (const [filter, search] of [
    ['All', 'c'],
    ['All', 'co'],
    ['All', 'cov'],
    ['All', 'c'],
    ['Accessory', 'c'],
    ['Accessory', 'ch'],
    ['All', 'ch'],
    ['All', ''],
  ] as const) {
    expect(models(filter, search)).toEqual(fresh(filter, search));
  }
});

describe('a sale price typed with GST', () => {
  it.each([
    // typed, rate, stored price, the note under the field. CGST and SGST are equal, so the tax
    // moves by two paise at a time and 200.00 itself cannot be reached: 199.99 is nearest.
    ['200', '18', 16_949, 'GST se pehle ₹169.49 · Customer dega ₹199.99'],
    ['250', '18', 21_186, 'GST se pehle ₹211.86 · Customer dega ₹250.00'],
    ['99.99', '0', 9999, 'GST se pehle ₹99.99 · Customer dega ₹99.99'],
    ['1180', '', 118_000, 'GST se pehle ₹1,180.00 · Customer dega ₹1,180.00'],
  ])('%s at %s%% is stored as %d paise', (price, rate, stored, note) => {
    const form = { ...stockEntryDefaults(), price, rate };
    expect(productPayload(form, true).price).toBe(stored);
    expect(salePriceNote(form, true)).toBe(note);
  });

  it('switching the way of typing keeps the price; without a price there is no note', () => {
    const form = { ...stockEntryDefaults(), price: '169.49', rate: '18' };
    expect(salePriceNote(form, false)).toBe('Customer dega ₹199.99');
    expect(retypedPrice(form, true)).toBe('199.99');
    expect(retypedPrice({ ...form, price: '200' }, false)).toBe('169.49');
    expect(retypedPrice({ ...form, price: '' }, true)).toBe('');
    expect(salePriceNote({ ...form, price: '' }, true)).toBeNull();
  });
});

describe('IMEIs from a box label', () => {
  const GOOD = '353678112233446';
  const OTHER = '353678112233453';
  const fields = (imei = '', imei2 = '') => ({ imei, imei2 });

  it.each<[string, ReturnType<typeof fields>, ImeiField, string[], ReturnType<typeof fields>, ImeiField[]]>([
    [
      'both from IMEI 1, in reading order',
      fields(),
      'imei',
      ['8901234567890', GOOD, OTHER],
      fields(GOOD, OTHER),
      [],
    ],
    [
      'codes not of 15 digits passed over',
      fields(),
      'imei',
      ['35367811223344', ` ${GOOD} `, 'SN-1'],
      fields(GOOD),
      ['imei2'],
    ],
    [
      'IMEI 1 over a typed one, IMEI 2 kept',
      fields('1', OTHER),
      'imei',
      [OTHER, GOOD],
      fields(GOOD, OTHER),
      [],
    ],
    ['IMEI 2 alone, never IMEI 1', fields(), 'imei2', [GOOD, OTHER], fields('', GOOD), []],
    ['a code another field holds passed over', fields(GOOD), 'imei2', [GOOD, OTHER], fields(GOOD, OTHER), []],
    ['nothing readable', fields(), 'imei', ['hello'], fields(), ['imei', 'imei2']],
  ])('%s', (_, form, from, codes, filled, left) => {
    expect(placeImeis(form, scanTargets(form, from), codes)).toEqual({ fields: filled, left });
  });
});
