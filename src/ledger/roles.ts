// What each role of the online edition may do. The owner may do everything; staff may do only the
// actions named here, so an action added to the ledger is the owner's alone until it is named. The
// offline edition has no roles: one device, one person, everything.
import { businessDay } from './dates';
import type { ShopState } from './ledger';
import { EXPENSE_BY_ID, INVOICE_BY_ID } from './lists';
import type { Author } from './records';

export type Role = 'owner' | 'staff';

export const OWNER_ONLY = 'Yeh kaam sirf owner kar sakte hain';

/**
 * The staff's actions: "any" for any such action, "own today" for a correction of a record that
 * the same person made on the same business day.
 */
export const STAFF_ACTIONS: Readonly<Record<string, 'any' | 'own today'>> = {
  invoice: 'any',
  payment: 'any',
  expense: 'any',
  attendance: 'any',
  cancelInvoice: 'own today',
  creditNote: 'own today',
  paymentVoid: 'own today',
  expenseVoid: 'own today',
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The record a correction's payload names, with who made it and on which day. */
function corrected(
  state: Pick<ShopState, 'invoices' | 'expenses'>,
  action: string,
  payload: unknown,
): { by?: Author; date: string } | undefined {
  if (!isRecord(payload)) return undefined;
  const text = (key: string) => (typeof payload[key] === 'string' ? payload[key] : '');
  if (action === 'expenseVoid') return state.expenses[EXPENSE_BY_ID.find(state.expenses, text('expenseId'))];
  const invoice = state.invoices[INVOICE_BY_ID.find(state.invoices, text('invoiceId'))];
  if (action === 'paymentVoid') return invoice?.payments.find((p) => p.id === text('paymentId'));
  return invoice;
}

/**
 * Whether the role may ask for the action on this ledger now: undefined when it may, else the
 * user's message. `by` is who asks (a correction of staff must be of a record of theirs of today).
 */
export function roleRefusal(
  role: Role,
  state: Pick<ShopState, 'invoices' | 'expenses'>,
  action: unknown,
  payload: unknown,
  by: Author,
  now: Date,
): string | undefined {
  if (role === 'owner') return undefined;
  const allowed =
    typeof action === 'string' && Object.hasOwn(STAFF_ACTIONS, action) ? STAFF_ACTIONS[action] : undefined;
  if (allowed === 'any') return undefined;
  if (allowed === 'own today') {
    const record = corrected(state, action as string, payload);
    if (record !== undefined && record.by?.id === by.id && record.date === businessDay(now)) return undefined;
  }
  return OWNER_ONLY;
}

/** Whether the role may ask for the action at all (the page hides what it may not). */
export function roleMay(role: Role, action: string): boolean {
  return role === 'owner' || Object.hasOwn(STAFF_ACTIONS, action);
}
