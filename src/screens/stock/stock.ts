// The stock list's filter and search, the stock CSV export, and the stock entry form's rules: its
// payload, a sale price typed with GST, and IMEIs read from a box label.
import type { CsvCell } from '../../ledger/csv';
import { imeiCheckDigitOk, imeiFromCode } from '../../ledger/imei';
import { PRODUCT_BY_CODE } from '../../ledger/lists';
import { priceBeforeTax } from '../../ledger/inclusivePrice';
import { lineTax } from '../../ledger/taxHeads';
import { formatRupees, plainRupees, toPaise, type Paise } from '../../ledger/money';
import type { Product } from '../../ledger/records';
import type { StockKindFilter } from '../../state/store';
import type { CartonHandset, StockEntryForm } from '../../state/forms';

const haystacks = new WeakMap<readonly Product[], readonly string[]>();

function searchTexts(products: readonly Product[]): readonly string[] {
  let texts = haystacks.get(products);
  if (texts === undefined) {
    texts = products.map((p) =>
      [p.brand, p.model, p.variant, p.imei, p.imei2, p.serial].join(' ').toLowerCase(),
    );
    haystacks.set(products, texts);
  }
  return texts;
}

/** Whether a product's kind passes the filter; "Accessory" stands for every kind but "Mobile". */
export function kindPasses(kind: Product['kind'], filter: StockKindFilter): boolean {
  return filter === 'All' || kind === filter || (filter === 'Accessory' && kind !== 'Mobile');
}

interface LastView {
  readonly products: readonly Product[];
  readonly filter: StockKindFilter;
  readonly needle: string;
  readonly indexes: readonly number[];
  readonly view: readonly Product[];
}

// The last answer: a search typed one more letter at a time looks only among the products that
// matched the shorter text, which is what makes a keystroke cheap on a long stock list.
let last: LastView | undefined;

/**
 * The products, in ledger order, that pass the kind filter and whose brand, model, variant, both
 * IMEIs and serial (joined by single spaces, lower-cased) contain the search text lower-cased. The text
 * is not trimmed; an empty one passes every product.
 */
export function stockView(
  products: readonly Product[],
  filter: StockKindFilter,
  search: string,
): readonly Product[] {
  if (filter === 'All' && search === '') return products;
  const needle = search.toLowerCase();
  if (last?.products === products && last.filter === filter && last.needle === needle) return last.view;
  const texts = searchTexts(products);
  const narrows = last?.products === products && last.filter === filter && needle.startsWith(last.needle);
  const candidates = narrows ? last!.indexes : undefined;
  const indexes: number[] = [];
  const test = (i: number) => {
    const p = products[i]!;
    if (kindPasses(p.kind, filter) && texts[i]!.includes(needle)) indexes.push(i);
  };
  if (candidates) for (const i of candidates) test(i);
  else for (let i = 0; i < products.length; i++) test(i);
  const view = indexes.map((i) => products[i]!);
  last = { products, filter, needle, indexes, view };
  return view;
}

/** The export of the whole stock, in ledger order, with its header row. */
export function stockCsvRows(products: readonly Product[]): CsvCell[][] {
  return [
    [
      'Brand',
      'Model',
      'Variant',
      'IMEI',
      'IMEI 2',
      'Serial',
      'Purchase ex GST',
      'Sale ex GST',
      'GST %',
      'Quantity',
    ],
    ...products.map((p) => [
      p.brand,
      p.model,
      p.variant,
      p.imei,
      p.imei2,
      p.serial,
      plainRupees(p.cost),
      plainRupees(p.price),
      p.rate,
      p.qty,
    ]),
  ];
}

const lowSets = new WeakMap<readonly Product[], ReadonlySet<Product>>();

/** The low-stock list as a set, made once per list. */
export function lowSetOf(low: readonly Product[]): ReadonlySet<Product> {
  let set = lowSets.get(low);
  if (set === undefined) {
    set = new Set(low);
    lowSets.set(low, set);
  }
  return set;
}

/**
 * The pill of a product's stock, amber when it is low (`low`: for a handset, its model's count
 * in stock is at or below the level), with the reason. A sold handset is sold, not low.
 */
export function stockPill(
  product: Pick<Product, 'kind' | 'qty'>,
  low: boolean,
): {
  readonly low: boolean;
  readonly text: string;
} {
  if (product.kind === 'Mobile' && product.qty === 0) return { low: false, text: '0 · Bik gaya' };
  if (product.qty === 0) return { low, text: `${product.qty} · Out of stock` };
  if (low) return { low, text: `${product.qty} · Low stock` };
  return { low, text: String(product.qty) };
}

/** The GST on one unit as a bill over the counter charges it: CGST and SGST, each at half the rate. */
const counterTax = (price: Paise, rate: number) => lineTax(price, rate);

/**
 * The sale price the form stores, in paise: the typed rupees, or when they are typed with GST, the
 * price before GST at the form's rate that comes to them on a bill over the counter.
 */
export function salePrice(form: Pick<StockEntryForm, 'price' | 'rate'>, withGst: boolean): Paise {
  const typed = toPaise(Number(form.price));
  return withGst ? priceBeforeTax(typed, Number(form.rate), counterTax) : typed;
}

/**
 * Under the sale price of a shop that bills GST: what the customer pays for one unit, and with
 * GST typed also the price before GST that is stored. None while no price is typed.
 */
