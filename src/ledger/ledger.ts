// The ledger as one value: its shape, a fresh one, and a stored one of an earlier shape brought up
// to date. The actions that change it are in actions.ts.
import type {
  AttendanceEntry,
  BillCancel,
  CreditNote,
  EntryVoid,
  StockAdjustment,
  Exchange,
  Expense,
  FinanceCompany,
  FinanceSettlement,
  PurchaseBill,
  PurchaseReturn,
  Supplier,
  SupplierPayment,
  Invoice,
  MonthClose,
  Payroll,
  Product,
  Purchase,
  SalaryPayment,
  ShopProfile,
  StaffAdvance,
  StaffMember,
} from './records';

/** The whole ledger: one record, read and written whole. Records in it are never changed in place. */
export interface ShopState {
  readonly shop: ShopProfile | null;
  readonly products: readonly Product[];
  readonly invoices: readonly Invoice[];
  readonly expenses: readonly Expense[];
  /** Financial-year key (such as "2526") to the last invoice counter used in that year. */
  readonly sequences: Readonly<Record<string, number>>;
  readonly staff: readonly StaffMember[];
  readonly attendance: readonly AttendanceEntry[];
  readonly advances: readonly StaffAdvance[];
  readonly payrolls: readonly Payroll[];
  readonly salaryPayments: readonly SalaryPayment[];
  readonly purchases: readonly Purchase[];
  readonly monthCloses: readonly MonthClose[];
  /** Corrections: each refers to the record it puts right, which stays as it was. */
  readonly creditNotes: readonly CreditNote[];
  readonly cancels: readonly BillCancel[];
  readonly voids: readonly EntryVoid[];
  readonly stockAdjustments: readonly StockAdjustment[];
  /** Buying and selling beyond the counter: distributors, finance companies, phones taken in exchange. */
  readonly suppliers: readonly Supplier[];
  readonly purchaseBills: readonly PurchaseBill[];
  readonly supplierPayments: readonly SupplierPayment[];
  readonly purchaseReturns: readonly PurchaseReturn[];
  readonly financeCompanies: readonly FinanceCompany[];
  readonly financeSettlements: readonly FinanceSettlement[];
  readonly exchanges: readonly Exchange[];
}

/**
 * The working copy an action changes. Only its top-level members may be reassigned: an action
 * replaces a list (copied shallowly) or a record in it, and never edits a record that the stored
 * state shares, so a refusal leaves the given state untouched.
 */
export type WorkingState = { -readonly [K in keyof ShopState]: ShopState[K] };

/** Every list of the ledger, in its order. */
const LISTS = [
  'products',
  'invoices',
  'expenses',
  'staff',
  'attendance',
  'advances',
  'payrolls',
  'salaryPayments',
  'purchases',
  'monthCloses',
  'creditNotes',
  'cancels',
  'voids',
  'stockAdjustments',
  'suppliers',
  'purchaseBills',
  'supplierPayments',
  'purchaseReturns',
  'financeCompanies',
  'financeSettlements',
  'exchanges',
] as const;

/** A fresh ledger: no shop, no sequences, twenty-one empty lists. */
export function emptyState(): ShopState {
  return {
    shop: null,
    products: [],
    invoices: [],
    expenses: [],
    sequences: {},
    staff: [],
    attendance: [],
    advances: [],
    payrolls: [],
    salaryPayments: [],
    purchases: [],
    monthCloses: [],
    creditNotes: [],
    cancels: [],
    voids: [],
    stockAdjustments: [],
    suppliers: [],
    purchaseBills: [],
    supplierPayments: [],
    purchaseReturns: [],
    financeCompanies: [],
    financeSettlements: [],
    exchanges: [],
  };
}

/**
 * Brings a stored state of any earlier shape to the current one, and mends what a record of an
 * older or odd shape lacks: a missing list becomes empty (a missing purchase list is derived from
 * the products and their sold lines), a missing shop is none, missing sequences are none, and a
 * bill without payments has none. What it cannot mend it leaves as it is, for `readLedger` to name;
 * a stored value that is no object at all gives a fresh ledger. The given state is never changed;
 * records are shared with it, since nothing changes a record in place.
 */
