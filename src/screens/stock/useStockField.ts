import { useShell, useShellOps } from '../../state/hooks';
import type { StockEntryForm } from '../../state/forms';

export type StockTextField = Exclude<keyof StockEntryForm, 'kind'>;

/** One text of the stock entry form, kept in the shell so a closed dialog keeps what was typed. */
export function useStockField(key: StockTextField) {
  const value = useShell((s) => s.stockForm[key]);
  const ops = useShellOps();
  const set = (text: string) => ops.update((s) => ({ stockForm: { ...s.stockForm, [key]: text } }));
  return [value, set] as const;
}
