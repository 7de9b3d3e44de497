import type { Product } from '../ledger/records';

export type ProductLinkOutcome =
  | { readonly kind: 'none' }
  | { readonly kind: 'wait' }
  | { readonly kind: 'found'; readonly product: Product }
  | { readonly kind: 'unknown' };

/**
 * What the `product` query of the page address asks for. Nothing is decided while the ledger is
 * loading or has no products (the query then stays for a later look).
 */
export function productLinkOutcome(
  search: string,
  loading: boolean,
  products: readonly Product[],
): ProductLinkOutcome {
  if (loading || products.length === 0) return { kind: 'wait' };
  const id = new URLSearchParams(search).get('product');
  if (id === null) return { kind: 'none' };
  const product = products.find((p) => p.id === id);
  return product ? { kind: 'found', product } : { kind: 'unknown' };
}
