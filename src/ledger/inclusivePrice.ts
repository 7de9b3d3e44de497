import type { Paise } from './money';

/** The tax on a taxable amount at a rate in percent, rounded to the paisa as a bill's line does. */
export function taxOn(taxable: Paise, rate: number): Paise {
  return Math.round((taxable * rate) / 100);
}

/**
 * The price before tax whose price plus tax at `rate` (as `tax` works it out: by default one tax
 * on the whole, as lines were taxed before their heads were stored) is the typed amount `withTax`, to the paisa,
 * wherever such a price exists; otherwise the price whose amount with tax comes nearest (one paisa
 * off at most: the amount with tax grows by one or two paise a step), the lower one on a tie.
 */
export function priceBeforeTax(
  withTax: Paise,
  rate: number,
  tax: (taxable: Paise, rate: number) => Paise = taxOn,
): Paise {
  if (withTax <= 0 || rate <= 0) return Math.max(0, withTax);
  const guess = Math.round((withTax * 100) / (100 + rate));
  let best = guess;
  let bestGap = Number.POSITIVE_INFINITY;
  for (const price of [guess - 1, guess, guess + 1]) {
    if (price < 0) continue;
    const gap = Math.abs(price + tax(price, rate) - withTax);
    if (gap < bestGap) {
      best = price;
      bestGap = gap;
    }
  }
  return best;
}
