// The wire protocol as both its ends answer it. The on-device store (src/platform/store*.test.ts)
// and the online edition's server (server/wire.test.ts) run these same cases and must give the
// same status and body: every action on a ledger where it is valid, a refusal of every action with
// its own message, and the requests around the saves (reads, bodies, paths, images).
import { expect } from 'vitest';
import {
  ACTION_NAMES,
  type ActionName,
  type RequestOptions as WireOptions,
  type WireReply,
} from '../ledger/protocol';
import { emptyState, type ShopState } from '../ledger/ledger';
import { PERIOD_CLOSED_MESSAGE } from '../ledger/periods';
import {
  cartonPayload,
  chargerPayload,
  editFields,
  exchangePayload,
  invoicePayload,
  mobilePayload,
  purchaseBillPayload,
  purchaseLine,
  shopPayload,
  supplierPayload,
  uuid,
} from './testkit';

/** Noon of 15 May 2025 in Kolkata: the clock of both ends while the cases run. */
export const WIRE_NOW = '2025-05-15T06:30:00.000Z';
const TODAY = '2025-05-15';

/** One end of the protocol: a request by path and options, answered with a status and JSON. */
export type Send = (path: string, options?: WireOptions) => Promise<WireReply>;

type Ledger = ShopState;
interface ShopBody {
  readonly state: Ledger;
  readonly invoiceId?: string;
}

/** A request: the action and its payload, which may depend on the ledger it is sent to. */
export type Step = readonly [action: string, payload: unknown | ((state: Ledger) => unknown)];

const SALE = uuid(10);
const ASHA = uuid(20);
const PAYROLL = uuid(21);

const shop: Step = ['shop', shopPayload()];
const product: Step = ['product', mobilePayload()];
const sale = (paid: number): Step => [
  'invoice',
  (state: Ledger) =>
    invoicePayload(SALE, [{ id: state.products[0]?.id ?? '', qty: 1, price: 1_450_000 }], {
      paid,
      dueDate: '2025-05-20',
    }),
];
const staffPayload = {
  id: ASHA,
  name: 'Asha Singh',
  role: 'Sales',
  phone: '9876500001',
  emergency: '',
  address: 'Aliganj, Lucknow',
  joined: '2025-04-01',
  left: '',
  monthlySalary: 1_500_000,
};
const staff: Step = ['staff', staffPayload];
const payrollPayload = {
  id: PAYROLL,
  staffId: ASHA,
  month: '2025-05',
  date: TODAY,
  base: 1_500_000,
  bonus: 0,
  deduction: 0,
  recovery: 0,
  note: '',
};
const payroll: Step = ['payroll', payrollPayload];
const closeApril: Step = ['closeMonth', { id: uuid(30), month: '2025-04', confirmed: true }];
const expensePayload = { id: uuid(12), date: TODAY, category: 'Rent', note: 'May', amount: 2_500_000 };
const expense: Step = ['expense', expensePayload];

const charger: Step = ['product', chargerPayload()];
const PAID = uuid(15);
const payment: Step = ['payment', { id: PAID, invoiceId: SALE, amount: 100_000, method: 'UPI' }];
const editOf = (state: Ledger, over: Record<string, unknown> = {}) => {
  return { ...editFields(state.products[0] ?? {}), ...over };
};
const returnOf = (qty: number) => (state: Ledger) => ({
  id: uuid(16),
  invoiceId: SALE,
  reason: 'Sales return',
  method: 'Cash',
  lines: [{ id: state.products[0]?.id ?? '', qty, amount: 0 }],
});
const cancelSale = { id: uuid(17), invoiceId: SALE, reason: 'Galat customer', method: 'Cash' };
const adjustment = (qty: number, reason: string) => (state: Ledger) => ({
  id: uuid(18),
  productId: state.products[0]?.id ?? '',
  qty,
  reason,
  note: '',
});
const paymentVoid = { id: uuid(19), invoiceId: SALE, paymentId: PAID, reason: 'Do baar entry' };
const expenseVoid = { id: uuid(23), expenseId: expensePayload.id, reason: 'Galat amount' };
const aprilExpense: Step = ['expense', { ...expensePayload, date: '2025-04-30' }];

const backup = { ...emptyState(), shop: shopPayload({ name: 'Naya Mobile Point' }) };