export function upgradeState(stored: ShopState): WorkingState {
  if (current.has(stored)) return { ...stored };
  if (!isRecord(stored)) return { ...emptyState() };
  const raw = stored as unknown as Record<string, unknown>;
  const next = { ...stored } as WorkingState;
  const mutable = next as unknown as Record<string, unknown>;
  for (const key of LISTS) {
    if (raw[key] === undefined) mutable[key] = [];
  }
  if (raw.shop === undefined) next.shop = null;
  if (raw.sequences === undefined) next.sequences = {};
  if (
    Array.isArray(raw.invoices) &&
    raw.invoices.some((bill) => isRecord(bill) && bill.payments === undefined)
  ) {
    next.invoices = next.invoices.map((bill) =>
      isRecord(bill) && bill.payments === undefined ? { ...bill, payments: [] } : bill,
    );
  }
  if (!Array.isArray(raw.purchases)) next.purchases = derivePurchases(next);
  return next;
}

/** Ledgers the actions made, which are of the current shape: upgrading them is a shallow copy. */
const current = new WeakSet<object>();

/** Marks a ledger an action made as one of the current shape. */
export function markCurrent(state: ShopState): void {
  current.add(state);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A stored value read as a ledger: brought up to date by `upgradeState`, or the fault, in the
 * owner's words, that keeps it from being read (no object at all, a list that is not a list of
 * records, a shop or sequences that are not records, a bill without its lines or payments).
 */
export function readLedger(stored: unknown): { readonly ledger: ShopState } | { readonly fault: string } {
  if (!isRecord(stored) || !isPlain(stored)) return { fault: 'stored data ledger nahi hai' };
  const state = upgradeState(stored as unknown as ShopState);
  const fault = shapeFault(state as unknown as Record<string, unknown>);
  return fault === undefined ? { ledger: state } : { fault };
}

/** A value as stored data is read back: an object literal, not a Blob, a Date or a Map. */
const isPlain = (value: object) => {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
};

/**
 * The longest text a shop profile member may hold when read: far above what any rule lets in, far
 * below what makes drawing the screens hang (a name of megabytes, only corrupt data holds).
 */
const PROFILE_TEXT_LIMIT = 10_000;

function shapeFault(state: Record<string, unknown>): string | undefined {
  if (state.shop !== null && !isRecord(state.shop)) return 'shop details padhi nahi ja sakti';
  if (state.shop !== null) {
    const shop = state.shop as Record<string, unknown>;
    const long = Object.keys(shop).find((key) => {
      const value = shop[key];
      return typeof value === 'string' && value.length > PROFILE_TEXT_LIMIT;
    });
    if (long !== undefined) return `shop details mein ${long} bahut lamba hai`;
  }
  if (!isRecord(state.sequences)) return 'bill numbering (sequences) padhi nahi ja sakti';
  for (const key of LISTS) {
    const list = state[key];
    if (!Array.isArray(list)) return `${key} ki list nahi hai`;
    const odd = list.findIndex((record) => !isRecord(record));
    if (odd >= 0) return `${key} ka record ${odd + 1} padha nahi ja sakta`;
  }
  const bills = state.invoices as readonly Record<string, unknown>[];
  const odd = bills.findIndex((bill) => !Array.isArray(bill.lines) || !Array.isArray(bill.payments));
  if (odd >= 0) return `bill ${odd + 1} ki lines ya payments padhi nahi ja sakti`;
  return undefined;
}

function derivePurchases(state: ShopState): Purchase[] {
  // Lists that cannot be read give nothing to derive from; `readLedger` names them.
  if (!Array.isArray(state.products) || !Array.isArray(state.invoices)) return [];
  const sold = new Map<string, number>();
  for (const invoice of state.invoices) {
    if (typeof invoice !== 'object' || invoice === null || !Array.isArray(invoice.lines)) continue;
    for (const line of invoice.lines) sold.set(line.id, (sold.get(line.id) ?? 0) + line.qty);
  }
  const purchases: Purchase[] = [];
  for (const p of state.products) {
    if (typeof p !== 'object' || p === null) continue;
    const qty = p.qty + (sold.get(p.id) ?? 0);
    purchases.push({ id: p.id, productId: p.id, date: p.purchased, qty, cost: p.cost, total: qty * p.cost });
  }
  return purchases;
}
