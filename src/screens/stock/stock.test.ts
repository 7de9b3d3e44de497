import { describe, expect, it } from 'vitest';
import { toCsv } from '../../ledger/csv';
import { chargerPayload, mobilePayload, stocked } from '../../testing/testkit';
import type { StockKindFilter } from '../../state/store';
import { stockEntryDefaults } from '../../state/forms';
import { productPayload, stockCsvRows, stockPill, stockView } from './stock';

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
    // Not searched: the second IMEI, the supplier, the HSN.
    ['All', '356789012345679', []],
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
  it.each([
    [0, 2, true, '0 · Out of stock'],
    [2, 2, true, '2 · Low stock'],
    [3, 2, false, '3'],
    [0, 0, true, '0 · Out of stock'],
  ])('quantity %d at level %d', (qty, low, amber, text) => {
    expect(stockPill({ qty, low })).toEqual({ low: amber, text });
  });
});

it('the stock export writes every product with rupees as plain numbers', () => {
  const products = [{ ...ledger.products[0]!, cost: 1_250_050, price: 1_450_000, rate: 12.5 }];
  expect(toCsv(stockCsvRows(products))).toBe(
    '"Brand","Model","Variant","IMEI","Serial","Purchase ex GST","Sale ex GST","GST %","Quantity"\r\n' +
      '"Samsung","A15","6/128 Blue","356789012345671","SN-77","12500.5","14500","12.5","1"',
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
