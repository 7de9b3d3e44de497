/*
 * Checks how a scanned or typed text becomes a product and where that product goes. The text is
 * reduced to a code, the code is matched against a small stock in which two products share one,
 * and the match is routed by the section in view. The routing tests run on a shell store whose
 * `request` and `toast` are mocks, so results are read from the store's state and messages from
 * the toast mock.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Product } from '../../ledger/records';
import { chargerPayload, mobilePayload, stocked } from '../../testing/testkit';
import { createShellStore } from '../../state/store';
import type { Section } from '../../state/sections';
import { codeOf, findByCode, lookupCode, NOT_FOUND, productLink } from './scan';

const IMEI = '356789012345671';

/**
 * Ledger order matters here, as the tests pick products by index: 0 is the handset with `IMEI`, 1
 * a charger, 2 the handset with two IMEIs, 3 the sold-out charger.
 */
function shopWithStock() {
  const ledger = stocked(
    '',
    mobilePayload({ imei: IMEI, serial: 'R58N-ab12' }),
    chargerPayload(),
    mobilePayload({ imei: '356789012345672', imei2: '356789012345673', model: 'Galaxy A25' }),
    chargerPayload({ model: 'Sold out', qty: 1, serial: 'EMPTY-1' }),
  );
  // Records from an older ledger may share a code across products (the charger's serial is the
  // second handset's IMEI); the last charger is sold out, as an invoice would leave it.
  const products = ledger.products.map((p, i) =>
    i === 1 ? { ...p, serial: '356789012345672' } : i === 3 ? { ...p, qty: 0 } : p,
  );
  return { ...ledger, products };
}

/**
 * Dialog, camera and scan text start out set, so a test can tell a lookup that resets them from
 * one that leaves them alone.
 */
function shell(section: Section) {
  const toast = vi.fn();
  const store = createShellStore({ request: vi.fn(), toast, nextFrame: async () => {} });
  const ledger = shopWithStock();
  const { products } = ledger;
  store.getState().ops.update({
    ledger,
    loading: false,
    section,
    dialog: 'scan',
    cameraOn: true,
    scanText: 'typed',
  });
  return { store, toast, products };
}

describe('code of a scanned text', () => {
  // An empty `product` value counts as none, so the whole address stays the code. A plain serial
  // does not parse as an address and comes back trimmed.
  it.each([
    [`  ${IMEI}  `, IMEI],
    ['https://other.example:8443/?product=abc-123', 'abc-123'],
    ['http://192.168.1.5/some/path?x=1&product=abc-123#top', 'abc-123'],
    ['https://other.example/?product=', 'https://other.example/?product='],
    ['https://other.example/?id=abc', 'https://other.example/?id=abc'],
    ['R58N-ab12', 'R58N-ab12'],
  ])('%j gives %j', (text, code) => {
    expect(codeOf(text)).toBe(code);
  });

  it('a label made anywhere finds the product by its id', () => {
    const { products } = shell('Stock');
    const handset = products[0] as Product;
    const label = productLink('https://another-device.local:5173', handset.id);
    expect(findByCode(products, label)?.id).toBe(handset.id);
  });

  // Blank text trims to an empty code, which must match nothing; compared like any other code, it
  // would equal a product's empty IMEI or serial.
  it.each([
    ['a serial in other letter case', 'r58n-AB12', undefined],
    ['a second IMEI', '356789012345673', 2],
    ['an empty code', '   ', undefined],
  ])('%s', (_, code, index) => {
    const { products } = shell('Stock');
    expect(findByCode(products, code)).toBe(index === undefined ? undefined : products[index]);
  });

  it('the first product in ledger order wins when a serial equals another IMEI', () => {
    const { products } = shell('Stock');
    // The charger's serial is the second handset's IMEI; the charger comes first.
    expect(findByCode(products, '356789012345672')?.model).toBe('Fast 20W');
  });
});

describe('lookupCode', () => {
  it('on the billing screen adds the product to the bill and closes the dialog', () => {
    const { store, products } = shell('Naya Bill');
    lookupCode(store, ` ${IMEI} `);
    const s = store.getState();
    expect(s.cart).toEqual([{ id: products[0]?.id, qty: 1, price: products[0]?.price }]);
    expect(s.dialog).toBeNull();
    expect(s.cameraOn).toBe(false);
    expect(s.scanText).toBe('');
  });

  it.each<Section>(['Stock', 'Dashboard'])('on %s opens the product in its QR dialog', (section) => {
    const { store, products } = shell(section);
    lookupCode(store, IMEI);
    const s = store.getState();
    expect(s.selectedProduct).toBe(products[0]);
    expect(s.dialog).toBe('qr');
    expect(s.cart).toEqual([]);
    expect([s.cameraOn, s.scanText]).toEqual([false, '']);
  });

  // The address has no `product` parameter, so the whole address is looked up and no field equals
  // it.
  it('an unknown code shows the toast and changes nothing', () => {
    const { store, toast } = shell('Naya Bill');
    const before = store.getState();
    lookupCode(store, 'https://shop.example/?x=1');
    expect(toast).toHaveBeenCalledWith('error', NOT_FOUND);
    const s = store.getState();
    expect([s.dialog, s.cameraOn, s.scanText, s.cart]).toEqual([before.dialog, true, 'typed', before.cart]);
  });

  // The product is found, so the lookup still finishes its clean-up when the cart refuses it:
  // `addToCart` shows the toast, then the dialog closes and the camera goes off.
  it('a sold-out product on the billing screen is refused, and the dialog closes', () => {
    const { store, toast } = shell('Naya Bill');
    lookupCode(store, 'EMPTY-1');
    expect(toast).toHaveBeenCalledWith('error', 'Product out of stock hai');
    const s = store.getState();
    expect([s.cart, s.dialog, s.cameraOn]).toEqual([[], null, false]);
  });
});
