// Every action of the ledger in one table: the name a request carries, and the function that
// applies it to the working copy.
import { restoreBackup } from './backup';
import { seededId } from './ids';
import { emptyState, markCurrent, upgradeState, type ShopState, type WorkingState } from './ledger';
import type { Author } from './records';
import { changeInPlace, endInPlace, revertChange, type LedgerChange, type ListName } from './lists';
import { withCheckedPayload } from './rules';
import { adjustStock, cancelInvoice, editProduct, voidExpense, voidPayment } from './corrections';
import { addCreditNote } from './creditNotes';
import { closeMonth, reopenMonth } from './monthClose';
import { addAdvance, addPayroll, addSalaryPayment, markAttendance, saveStaff } from './payroll';
import { addProductBatch } from './cartons';
import { addExpense, addInvoice, addPayment, addProduct } from './sales';
import { saveShop } from './shop';
import { ActionBug, Refusal } from './protocol';
import { addPurchaseBill, addPurchaseReturn, addSupplierPayment, saveSupplier } from './purchaseBills';
import { addFinanceSettlement, saveFinanceCompany } from './finance';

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
  shop: saveShop,
  product: addProduct,
  productBatch: addProductBatch,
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
  productEdit: editProduct,
  stockAdjust: adjustStock,
  cancelInvoice,
  creditNote: addCreditNote,
  paymentVoid: voidPayment,
  expenseVoid: voidExpense,
  supplier: saveSupplier,
  purchaseBill: addPurchaseBill,
  supplierPayment: addSupplierPayment,
  purchaseReturn: addPurchaseReturn,
  financeCompany: saveFinanceCompany,
  financeSettlement: addFinanceSettlement,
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
  const run: Action = ACTIONS[action];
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
