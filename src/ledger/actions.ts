// Every action of the ledger in one table: the name a request carries, the function that applies
// it to the working copy, and the rule its payload is checked by (from which its type is read).
import type * as v from 'valibot';
import { restoreBackup, restoreSchema } from './backup';
import { seededId } from './ids';
import { markCurrent, upgradeState, type ShopState, type WorkingState } from './ledger';
import type { Author } from './records';
import { changeInPlace, endInPlace } from './lists';
import {
  adjustSchema,
  adjustStock,
  cancelInvoice,
  cancelSchema,
  editProduct,
  expenseVoidSchema,
  paymentVoidSchema,
  productEditSchema,
  voidExpense,
  voidPayment,
} from './corrections';
import { addCreditNote, noteSchema } from './creditNotes';
import { closeMonth, closeSchema, reopenMonth, reopenSchema } from './monthClose';
import {
  addAdvance,
  addPayroll,
  addSalaryPayment,
  advanceSchema,
  attendanceSchema,
  markAttendance,
  payrollSchema,
  salaryPaymentSchema,
  saveStaff,
  staffSchema,
} from './payroll';
import { addProductBatch, cartonSchema } from './cartons';
import {
  addExpense,
  addInvoice,
  addPayment,
  addProduct,
  expenseSchema,
  invoiceSchema,
  paymentSchema,
  productSchema,
} from './sales';
import { saveShop, shopSchema } from './shop';
import { ActionBug, Refusal } from './refusal';
import {
  addPurchaseBill,
  addPurchaseReturn,
  addSupplierPayment,
  purchaseBillSchema,
  returnSchema,
  saveSupplier,
  supplierPaymentSchema,
  supplierSchema,
} from './purchaseBills';
import { addFinanceSettlement, companySchema, saveFinanceCompany, settlementSchema } from './finance';

export interface ActionResult {
  readonly state: ShopState;
  readonly invoiceId?: string;
}

/**
 * Changes the working copy or refuses by throwing the user's message; a bill gives its id. `now` is
 * the time of the request: every business day and stamp the action writes comes from it; `nextId`
 * gives the id of each record the action makes; `by`, on the online edition, who asked for it (the
 * bills, payments and expenses it makes carry it).
 */
type Action = (
  draft: WorkingState,
  payload: unknown,
  now: Date,
  nextId: () => string,
  by: Author | undefined,
) => string | void;

const ACTIONS = {
  shop: { run: saveShop, rule: shopSchema },
  product: { run: addProduct, rule: productSchema },
  productBatch: { run: addProductBatch, rule: cartonSchema },
  invoice: { run: addInvoice, rule: invoiceSchema },
  payment: { run: addPayment, rule: paymentSchema },
  expense: { run: addExpense, rule: expenseSchema },
  staff: { run: saveStaff, rule: staffSchema },
  attendance: { run: markAttendance, rule: attendanceSchema },
  staffAdvance: { run: addAdvance, rule: advanceSchema },
  payroll: { run: addPayroll, rule: payrollSchema },
  salaryPayment: { run: addSalaryPayment, rule: salaryPaymentSchema },
  closeMonth: { run: closeMonth, rule: closeSchema },
  reopenMonth: { run: reopenMonth, rule: reopenSchema },
  restore: { run: restoreBackup, rule: restoreSchema },
  productEdit: { run: editProduct, rule: productEditSchema },
  stockAdjust: { run: adjustStock, rule: adjustSchema },
  cancelInvoice: { run: cancelInvoice, rule: cancelSchema },
  creditNote: { run: addCreditNote, rule: noteSchema },
  paymentVoid: { run: voidPayment, rule: paymentVoidSchema },
  expenseVoid: { run: voidExpense, rule: expenseVoidSchema },
  supplier: { run: saveSupplier, rule: supplierSchema },
  purchaseBill: { run: addPurchaseBill, rule: purchaseBillSchema },
  supplierPayment: { run: addSupplierPayment, rule: supplierPaymentSchema },
  purchaseReturn: { run: addPurchaseReturn, rule: returnSchema },
  financeCompany: { run: saveFinanceCompany, rule: companySchema },
  financeSettlement: { run: addFinanceSettlement, rule: settlementSchema },
} satisfies Record<string, { run: Action; rule: v.GenericSchema }>;

export type ActionName = keyof typeof ACTIONS;

/** Each action's payload rule, the one source of what its payload may hold. */
export type PayloadRules = { readonly [K in ActionName]: (typeof ACTIONS)[K]['rule'] };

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
 * the server); `by` who asked for it (online only). Without a seed (tests, tools) the ids are made from the time and the ledger's size.
 * The stored state is left as it was: the new one shares its records and copies the lists it changes.
 */
export function applyAction(
  stored: ShopState,
  action: unknown,
  payload: unknown,
  now: Date,
  idSeed?: string,
  by?: Author,
): ActionResult {
  const { state, invoiceId } = apply(stored, action, payload, now, idSeed, false, by);
  return invoiceId === undefined ? { state } : { state, invoiceId };
}

export interface InPlaceResult extends ActionResult {
  /**
   * Puts the stored state's lists back as they were before the action (for a save whose commit
   * failed). Only before anything else changes them.
   */
  undo(): void;
}

/**
 * As `applyAction`, for a caller that gives the stored state up: the lists the action changes are
 * changed in place (the new state holds the same list objects), so an action on a ledger of years
 * costs what its own records cost. A refused action leaves the stored state as it was.
 */
export function applyActionInPlace(
  stored: ShopState,
  action: unknown,
  payload: unknown,
  now: Date,
  idSeed?: string,
  by?: Author,
): InPlaceResult {
  return apply(stored, action, payload, now, idSeed, true, by);
}

function apply(
  stored: ShopState,
  action: unknown,
  payload: unknown,
  now: Date,
  idSeed: string | undefined,
  inPlace: boolean,
  by: Author | undefined,
): InPlaceResult {
  if (!isActionName(action)) throw new Refusal('Unknown action');
  const draft = upgradeState(stored);
  const log = inPlace ? changeInPlace(draft) : [];
  const undo = () => {
    for (const step of log.splice(0).reverse()) step();
  };
  const run: Action = ACTIONS[action].run;
  const seed = idSeed ?? `${now.toISOString()}/${draft.products.length}`;
  let drawn = 0;
  let invoiceId: string | void;
  try {
    invoiceId = run(draft, payload, now, () => seededId(seed, drawn++), by);
  } catch (error) {
    undo();
    throw error instanceof Refusal ? error : new ActionBug(error);
  } finally {
    endInPlace(draft);
  }
  markCurrent(draft);
  return typeof invoiceId === 'string' ? { state: draft, invoiceId, undo } : { state: draft, undo };
}
