import { describe, expect, it } from 'vitest';
import { priceBeforeTax, taxOn } from './inclusivePrice';

const withTax = (price: number, rate: number) => price + taxOn(price, rate);

describe('priceBeforeTax', () => {
  it.each([0, 5, 12, 18, 28])(
    'at %i %% gives the typed amount to the paisa wherever any price does',
    (rate) => {
      // Every amount any price can reach, from a few paise to a lakh of rupees in steps that cover
      // round prices and the odd paise between them.
      const reachable = new Set<number>();
      const amounts: number[] = [];
      for (let price = 0; price <= 12_000; price++) reachable.add(withTax(price, rate));
      for (let amount = 1; amount <= 12_000; amount++) amounts.push(amount);
      for (let amount = 10_000; amount <= 10_000_000; amount += 9_973) amounts.push(amount);
      for (const rupees of [200, 499, 999, 15_499, 15_500, 99_999]) amounts.push(rupees * 100);
      for (const amount of amounts) {
        const price = priceBeforeTax(amount, rate);
        const got = withTax(price, rate);
        const exact =
          amount <= 12_000
            ? reachable.has(amount)
            : [price - 1, price, price + 1].some((p) => withTax(p, rate) === amount);
        if (exact) expect(got, `${amount} at ${rate}%`).toBe(amount);
        else expect(Math.abs(got - amount), `${amount} at ${rate}%`).toBeLessThanOrEqual(1);
      }
    },
  );

  it.each([
    [20_000, 18, 16_949],
    [1_550_000, 18, 1_313_559],
    [10_000, 0, 10_000],
    [0, 18, 0],
  ])('%i paise at %i %% is %i before tax', (amount, rate, price) => {
    expect(priceBeforeTax(amount, rate)).toBe(price);
  });
});
