/*
 * Checks the wording of bill amounts given in paise, from zero up to hundreds of crore.
 */
import { describe, expect, it } from 'vitest';
import { amountInWords } from './amountWords';

describe('amountInWords', () => {
  // The crore count is itself worded as a whole number: 2_000_000_000_00 paise is 2,000,000,000
  // rupees, so 200 crore reads "Two Hundred Crore".
  it.each([
    [5, 'Rupees Zero and Five Paise Only'],
    [0, 'Rupees Zero Only'],
    [100, 'Rupees One Only'],
    [1_039_382, 'Rupees Ten Thousand Three Hundred Ninety-Three and Eighty-Two Paise Only'],
    [10_000_000, 'Rupees One Lakh Only'],
    [
      1_234_567_890,
      'Rupees One Crore Twenty-Three Lakh Forty-Five Thousand Six Hundred Seventy-Eight and Ninety Paise Only',
    ],
    [11_100, 'Rupees One Hundred Eleven Only'],
    [2_000_000_000_00, 'Rupees Two Hundred Crore Only'],
    [
      9_999_999_999,
      'Rupees Nine Crore Ninety-Nine Lakh Ninety-Nine Thousand Nine Hundred Ninety-Nine and Ninety-Nine Paise Only',
    ],
  ])('%i paise: %s', (amount, words) => {
    expect(amountInWords(amount)).toBe(words);
  });
});
