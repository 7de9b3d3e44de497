// What a refused bill finds changed once the page holds the newest ledger: the bill that sold a
// handset of its items first, on another phone (pushed to this page, or brought by the refusal).
import type { ShopState } from '../ledger/ledger';

export const SOLD_ELSEWHERE = 'Yeh handset abhi doosre phone se bik gaya';

/**
 * The words for a refused bill when an item of it is no longer in stock and a bill of the ledger
 * sold it (as "…: KD/…", the latest such bill); undefined when nothing in the ledger explains it.
 */
export function movedOnMessage(ledger: ShopState, action: string, payload: unknown): string | undefined {
  if (action !== 'invoice' || typeof payload !== 'object' || payload === null) return undefined;
  const { items, id } = payload as { items?: unknown; id?: unknown };
  if (!Array.isArray(items)) return undefined;
  const numbers = new Set<string>();
  for (const item of items as { id?: unknown; qty?: unknown }[]) {
    const product = ledger.products.find((p) => p.id === item.id);
    if (product === undefined || typeof item.qty !== 'number' || product.qty >= item.qty) continue;
    // The bill itself, stored though its answer was lost, is not another phone's.
    const sold = ledger.invoices.findLast(
      (invoice) => invoice.id !== id && invoice.lines.some((line) => line.id === item.id),
    );
    if (sold !== undefined) numbers.add(sold.number);
  }
  return numbers.size === 0 ? undefined : `${SOLD_ELSEWHERE}: ${[...numbers].join(', ')}`;
}
