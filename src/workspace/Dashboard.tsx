/** The "Dashboard" section; it reads and changes shell state through the shell's hooks. */
export function Dashboard() {
  return null;
}
