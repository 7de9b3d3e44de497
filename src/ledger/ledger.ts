// The ledger as one value: its shape, a fresh one, and a stored one of an earlier shape brought up
// to date. The actions that change it are in actions.ts.
import type {
  AttendanceEntry,
  Expense,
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
}

/**
 * The working copy an action changes. Only its top-level members may be reassigned: an action
 * replaces a list (copied shallowly) or a record in it, and never edits a record that the stored
 * state shares, so a refusal leaves the given state untouched.
 */
export type WorkingState = { -readonly [K in keyof ShopState]: ShopState[K] };

const LATER_LISTS = [
  'staff',
  'attendance',
  'advances',
  'payrolls',
  'salaryPayments',
  'purchases',
  'monthCloses',
] as const;

/** A fresh ledger: no shop, no sequences, ten empty lists. */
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
  };
}

/**
 * Brings a stored state of any earlier shape to the current one: lists it lacks become empty, and a
 * missing purchase list is derived from the products and their sold lines. The given state is never
 * changed; records are shared with it, since nothing changes a record in place.
 */
export function upgradeState(stored: ShopState): WorkingState {
  const raw = stored as unknown as Record<string, unknown>;
  const next = { ...stored } as WorkingState;
  const mutable = next as unknown as Record<string, unknown>;
  for (const key of LATER_LISTS) {
    if (!(key in raw)) mutable[key] = [];
  }
  if (!Array.isArray(raw.purchases)) next.purchases = derivePurchases(stored);
  return next;
}

function derivePurchases(state: ShopState): Purchase[] {
  const sold = new Map<string, number>();
  for (const invoice of state.invoices) {
    for (const line of invoice.lines) sold.set(line.id, (sold.get(line.id) ?? 0) + line.qty);
  }
  return state.products.map((p) => {
    const qty = p.qty + (sold.get(p.id) ?? 0);
    return { id: p.id, productId: p.id, date: p.purchased, qty, cost: p.cost, total: qty * p.cost };
  });
}
