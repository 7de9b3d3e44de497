// Every action of the ledger in one table: the name a request carries, and the function that
// applies it to the working copy.
import { restoreBackup } from './backup';
import { upgradeState, type ShopState, type WorkingState } from './ledger';
import { closeMonth, reopenMonth } from './monthClose';
import { addAdvance, addPayroll, addSalaryPayment, markAttendance, saveStaff } from './payroll';
import { addExpense, addInvoice, addPayment, addProduct } from './sales';
import { saveShop } from './shop';

export interface ActionResult {
  readonly state: ShopState;
  readonly invoiceId?: string;
}

/**
 * Changes the working copy or refuses by throwing the user's message; a bill gives its id. `now` is
 * the time of the request: every business day and stamp the action writes comes from it.
 */
type Action = (draft: WorkingState, payload: unknown, now: Date) => string | void;

const ACTIONS = {
  shop: saveShop,
  product: addProduct,
  invoice: addInvoice,
  payment: addPayment,
  expense: addExpense,
  staff: saveStaff,
  attendance: markAttendance,
  staffAdvance: addAdvance,
  payroll: addPayroll,
  salaryPayment: addSalaryPayment,
  closeMonth,
  reopenMonth,
  restore: restoreBackup,
} satisfies Record<string, Action>;

export type ActionName = keyof typeof ACTIONS;

/** The name of every action, in the order of the table. */
export const ACTION_NAMES = Object.keys(ACTIONS) as readonly ActionName[];

const isActionName = (name: unknown): name is ActionName =>
  typeof name === 'string' && Object.hasOwn(ACTIONS, name);

/**
 * Applies one named action to a stored state (possibly of an older shape) and gives the new state,
 * with `invoiceId` for an invoice; refuses by throwing an error with the user's message. The clock
 * is the caller's: `now` is the time of the request (the device's clock on the page, the journal
 * row's time on the server), so replaying a journal with its times gives the same ledger.
 */
export function applyAction(stored: ShopState, action: unknown, payload: unknown, now: Date): ActionResult {
  if (!isActionName(action)) throw new Error('Unknown action');
  const draft = upgradeState(stored);
  const run: Action = ACTIONS[action];
  const invoiceId = run(draft, payload, now);
  return typeof invoiceId === 'string' ? { state: draft, invoiceId } : { state: draft };
}
