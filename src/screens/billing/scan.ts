// Finding a product by a code: a typed or scanned IMEI, serial number or product id, or the full
// text of a product's QR label (an address whose `product` query names the id). The label may have
// been made on another device or address; only its `product` parameter counts.
import type { StoreApi } from 'zustand';
import type { Product } from '../../ledger/records';
import { addToCart } from './billing';
import type { ShellState } from '../../state/store';

export const NOT_FOUND = 'Product nahi mila. Sahi shop mein sign in karein.';

/** The address a product's QR label encodes: this page's origin and the product's id. */
export function productLink(origin: string, id: string): string {
  return `${origin}/?product=${encodeURIComponent(id)}`;
}

/** The code inside a scanned or typed text: a label address's `product` value, else the trimmed text. */
export function codeOf(text: string): string {
  const trimmed = text.trim();
  let address: URL;
  try {
    address = new URL(trimmed);
  } catch {
    return trimmed;
  }
  return address.searchParams.get('product') || trimmed;
}

/** The first product, in ledger order, whose id, IMEI, second IMEI or serial equals the code exactly. */
export function findByCode(products: readonly Product[], text: string): Product | undefined {
  const code = codeOf(text);
  if (code === '') return undefined;
  return products.find((p) => p.id === code || p.imei === code || p.imei2 === code || p.serial === code);
}

/**
 * Looks a code up and routes the product: into the bill while "Naya Bill" is shown (closing the
 * dialog), else into its QR dialog. A found code also turns the camera off and empties the scan
 * text; an unknown one shows the not-found toast and changes nothing.
 */
export function lookupCode(store: StoreApi<ShellState>, text: string): void {
  const { ledger, section, ops } = store.getState();
  const product = findByCode(ledger.products, text);
  if (product === undefined) {
    ops.showToast('error', NOT_FOUND);
    return;
  }
  if (section === 'Naya Bill') {
    addToCart(store, product);
    ops.closeDialog();
  } else {
    ops.update({ selectedProduct: product, dialog: 'qr' });
  }
  ops.update({ cameraOn: false, scanText: '' });
}
