/** The "Naya Bill" section; it reads and changes shell state through the shell's hooks. */
export function BillingScreen() {
  return null;
}
