/** The "Stock" section; it reads and changes shell state through the shell's hooks. */
export function StockScreen() {
  return null;
}
