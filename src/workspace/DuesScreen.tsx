/** The "Udhar" section; it reads and changes shell state through the shell's hooks. */
export function DuesScreen() {
  return null;
}
