// What a save refused because another phone's save came first finds changed, once the page holds
// the newer ledger: the bill that sold the same handset.
import type { ShopState } from '../ledger/ledger';

export const SOLD_ELSEWHERE = 'Yeh handset abhi doosre phone se bik gaya';

/**
 * The words for a refused bill when a bill new in `after` sold a product of its items (as
 * "…: KD/…"); undefined when nothing new explains the refusal.
 */
export function movedOnMessage(
  before: ShopState,
  after: ShopState,
  action: string,
  payload: unknown,
): string | undefined {
  if (action !== 'invoice' || after === before || typeof payload !== 'object' || payload === null)
    return undefined;
  const items = (payload as { items?: unknown }).items;
  if (!Array.isArray(items)) return undefined;
  const wanted = new Set(
    items.map((item) => (item as { id?: unknown }).id).filter((id) => typeof id === 'string'),
  );
  const known = new Set(before.invoices.map((invoice) => invoice.id));
  const sold = after.invoices.filter(
    (invoice) => !known.has(invoice.id) && invoice.lines.some((line) => wanted.has(line.id)),
  );
  return sold.length === 0 ? undefined : `${SOLD_ELSEWHERE}: ${sold.map((i) => i.number).join(', ')}`;
}