export function salePriceNote(form: Pick<StockEntryForm, 'price' | 'rate'>, withGst: boolean): string | null {
  if (form.price.trim() === '' || !Number.isFinite(Number(form.price))) return null;
  const price = salePrice(form, withGst);
  const pays = `Customer dega ${formatRupees(price + counterTax(price, Number(form.rate)))}`;
  return withGst ? `GST se pehle ${formatRupees(price)} · ${pays}` : pays;
}

/** The sale price text for the other way of typing it: the same price, with GST or before it. */
export function retypedPrice(form: Pick<StockEntryForm, 'price' | 'rate'>, withGst: boolean): string {
  if (form.price.trim() === '' || !Number.isFinite(Number(form.price))) return form.price;
  const price = salePrice(form, !withGst);
  return String(plainRupees(withGst ? price + counterTax(price, Number(form.rate)) : price));
}

/** The `product` payload of the form as typed: rupees to paise, the other numbers as numbers. */
export function productPayload(form: StockEntryForm, withGst = false) {
  return {
    kind: form.kind,
    brand: form.brand,
    model: form.model,
    variant: form.variant,
    imei: form.imei,
    imei2: form.imei2,
    serial: form.serial,
    supplier: form.supplier,
    hsn: form.hsn,
    purchased: form.purchased,
    cost: toPaise(Number(form.cost)),
    price: salePrice(form, withGst),
    rate: Number(form.rate),
    qty: Number(form.qty),
    low: Number(form.low),
    unit: form.unit,
  };
}

export type ImeiField = 'imei' | 'imei2';

/** The fields a box scan fills, in order: the one it started from, then IMEI 2 while it is empty. */
export function scanTargets(form: Pick<StockEntryForm, ImeiField>, from: ImeiField): ImeiField[] {
  return from === 'imei' && form.imei2 === '' ? ['imei', 'imei2'] : [from];
}

/**
 * The codes of one picture of a box label placed into the fields still to fill: each code of
 * exactly 15 digits, in reading order, that no other field holds goes into the next target; other
 * codes (the EAN, a part number) are passed over. Gives both fields and the targets left.
 */
export function placeImeis(
  form: Pick<StockEntryForm, ImeiField>,
  targets: readonly ImeiField[],
  codes: readonly string[],
): { readonly fields: Record<ImeiField, string>; readonly left: readonly ImeiField[] } {
  const fields = { imei: form.imei, imei2: form.imei2 };
  const taken = new Set(
    (['imei', 'imei2'] as const).filter((f) => !targets.includes(f)).map((f) => fields[f]),
  );
  const left = [...targets];
  for (const code of codes) {
    const imei = imeiFromCode(code);
    const target = left[0];
    if (target === undefined) break;
    if (imei === null || taken.has(imei)) continue;
    fields[target] = imei;
    taken.add(imei);
    left.shift();
  }
  return { fields, left };
}

export const IMEI_DIGITS_MESSAGE = 'IMEI 15 digits ka hona chahiye';
export const IMEI_CHECK_MESSAGE = 'Check digit galat hai — IMEI dobara dekh lein';
export const IN_LIST_MESSAGE = 'Yeh IMEI list mein pehle se hai';
export const IN_STOCK_MESSAGE = 'Yeh IMEI / serial number pehle se stock mein hai';

/**
 * What stops an IMEI from joining a carton's list, checked the moment it is typed or read: not 15
 * digits, a last digit that is not the check digit, already in the list, or already in stock
 * (sold or not). Null when it may join.
 */
export function cartonImeiFault(
  imei: string,
  list: readonly CartonHandset[],
  products: readonly Product[],
): string | null {
  if (!/^\d{15}$/.test(imei)) return IMEI_DIGITS_MESSAGE;
  if (!imeiCheckDigitOk(imei)) return IMEI_CHECK_MESSAGE;
  if (list.some((h) => h.imei === imei || h.imei2 === imei)) return IN_LIST_MESSAGE;
  if (PRODUCT_BY_CODE.find(products, imei) >= 0) return IN_STOCK_MESSAGE;
  return null;
}

/**
 * The handset one picture of a box label gives: its first IMEI, and the next one as IMEI 2 when
 * that may join too; other codes (the EAN, a part number) are passed over. When the first cannot
 * join, its fault (a box shown twice says it is already in the list) and no handset.
 */
export function handsetFromPicture(
  codes: readonly string[],
  list: readonly CartonHandset[],
  products: readonly Product[],
): { readonly handset: CartonHandset } | { readonly fault: string } | null {
  const imeis = codes.map(imeiFromCode).filter((code): code is string => code !== null);
  if (imeis.length === 0) return null;
  const [imei, second] = imeis as [string, string | undefined];
  const fault = cartonImeiFault(imei, list, products);
  if (fault !== null) return { fault };
  const withFirst = [...list, { imei, imei2: '' }];
  const imei2 = second !== undefined && cartonImeiFault(second, withFirst, products) === null ? second : '';
  return { handset: { imei, imei2 } };
}

/** The `productBatch` payload: the model as typed on the form once, and each handset's IMEIs. */
export function cartonPayload(form: StockEntryForm, handsets: readonly CartonHandset[], withGst = false) {
  const p = productPayload(form, withGst);
  return {
    brand: p.brand,
    model: p.model,
    variant: p.variant,
    supplier: p.supplier,
    purchased: p.purchased,
    hsn: p.hsn,
    cost: p.cost,
    price: p.price,
    rate: p.rate,
    low: p.low,
    unit: p.unit,
    handsets: handsets.map(({ imei, imei2 }) => ({ imei, imei2 })),
  };
}
