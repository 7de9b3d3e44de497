import type { SectionScreenProps } from './shellStore';

/** The "Kharch" section: gets only the ledger, the busy flag and the save function. */
export function ExpensesScreen(_props: SectionScreenProps) {
  return null;
}