const SUPPLIER = uuid(500);
const FINANCE = uuid(600);
const supplier: Step = ['supplier', supplierPayload()];
const purchaseBill: Step = ['purchaseBill', purchaseBillPayload([purchaseLine()], { date: TODAY })];
const supplierPaid = (amount: number) => ({
  id: uuid(520),
  supplierId: SUPPLIER,
  date: TODAY,
  amount,
  method: 'Bank',
  note: '',
});
const purchaseReturn = (state: Ledger) => ({
  id: uuid(530),
  billId: uuid(510),
  reason: 'Kharab maal',
  lines: [{ productId: state.products[0]?.id ?? '', qty: 1 }],
});
const company: Step = ['financeCompany', { id: FINANCE, name: 'Bajaj Finserv' }];
const emiSale: Step = [
  'invoice',
  (state: Ledger) =>
    invoicePayload(SALE, [{ id: state.products[0]?.id ?? '', qty: 1, price: 1_450_000 }], {
      paid: 250_000,
      dueDate: TODAY,
      finance: { companyId: FINANCE, loan: 'BFL-1', amount: 1_200_000 },
    }),
];
const settlement = (received: number, charge: number) => ({
  id: uuid(620),
  companyId: FINANCE,
  date: TODAY,
  received,
  charge,
  method: 'Bank',
  reference: 'UTR 1',
});

export interface ActionRow {
  /** The requests that make the ledger on which the action is valid. */
  readonly before: readonly Step[];
  readonly payload: unknown | ((state: Ledger) => unknown);
  /** The members of the ledger the action changes. */
  readonly changes: readonly (keyof Ledger)[];
  readonly expect: (after: Ledger, answer: ShopBody) => void;
}

