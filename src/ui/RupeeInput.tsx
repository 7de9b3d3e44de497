import type { InputHTMLAttributes } from 'react';
import { plainRupees, type Paise } from '../ledger/money';

type PassedOn = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'type' | 'inputMode' | 'step' | 'min' | 'max' | 'value' | 'onChange'
>;

/**
 * Typed rupees for a Paise value: a decimal number field in steps of one paisa, with a phone's
 * decimal keypad. The text stays as typed ("12." or an emptied field stay on screen); whoever
 * sends it turns it into paise. The bounds are paise, so a due or a total is passed as it is.
 */
export function RupeeInput({
  value,
  onChange,
  min = 0,
  max,
  ...passed
}: PassedOn & {
  value: string;
  onChange: (text: string) => void;
  /** The smallest amount accepted: 0 unless told, 1 paisa for an amount that must be more than nothing. */
  min?: Paise;
  max?: Paise;
}) {
  return (
    <input
      {...passed}
      type="number"
      inputMode="decimal"
      min={plainRupees(min)}
      max={max === undefined ? undefined : plainRupees(max)}
      step={0.01}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}
