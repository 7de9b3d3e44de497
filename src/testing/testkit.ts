// Builders shared by the engine's tests: small valid payloads that a test overrides field by field.
import { emptyState, type ShopState } from '../ledger/ledger';
import { applyAction } from '../ledger/actions';
import type { ShopProfile } from '../ledger/records';

export function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
  }
  return value;
}

export const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

export const shopPayload = (over: Partial<ShopProfile> = {}): ShopProfile => ({
  name: 'Mobile Point',
  owner: 'Ravi Kumar',
  address: 'Hazratganj, Lucknow',
  phone: '9876543210',
  gstin: '',
  state: '09',
  upi: 'ravi@upi',
  terms: 'Thank you',
  ...over,
});

export const GSTIN_09 = '09ABCDE1234F1Z5';

export const mobilePayload = (over: Record<string, unknown> = {}) => ({
  kind: 'Mobile',
  brand: 'Samsung',
  model: 'Galaxy A15',
  variant: '6/128 Blue',
  imei: '356789012345671',
  imei2: '',
  serial: '',
  supplier: 'Metro Distributors',
  purchased: '2025-03-01',
  hsn: '8517',
  cost: 1_200_000,
  price: 1_450_000,
  rate: 18,
  qty: 1,
  low: 0,
  ...over,
});

/** A carton of handsets of the model of `mobilePayload`, one per IMEI given. */
export const cartonPayload = (
  imeis: readonly (string | readonly [string, string])[],
  over: Record<string, unknown> = {},
) => {
  const model: Record<string, unknown> = mobilePayload();
  for (const own of ['kind', 'imei', 'imei2', 'serial', 'qty']) delete model[own];
  return {
    ...model,
    unit: 'NOS',
    handsets: imeis.map((code) =>
      typeof code === 'string' ? { imei: code, imei2: '' } : { imei: code[0], imei2: code[1] },
    ),
    ...over,
  };
};

export const chargerPayload = (over: Record<string, unknown> = {}) =>
  mobilePayload({
    kind: 'Charger',
    brand: 'Boat',
    model: 'Fast 20W',
    variant: '',
    imei: '',
    qty: 50,
    cost: 20_000,
    price: 35_000,
    hsn: '8504',
    low: 5,
    ...over,
  });

export const customer = (over: Record<string, unknown> = {}) => ({
  name: 'Amit Verma',
  phone: '9123456780',
  address: '',
  gstin: '',
  state: '09',
  ...over,
});

export const invoicePayload = (
  id: string,
  items: { id: string; qty: number; price: number }[],
  over: Record<string, unknown> = {},
) => ({
  id,
  customer: customer(),
  items,
  discountPct: 0,
  paid: 0,
  method: 'Cash',
  dueDate: '2025-03-20',
  ...over,
});

/** Applies a run of actions at the time on the clock and gives the final state; each step must be accepted. */
export function run(state: ShopState, ...steps: [string, unknown][]): ShopState {
  return steps.reduce((s, [action, payload]) => applyAction(s, action, payload, new Date()).state, state);
}

/** A state with a saved shop (GST or not) and the given product entries. */
export function stocked(gstin = '', ...products: unknown[]): ShopState {
  return run(
    emptyState(),
    ['shop', shopPayload({ gstin })],
    ...products.map((p): [string, unknown] => ['product', p]),
  );
}

/** A product's stored fields as the product edit sends them: all but the quantity. */
export function editFields(product: object): Record<string, unknown> {
  return Object.fromEntries(Object.entries(product).filter(([key]) => key !== 'qty'));
}

/** A distributor of the shop's own state (Uttar Pradesh), with a GSTIN whose check character fits. */
export const supplierPayload = (over: Record<string, unknown> = {}) => ({
  id: uuid(500),
  name: 'Metro Distributors',
  gstin: '09AAACM1234A1Z6',
  state: '09',
  phone: '9811122233',
  ...over,
});

/** A purchase bill line: a stock entry's fields with its taxable value of a piece and its GST heads. */
export const purchaseLine = (over: Record<string, unknown> = {}) => {
  const fields: Record<string, unknown> = { ...mobilePayload() };
  delete fields.supplier;
  delete fields.purchased;
  const line: Record<string, unknown> = { ...fields, unit: 'NOS', cost: 1_200_000, ...over };
  const half = Math.round((Number(line.cost) * Number(line.qty) * Number(line.rate)) / 200);
  return { cgst: half, sgst: half, igst: 0, ...line };
};

export const purchaseBillPayload = (
  lines: Record<string, unknown>[],
  over: Record<string, unknown> = {},
) => ({
  id: uuid(510),
  supplierId: uuid(500),
  number: 'MD/1187',
  date: '2025-03-10',
  lines,
  ...over,
});

/** A 15-digit IMEI whose last digit is its check digit, made from a number. */
export function validImei(n: number): string {
  const body = `35${String(n).padStart(12, '0')}`;
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    let d = Number(body[i]) * (i % 2 === 1 ? 2 : 1);
    if (d > 9) d -= 9;
    sum += d;
  }
  return `${body}${(10 - (sum % 10)) % 10}`;
}

/** An old phone taken in exchange on a bill, with its seller. */
export const exchangePayload = (over: Record<string, unknown> = {}) => ({
  brand: 'Redmi',
  model: 'Note 10',
  imei: validImei(777),
  condition: 'Good',
  allowed: 400_000,
  price: 550_000,
  sellerName: 'Amit Verma',
  sellerPhone: '9123456780',
  idType: 'Aadhaar',
  idNumber: '234567891234',
  ...over,
});