/** Every action the ledger knows, once, on a ledger where it is valid. */
export const ACTION_ROWS = {
  shop: {
    before: [],
    payload: shopPayload(),
    changes: ['shop'],
    expect: (after) => expect(after.shop).toEqual(shopPayload()),
  },
  product: {
    before: [shop],
    payload: mobilePayload(),
    changes: ['products', 'purchases'],
    expect: (after) => expect(after.products).toMatchObject([{ model: 'Galaxy A15', qty: 1 }]),
  },
  productBatch: {
    before: [shop, product],
    payload: cartonPayload(['356789012345689', ['356789012345697', '356789012345705']]),
    changes: ['products', 'purchases'],
    expect: (after) => {
      expect(after.products.map((p) => [p.imei, p.imei2, p.qty])).toEqual([
        ['356789012345671', '', 1],
        ['356789012345689', '', 1],
        ['356789012345697', '356789012345705', 1],
      ]);
      expect(after.purchases).toHaveLength(3);
    },
  },
  invoice: {
    before: [shop, product],
    payload: sale(1_450_000)[1],
    changes: ['products', 'invoices', 'sequences'],
    expect: (after, answer) => {
      expect(answer.invoiceId).toBe(SALE);
      expect(after.invoices).toMatchObject([
        { id: SALE, number: 'KD/2526/00001', date: TODAY, created: WIRE_NOW },
      ]);
      expect(after.products[0]?.qty).toBe(0);
    },
  },
  payment: {
    before: [shop, product, sale(0)],
    payload: { id: uuid(11), invoiceId: SALE, amount: 100_000, method: 'UPI' },
    changes: ['invoices'],
    expect: (after) => expect(after.invoices[0]?.payments).toMatchObject([{ date: TODAY, amount: 100_000 }]),
  },
  expense: {
    before: [],
    payload: expensePayload,
    changes: ['expenses'],
    expect: (after) => expect(after.expenses).toMatchObject([{ note: 'May', amount: 2_500_000 }]),
  },
  staff: {
    before: [],
    payload: staffPayload,
    changes: ['staff'],
    expect: (after) => expect(after.staff).toMatchObject([{ id: ASHA, code: 'ZR0001' }]),
  },
  attendance: {
    before: [staff],
    payload: { staffId: ASHA, date: TODAY, status: 'Half day', note: '' },
    changes: ['attendance'],
    expect: (after) =>
      expect(after.attendance).toEqual([{ staffId: ASHA, date: TODAY, status: 'Half day', note: '' }]),
  },
  staffAdvance: {
    before: [staff],
    payload: {
      id: uuid(13),
      staffId: ASHA,
      date: TODAY,
      amount: 200_000,
      kind: 'given',
      method: 'Cash',
      note: '',
    },
    changes: ['advances'],
    expect: (after) => expect(after.advances).toMatchObject([{ amount: 200_000, kind: 'given' }]),
  },
  payroll: {
    before: [staff],
    payload: payrollPayload,
    changes: ['payrolls'],
    expect: (after) =>
      expect(after.payrolls).toMatchObject([{ id: PAYROLL, staffName: 'Asha Singh', net: 1_500_000 }]),
  },
  salaryPayment: {
    before: [staff, payroll],
    payload: { id: uuid(14), payrollId: PAYROLL, date: TODAY, amount: 500_000, method: 'Bank', note: '' },
    changes: ['salaryPayments'],
    expect: (after) => expect(after.salaryPayments).toMatchObject([{ staffId: ASHA, amount: 500_000 }]),
  },
  closeMonth: {
    before: [shop],
    payload: closeApril[1],
    changes: ['monthCloses'],
    expect: (after) => expect(after.monthCloses).toMatchObject([{ month: '2025-04', closedAt: WIRE_NOW }]),
  },
  reopenMonth: {
    before: [shop, closeApril],
    payload: { month: '2025-04', confirmed: true },
    changes: ['monthCloses'],
    expect: (after) => expect(after.monthCloses).toMatchObject([{ month: '2025-04', reopenedAt: WIRE_NOW }]),
  },
  restore: {
    before: [shop, product, staff],
    payload: { state: backup },
    changes: ['shop', 'products', 'purchases', 'staff'],
    expect: (after) => expect(after).toEqual(backup),
  },
  productEdit: {
    before: [shop, product],
    payload: (state: Ledger) => editOf(state, { model: 'Galaxy A15 5G', hsn: '85171300' }),
    changes: ['products'],
    expect: (after) =>
      expect(after.products).toMatchObject([{ model: 'Galaxy A15 5G', hsn: '85171300', qty: 1 }]),
  },
  stockAdjust: {
    before: [shop, charger],
    payload: adjustment(-2, 'damaged'),
    changes: ['products', 'stockAdjustments'],
    expect: (after) => {
      expect(after.products[0]?.qty).toBe(48);
      expect(after.stockAdjustments).toMatchObject([
        { qty: -2, reason: 'damaged', date: TODAY, created: WIRE_NOW },
      ]);
    },
  },
  cancelInvoice: {
    before: [shop, product, sale(1_450_000)],
    payload: cancelSale,
    changes: ['products', 'cancels'],
    expect: (after) => {
      expect(after.products[0]?.qty).toBe(1);
      expect(after.cancels).toMatchObject([
        { invoiceNumber: 'KD/2526/00001', refund: 1_450_000, date: TODAY },
      ]);
    },
  },
  creditNote: {
    before: [shop, product, sale(1_450_000)],
    payload: returnOf(1),
    changes: ['products', 'creditNotes', 'sequences'],
    expect: (after) => {
      expect(after.products[0]?.qty).toBe(1);
      expect(after.sequences).toEqual({ '2526': 1, CN2526: 1 });
      expect(after.creditNotes).toMatchObject([
        { number: 'CN/2526/00001', invoiceNumber: 'KD/2526/00001', total: 1_450_000, refund: 1_450_000 },
      ]);
    },
  },
  paymentVoid: {
    before: [shop, product, sale(0), payment],
    payload: paymentVoid,
    changes: ['voids'],
    expect: (after) =>
      expect(after.voids).toMatchObject([{ kind: 'payment', entryId: PAID, amount: 100_000 }]),
  },
  expenseVoid: {
    before: [expense],
    payload: expenseVoid,
    changes: ['voids'],
    expect: (after) =>
      expect(after.voids).toMatchObject([{ kind: 'expense', amount: 2_500_000, invoiceId: '' }]),
  },
  supplier: {
    before: [shop],
    payload: supplierPayload(),
    changes: ['suppliers'],
    expect: (after) => expect(after.suppliers).toEqual([supplierPayload()]),
  },
  purchaseBill: {
    before: [shop, supplier],
    payload: purchaseBill[1],
    changes: ['products', 'purchases', 'purchaseBills'],
    expect: (after) => {
      expect(after.products).toMatchObject([{ supplier: 'Metro Distributors', qty: 1, cost: 1_200_000 }]);
      expect(after.purchaseBills).toMatchObject([{ number: 'MD/1187', total: 1_416_000, created: WIRE_NOW }]);
    },
  },
  supplierPayment: {
    before: [shop, supplier, purchaseBill],
    payload: supplierPaid(1_000_000),
    changes: ['supplierPayments'],
    expect: (after) =>
      expect(after.supplierPayments).toMatchObject([{ amount: 1_000_000, created: WIRE_NOW }]),
  },
  purchaseReturn: {
    before: [shop, supplier, purchaseBill],
    payload: purchaseReturn,
    changes: ['products', 'purchaseReturns'],
    expect: (after) => {
      expect(after.products[0]?.qty).toBe(0);
      expect(after.purchaseReturns).toMatchObject([{ number: 'DN/2526/00001', total: 1_416_000 }]);
    },
  },
  financeCompany: {
    before: [shop],
    payload: company[1],
    changes: ['financeCompanies'],
    expect: (after) => expect(after.financeCompanies).toEqual([{ id: FINANCE, name: 'Bajaj Finserv' }]),
  },
  financeSettlement: {
    before: [shop, product, company, emiSale],
    payload: settlement(1_150_000, 50_000),
    changes: ['financeSettlements', 'expenses'],
    expect: (after) => {
      expect(after.financeSettlements).toMatchObject([{ received: 1_150_000, charge: 50_000 }]);
      expect(after.expenses).toMatchObject([{ category: 'Finance charge', amount: 50_000 }]);
    },
  },
} satisfies Record<ActionName, ActionRow>;

