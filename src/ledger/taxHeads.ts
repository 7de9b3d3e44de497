// The tax heads of a bill line: what the invoice prints and the return reports, per line.
import type { Paise } from './money';

/**
 * taxable × rate / (100 × parts), to the paisa, halves up. Exact for every rate with at most two
 * decimals (all the legal ones), whatever the amount; any other rate a stored product may carry
 * is worked out in floating point.
 */
function shareOf(taxable: Paise, rate: number, parts: 1 | 2): Paise {
  const centi = Math.round(rate * 100);
  if (Math.abs(centi - rate * 100) > 1e-9) return Math.round((taxable * rate) / (100 * parts));
  const divisor = BigInt(10_000 * parts);
  return Number((BigInt(taxable) * BigInt(centi) * 2n + divisor) / (2n * divisor));
}

/** The tax heads of a line: CGST and SGST, each at half the rate, or IGST at the whole rate. */
export type TaxHeads = { readonly cgst: Paise; readonly sgst: Paise } | { readonly igst: Paise };

/**
 * The heads of a taxable value at a rate in percent: within the state CGST and SGST, each the
 * taxable value at half the rate rounded half up (so they are always equal); between states IGST
 * at the whole rate.
 */
export function taxHeads(taxable: Paise, rate: number, interstate: boolean): TaxHeads {
  if (interstate) return { igst: shareOf(taxable, rate, 1) };
  const half = shareOf(taxable, rate, 2);
  return { cgst: half, sgst: half };
}

/** The tax of a line's heads: their sum. */
export function headsTax(heads: TaxHeads): Paise {
  return 'igst' in heads ? heads.igst : heads.cgst + heads.sgst;
}

/** The tax of a line billed today: the sum of its heads at the rate, within the state or between states. */
export function lineTax(taxable: Paise, rate: number, interstate = false): Paise {
  return headsTax(taxHeads(taxable, rate, interstate));
}

/**
 * What the customer pays for one unit at a sale price before GST: within the state, the price and
 * its CGST and SGST on a shop that charges GST; the price itself on one that charges none.
 */
export function customerPrice(
  product: { readonly price: Paise; readonly rate: number },
  gst: boolean,
): Paise {
  return gst ? product.price + lineTax(product.price, product.rate) : product.price;
}
