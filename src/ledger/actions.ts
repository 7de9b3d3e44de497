// Every action of the ledger in one table: the name a request carries, the function that applies
// it to the working copy, and the rule its payload is checked by (from which its type is read).
import type * as v from 'valibot';
import { restoreBackup, restoreSchema } from './backup';
import { seededId } from './ids';
import { emptyState, markCurrent, upgradeState, type ShopState, type WorkingState } from './ledger';
import type { Author } from './records';
import { changeInPlace, endInPlace, revertChange, type LedgerChange, type ListName } from './lists';
import { withCheckedPayload } from './rules';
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

/** What an action takes from its caller besides the ledger; a journal entry carries all of it. */
export interface ActionInput {
  readonly action: unknown;
  readonly payload?: unknown;
  /** When it is applied (ISO). */
  readonly at: string;
  /** What the ids of the records it makes are made from. */
  readonly seed: string;
  readonly by?: Author;
}

/** An action applied to an owned ledger: what it changed in its lists, and a bill's id. */
export interface Applied {
  readonly change: LedgerChange;
  readonly invoiceId?: string;
}

/**
 * A ledger that this object alone holds, changed by each action in place: the lists an action
 * changes are changed in their objects, so an action on a ledger of years costs what its own
 * records cost. It is the one way into the engine's in-place mode. Each action gives the change it
 * made as a value, which `revert` takes back (a save whose row was not written); a refused action
 * leaves the ledger as it was. `state` is the ledger now, to read and never to change; a ledger
 * read from it earlier is the one the next action changes too.
 */
export class OwnedLedger {
  #state: ShopState;
  /** The latest action's change, with the ledger before and after it: the one change to revert. */
  #last: { readonly change: LedgerChange; readonly before: ShopState; readonly after: ShopState } | undefined;

  private constructor(state: ShopState) {
    this.#state = state;
  }

  static empty(): OwnedLedger {
    return new OwnedLedger(emptyState());
  }

  /** The ledger in a stored text (a snapshot): nothing else holds what is parsed here. */
  static parse(text: string): OwnedLedger {
    return new OwnedLedger(JSON.parse(text) as ShopState);
  }

  /** Takes a ledger its caller gives up: one just read, held nowhere else. */
  static adopt(state: ShopState): OwnedLedger {
    return new OwnedLedger(state);
  }

  /** A ledger of lists of its own with the records of `state` (never changed in place), which stays as it is. */
  static copyOf(state: ShopState): OwnedLedger {
    return new OwnedLedger(ownLists(state));
  }

  get state(): ShopState {
    return this.#state;
  }

  /** Applies one action, or refuses by throwing and leaves the ledger as it was. */
  apply(input: ActionInput): Applied {
    const before = this.#state;
    const { action, payload, at, seed, by } = input;
    const { state, invoiceId, change } = apply(before, action, payload, new Date(at), seed, true, by);
    // A list put in whole (a restore's, from its payload) is made this ledger's own.
    const after = change.some((c) => c.kind === 'swapped') ? ownLists(state, change) : state;
    this.#state = after;
    this.#last = { change, before, after };
    return invoiceId === undefined ? { change } : { change, invoiceId };
  }

  /**
   * As `apply`, also giving the input as its action's rule checked it: the payload trimmed and
   * without members the rule does not name, which is what a journal keeps and sends.
   */
  applyChecked<E extends ActionInput>(input: E): { applied: Applied; input: E } {
    const { result, checked, payload } = withCheckedPayload(() => this.apply(input));
    if (!checked || input.payload === undefined) return { applied: result, input };
    return { applied: result, input: { ...input, payload } };
  }

  /** Takes the latest action's change back: the ledger is again as it was before it. */
  revert(change: LedgerChange): void {
    const last = this.#last;
    if (last === undefined || last.change !== change)
      throw new RangeError('Only the latest change of a ledger can be taken back');
    revertChange(last.after, change);
    this.#state = last.before;
    this.#last = undefined;
  }
}

/** `state` with lists of its own: all of them, or those the change swapped. */
function ownLists(state: ShopState, change?: LedgerChange): ShopState {
  const names = change?.filter((c) => c.kind === 'swapped').map((c) => c.list);
  const owned = { ...state } as Record<string, unknown>;
  for (const [name, list] of Object.entries(state))
    if (Array.isArray(list) && (names === undefined || names.includes(name as ListName)))
      owned[name] = [...list];
  const made = owned as unknown as ShopState;
  markCurrent(made);
  return made;
}

function apply(
  stored: ShopState,
  action: unknown,
  payload: unknown,
  now: Date,
  idSeed: string | undefined,
  inPlace: boolean,
  by: Author | undefined,
): ActionResult & { readonly change: LedgerChange } {
  if (!isActionName(action)) throw new Refusal('Unknown action');
  const draft = upgradeState(stored);
  if (inPlace) changeInPlace(draft);
  const run: Action = ACTIONS[action].run;
  const seed = idSeed ?? `${now.toISOString()}/${draft.products.length}`;
  let drawn = 0;
  let invoiceId: string | void;
  try {
    invoiceId = run(draft, payload, now, () => seededId(seed, drawn++), by);
  } catch (error) {
    revertChange(draft, endInPlace(draft));
    throw error instanceof Refusal ? error : new ActionBug(error);
  }
  const change = endInPlace(draft);
  markCurrent(draft);
  return typeof invoiceId === 'string' ? { state: draft, invoiceId, change } : { state: draft, change };
}