export { ACTION_NAMES };

export interface Refusal {
  readonly before: readonly Step[];
  readonly action: unknown;
  readonly payload: unknown | ((state: Ledger) => unknown);
  readonly message: string;
}

const refusal = (before: Step[], action: unknown, payload: Refusal['payload'], message: string): Refusal => ({
  before,
  action,
  payload,
  message,
});

/** A refusal of every action, and of requests that name none; each answers 400 with its message. */
export const REFUSALS: Record<string, Refusal> = {
  'an unknown action': refusal([shop], 'refund', {}, 'Unknown action'),
  'a missing action': refusal([shop], undefined, {}, 'Unknown action'),
  'a shop with a 9-digit phone': refusal(
    [],
    'shop',
    { ...shopPayload(), phone: '987654321' },
    '10 digit mobile number chahiye',
  ),
  'a handset whose IMEI is in stock': refusal(
    [shop, product],
    'product',
    mobilePayload(),
    'Yeh IMEI / serial number pehle se stock mein hai',
  ),
  'a carton holding a handset already in stock': refusal(
    [shop, product],
    'productBatch',
    cartonPayload(['356789012345689', '356789012345671']),
    'IMEI 356789012345671: Yeh IMEI / serial number pehle se stock mein hai',
  ),
  'stock bought tomorrow': refusal(
    [shop],
    'product',
    chargerPayload({ purchased: '2025-05-16' }),
    'Purchase date future mein nahi ho sakti',
  ),
  'a bill for a product not in stock': refusal(
    [shop, product],
    'invoice',
    invoicePayload(SALE, [{ id: uuid(99), qty: 1, price: 100 }], { paid: 100, dueDate: TODAY }),
    'Product nahi mila ya duplicate product',
  ),
  'a bill paid above its total': refusal(
    [shop, product],
    'invoice',
    (state: Ledger) =>
      invoicePayload(SALE, [{ id: state.products[0]?.id ?? '', qty: 1, price: 100 }], {
        paid: 200,
        dueDate: TODAY,
      }),
    'Payment bill total se zyada hai',
  ),
  'a payment above what a bill owes': refusal(
    [shop, product, sale(1_000_000)],
    'payment',
    { id: uuid(11), invoiceId: SALE, amount: 1_000_000, method: 'UPI' },
    'Payment baki amount se zyada hai',
  ),
  'a payment on a bill that does not exist': refusal(
    [shop],
    'payment',
    { id: uuid(11), invoiceId: uuid(98), amount: 100, method: 'UPI' },
    'Invoice nahi mila',
  ),
  'an expense of tomorrow': refusal(
    [],
    'expense',
    { ...expensePayload, date: '2025-05-16' },
    'Expense date future mein nahi ho sakti',
  ),
  'an expense in a closed month': refusal(
    [shop, closeApril],
    'expense',
    { ...expensePayload, date: '2025-04-30' },
    PERIOD_CLOSED_MESSAGE,
  ),
  'staff who left before joining': refusal(
    [],
    'staff',
    { ...staffPayload, left: '2025-03-01' },
    'Joining/leaving date sahi karein',
  ),
  'attendance of nobody on the staff': refusal(
    [staff],
    'attendance',
    { staffId: uuid(97), date: TODAY, status: 'Present', note: '' },
    'Staff nahi mila',
  ),
  'an advance to nobody on the staff': refusal(
    [staff],
    'staffAdvance',
    { id: uuid(13), staffId: uuid(97), date: TODAY, amount: 100, kind: 'given', method: 'Cash', note: '' },
    'Staff nahi mila',
  ),
  'a second salary for a month': refusal(
    [staff, payroll],
    'payroll',
    { ...payrollPayload, id: uuid(22) },
    'Is staff ki is month ki salary pehle save hai',
  ),
  'a salary payment before its salary': refusal(
    [staff],
    'salaryPayment',
    { id: uuid(14), payrollId: PAYROLL, date: TODAY, amount: 100, method: 'Bank', note: '' },
    'Pehle salary taiyar karein',
  ),
  'a close of the running month': refusal(
    [shop],
    'closeMonth',
    { id: uuid(30), month: '2025-05', confirmed: true },
    'Month khatam hone ke baad close karein; abhi preview/print available hai',
  ),
  'a backup without its stock list': refusal(
    [shop],
    'restore',
    { state: { ...backup, products: 'x' } },
    'Backup file sahi nahi hai: stock ki list nahi hai',
  ),
  'an edit of a product not in stock': refusal(
    [shop, product],
    'productEdit',
    (state: Ledger) => editOf(state, { id: uuid(96) }),
    'Product nahi mila',
  ),
  'a new IMEI for a sold handset': refusal(
    [shop, product, sale(1_450_000)],
    'productEdit',
    (state: Ledger) => editOf(state, { imei: '356789012345689' }),
    'Bika hua product: IMEI, serial aur type badal nahi sakte',
  ),
  'a stock adjustment of a handset': refusal(
    [shop, product],
    'stockAdjust',
    adjustment(1, 'found'),
    'Mobile ka stock bill, return ya cancel se hi badalta hai',
  ),
  'a second cancel of a bill': refusal(
    [shop, product, sale(1_450_000), ['cancelInvoice', cancelSale]],
    'cancelInvoice',
    { ...cancelSale, id: uuid(24) },
    'Yeh bill pehle se cancel hai',
  ),
  'a return of more than the bill sold': refusal(
    [shop, product, sale(1_450_000)],
    'creditNote',
    returnOf(2),
    'Itni quantity is bill mein wapas lene ke liye baki nahi hai',
  ),
  'a void of a voided payment': refusal(
    [shop, product, sale(0), payment, ['paymentVoid', paymentVoid]],
    'paymentVoid',
    { ...paymentVoid, id: uuid(25) },
    'Yeh entry pehle se void hai',
  ),
  'a void of an expense in a closed month': refusal(
    [shop, aprilExpense, closeApril],
    'expenseVoid',
    expenseVoid,
    PERIOD_CLOSED_MESSAGE,
  ),
  'a purchase bill of a supplier not in the list': refusal(
    [shop],
    'purchaseBill',
    purchaseBill[1],
    'Supplier nahi mila',
  ),
  'a purchase bill in a closed month': refusal(
    [shop, supplier, closeApril],
    'purchaseBill',
    purchaseBillPayload([purchaseLine()], { date: '2025-04-30' }),
    PERIOD_CLOSED_MESSAGE,
  ),
  'a supplier with a GSTIN of another state': refusal(
    [shop],
    'supplier',
    supplierPayload({ state: '27' }),
    'Supplier GSTIN aur state match nahi karte',
  ),
  'a supplier paid above its balance': refusal(
    [shop, supplier, purchaseBill],
    'supplierPayment',
    supplierPaid(1_416_001),
    'Payment supplier ke baki se zyada hai',
  ),
  'a return of more than a purchase bill brought': refusal(
    [shop, supplier, purchaseBill, ['purchaseReturn', purchaseReturn]],
    'purchaseReturn',
    (state: Ledger) => ({ ...purchaseReturn(state), id: uuid(531) }),
    'Itna stock is bill se wapas nahi ja sakta',
  ),
  'a finance company named twice': refusal(
    [shop, company],
    'financeCompany',
    { id: uuid(601), name: 'BAJAJ FINSERV' },
    'Is naam ki finance company pehle se hai',
  ),
  'a settlement above what the company owes': refusal(
    [shop, product, company, emiSale],
    'financeSettlement',
    settlement(1_200_000, 1),
    'Yeh finance company se baki amount se zyada hai',
  ),
  'an exchange phone whose IMEI fails its check digit': refusal(
    [shop, product],
    'invoice',
    (state: Ledger) =>
      invoicePayload(SALE, [{ id: state.products[0]?.id ?? '', qty: 1, price: 1_450_000 }], {
        paid: 1_050_000,
        exchange: exchangePayload({ imei: '356789012345670' }),
      }),
    'Purane phone ka IMEI sahi nahi hai (15 digits, check digit)',
  ),
  'a reopen of a month not closed': refusal(
    [shop],
    'reopenMonth',
    { month: '2025-04', confirmed: true },
    'Month closed nahi hai',
  ),
};

