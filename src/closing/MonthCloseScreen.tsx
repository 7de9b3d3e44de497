import type { ActionResult, ShopState } from '../engine/ledger';

export interface MonthCloseScreenProps {
  readonly state: ShopState;
  readonly busy: boolean;
  readonly saveAction: (action: string, payload: unknown) => Promise<ActionResult | undefined>;
}

/** The "Month close" section: gets only the ledger, the busy flag and the save function. */
export function MonthCloseScreen(_props: MonthCloseScreenProps) {
  return null;
}
