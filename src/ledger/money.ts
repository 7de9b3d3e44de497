/** Money in whole paise (1/100 rupee). */
export type Paise = number;

const LIFT = 2 ** -52;

/** Rupees (a double) to paise: lift by 2^-52, times 100, round halves up. NaN stays NaN. */
export function toPaise(rupees: number): Paise {
  // Math.round rounds halves toward +Infinity, as wanted.
  return Math.round((rupees + LIFT) * 100);
}

const rupeeFormat = new Intl.NumberFormat('en-IN', {
  style: 'currency',
  currency: 'INR',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** Display text of an amount: ₹1,23,456.78, with a minus sign before the rupee sign when negative. */
export function formatRupees(amount: Paise): string {
  return rupeeFormat.format(amount / 100).replace(/\s/g, '');
}

/** Plain rupees for forms and CSV: paise / 100 as a number, no grouping, no trailing zeros. */
export function plainRupees(amount: Paise): number {
  return amount / 100;
}

/** Typed rupee text to a number for `toPaise`: blank counts as 0, anything but a plain decimal is NaN. */
export function parseRupees(text: string): number {
  const t = text.trim();
  if (t === '') return 0;
  return /^\d+(\.\d*)?$|^\.\d+$/.test(t) ? Number(t) : Number.NaN;
}