export interface WireRequest {
  readonly before: readonly Step[];
  readonly path: string;
  readonly options?: WireOptions;
  readonly status: number;
  readonly body: unknown;
}

const JSON_HEADERS = { 'Content-Type': 'application/json' };
const shopSave = {
  method: 'POST',
  headers: JSON_HEADERS,
  body: JSON.stringify({ action: 'shop', payload: shopPayload() }),
};

const parserMessage = (text: string) => {
  try {
    JSON.parse(text);
    return '';
  } catch (error) {
    return (error as Error).message;
  }
};

const SIGNATURES: Record<string, number[]> = {
  'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  'image/jpeg': [0xff, 0xd8, 0xff, 0xe0],
  'image/webp': [0x52, 0x49, 0x46, 0x46, 0x10, 0, 0, 0, 0x57, 0x45, 0x42, 0x50],
  'image/gif': [0x47, 0x49, 0x46, 0x38, 0x39, 0x61],
};

/** An image of the type and size, beginning as files of its type do. */
export function image(type: string, size: number, signatureOf = type): Blob {
  const bytes = new Uint8Array(size);
  bytes.set((SIGNATURES[signatureOf] ?? []).slice(0, size));
  return new Blob([bytes], { type });
}

const upload = (
  body: Blob | string | undefined,
  type = body instanceof Blob ? body.type : undefined,
): WireOptions => ({
  method: 'POST',
  ...(type === undefined ? {} : { headers: { 'Content-Type': type } }),
  ...(body === undefined ? {} : { body }),
});

