// The fields of a stock entry, as the stock form sends them: the one place a product's field is
// written. The `product` action's rule, the other stock actions' rules, the product record
// (records.ts), the backup's product rule and the stock form's type are all made from this table.
import * as v from 'valibot';
import { PRODUCT_KINDS, UNIT_CODES } from './catalog';
import { dateRule, money, numberBetween, text, trimmedText, wholeNumber } from './rules';

const IMEI_MESSAGE = 'IMEI 15 digits ka hona chahiye';
const HSN_MESSAGE = 'HSN 4, 6 ya 8 digits';

/** The fields of a stock entry as the stock form sends them. */
export const PRODUCT_FIELDS = {
  kind: v.picklist(PRODUCT_KINDS),
  brand: trimmedText(1, 200),
  model: trimmedText(1, 200),
  variant: text(),
  // The two fields with words of their own give them for non-text too, a missing member included.
  imei: v.pipe(v.string(IMEI_MESSAGE), v.trim(), v.regex(/^(\d{15})?$/, IMEI_MESSAGE)),
  imei2: v.pipe(v.string(), v.trim(), v.regex(/^(\d{15})?$/)),
  serial: text(),
  supplier: text(),
  purchased: dateRule(),
  hsn: v.pipe(v.string(HSN_MESSAGE), v.regex(/^(\d{4}|\d{6}|\d{8})?$/, HSN_MESSAGE)),
  cost: money(),
  price: money(),
  rate: numberBetween(0, 40),
  qty: wholeNumber(1, 100_000),
  low: wholeNumber(0, 10_000),
  // The stock form sends a unit; an entry sent before units were kept has none and keeps the
  // rules it was accepted under, so a journal of those entries gives the same stock again.
  unit: v.optional(v.picklist(UNIT_CODES)),
};

/** A stock entry's fields as checked (without the id the action gives it). */
export type ProductEntry = v.InferOutput<v.ObjectSchema<typeof PRODUCT_FIELDS, undefined>>;
