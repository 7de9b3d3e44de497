// Every action of the ledger in one table: the name a request carries, and the function that
// applies it to the working copy.
import { restoreBackup } from './backup';
import { seededId } from './ids';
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
 * the time of the request: every business day and stamp the action writes comes from it; `nextId`
 * gives the id of each record the action makes.
 */
type Action = (draft: WorkingState, payload: unknown, now: Date, nextId: () => string) => string | void;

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
 * with `invoiceId` for an invoice; refuses by throwing an error with the user's message. Its inputs
 * are all the caller's, so replaying a journal with them gives the same ledger: `now` is the time of
 * the request (the device's clock on the page, the journal row's time on the server) and `idSeed`
 * what the ids of new records are made from (a fresh random text on the page, the journal row's on
 * the server). Without a seed (tests, tools) the ids are made from the time and the ledger's size.
 */
export function applyAction(
  stored: ShopState,
  action: unknown,
  payload: unknown,
  now: Date,
  idSeed?: string,
): ActionResult {
  if (!isActionName(action)) throw new Error('Unknown action');
  const draft = upgradeState(stored);
  const run: Action = ACTIONS[action];
  const seed = idSeed ?? `${now.toISOString()}/${draft.products.length}`;
  let drawn = 0;
  const invoiceId = run(draft, payload, now, () => seededId(seed, drawn++));
  return typeof invoiceId === 'string' ? { state: draft, invoiceId } : { state: draft };
}