const LOGO_REFUSED = { error: 'PNG, JPG ya WebP logo, max 1 MB' };
const ACCEPTED = {
  id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/),
};
const UNKNOWN = { error: 'Unknown operation' };

const notFound = (path: string): [string, WireRequest][] => [
  [`GET ${path}`, { before: [], path, status: 404, body: UNKNOWN }],
  [`POST ${path}`, { before: [], path, options: shopSave, status: 404, body: UNKNOWN }],
];

/** The other requests: reads, malformed bodies, paths that are not the API's, images. */
export const REQUESTS: Record<string, WireRequest> = {
  'a read of a ledger never saved': {
    before: [],
    path: '/api/shop',
    status: 200,
    body: { state: emptyState() },
  },
  'a read after saves': {
    before: [shop, expense],
    path: '/api/shop',
    status: 200,
    body: {
      state: expect.objectContaining({
        shop: shopPayload(),
        expenses: [expect.objectContaining({ note: 'May' })],
      }),
    },
  },
  'a body that is not JSON': {
    before: [shop],
    path: '/api/shop',
    options: { method: 'POST', headers: JSON_HEADERS, body: '{"action": "shop",' },
    status: 400,
    body: { error: parserMessage('{"action": "shop",') },
  },
  'a body of JSON null': {
    before: [],
    path: '/api/shop',
    options: { method: 'POST', headers: JSON_HEADERS, body: 'null' },
    status: 400,
    body: { error: 'Unknown action' },
  },
  ...Object.fromEntries(['/api/shop?x=1', '/api/shop/', '/api/shops', '/API/SHOP'].flatMap(notFound)),
  'a GIF image': {
    before: [],
    path: '/api/logo',
    options: upload(image('image/gif', 10)),
    status: 400,
    body: LOGO_REFUSED,
  },
  'a PNG image': {
    before: [],
    path: '/api/logo',
    options: upload(image('image/png', 100)),
    status: 200,
    body: ACCEPTED,
  },
  'a PNG of exactly 1 MB': {
    before: [],
    path: '/api/logo',
    options: upload(image('image/png', 1_048_576)),
    status: 200,
    body: ACCEPTED,
  },
  'a JPEG image': {
    before: [],
    path: '/api/logo',
    options: upload(image('image/jpeg', 2_000)),
    status: 200,
    body: ACCEPTED,
  },
  'a WebP image': {
    before: [],
    path: '/api/logo',
    options: upload(image('image/webp', 64)),
    status: 200,
    body: ACCEPTED,
  },
  'an empty PNG': {
    before: [],
    path: '/api/logo',
    options: upload(image('image/png', 0)),
    status: 400,
    body: LOGO_REFUSED,
  },
  'a JPEG named a PNG': {
    before: [],
    path: '/api/logo',
    options: upload(image('image/png', 2_000, 'image/jpeg')),
    status: 400,
    body: LOGO_REFUSED,
  },
  'a page of HTML named a PNG': {
    before: [],
    path: '/api/logo',
    options: upload(new Blob(['<!doctype html><p>Shop</p>'], { type: 'image/png' })),
    status: 400,
    body: LOGO_REFUSED,
  },
  'an image without a media type': {
    before: [],
    path: '/api/logo',
    options: upload(image('', 10, 'image/png'), ''),
    status: 400,
    body: LOGO_REFUSED,
  },
  'text as an image': {
    before: [],
    path: '/api/logo',
    options: upload('iVBORw0KGgo='),
    status: 400,
    body: LOGO_REFUSED,
  },
  'an upload of nothing': {
    before: [],
    path: '/api/logo',
    options: upload(undefined),
    status: 400,
    body: LOGO_REFUSED,
  },
};

const payloadOf = (payload: unknown, state: Ledger) =>
  typeof payload === 'function' ? payload(state) : payload;

/** The ledger as the end serves it. */
export async function readLedger(send: Send): Promise<Ledger> {
  const answer = await send('/api/shop');
  expect(answer.status).toBe(200);
  return ((await answer.json()) as ShopBody).state;
}

/** Sends one action as the page does; its payload is built against the ledger as it stands. */
export async function sendAction(
  send: Send,
  action: unknown,
  payload: unknown,
): Promise<{ status: number; body: unknown }> {
  const state = await readLedger(send);
  const answer = await send('/api/shop', {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify({ action, payload: payloadOf(payload, state) }),
  });
  return { status: answer.status, body: await answer.json() };
}

/** Makes the ledger a case starts from; every step must be accepted. */
export async function prepareLedger(send: Send, steps: readonly Step[]): Promise<Ledger> {
  for (const [action, payload] of steps) expect((await sendAction(send, action, payload)).status).toBe(200);
  return readLedger(send);
}

/** An action row: accepted, changing only its members, answered with the ledger later reads give. */
export async function checkAction(send: Send, row: ActionRow, action: ActionName): Promise<void> {
  const before = await prepareLedger(send, row.before);
  const answer = await sendAction(send, action, row.payload);
  expect(answer.status).toBe(200);
  const body = answer.body as ShopBody;
  const after = body.state;
  const changed = (Object.keys(after) as (keyof Ledger)[]).filter(
    (key) => JSON.stringify(after[key]) !== JSON.stringify(before[key]),
  );
  expect(changed.sort()).toEqual([...row.changes].sort());
  row.expect(after, body);
  expect(await readLedger(send)).toEqual(after);
}

/**
 * A refusal: 400 with the action's own message as the only member, and the ledger as it was, as
 * later reads give it and, through `stored`, as the end keeps it.
 */
export async function checkRefusal(
  send: Send,
  refused: Refusal,
  stored?: () => Promise<unknown>,
): Promise<void> {
  const before = await prepareLedger(send, refused.before);
  const kept = await stored?.();
  const answer = await sendAction(send, refused.action, refused.payload);
  expect(answer).toEqual({ status: 400, body: { error: refused.message } });
  expect(await readLedger(send)).toEqual(before);
  if (stored !== undefined) expect(await stored()).toEqual(kept);
}

/** Another request: its status and body (given back), and the ledger as it was. */
export async function checkRequest(send: Send, request: WireRequest): Promise<unknown> {
  const before = await prepareLedger(send, request.before);
  const answer = await send(request.path, request.options);
  const body = await answer.json();
  expect({ status: answer.status, body }).toEqual({ status: request.status, body: request.body });
  expect(await readLedger(send)).toEqual(before);
  return body;
}
