/**
 * The shell's store: the one in-memory copy of the ledger and every piece of screen state that
 * outlives a section, with the operations that change them. One store per mounted
 * `WorkspaceShell`; hooks.ts hands it to the screens.
 *
 * - `saveAction(action, payload): Promise<ActionResult | undefined>` sends one action; it gives
 *   the whole answer (`state`, and `invoiceId` after `invoice`) or undefined when it failed or
 *   when another save was running (then nothing is sent and nothing is shown). It shows "Save ho
 *   gaya" or the error toast itself. Close or reset a form only when an answer came back.
 * - `refresh()` reads the ledger again (another tab saved): the screens show the new one, and a form
 *   filled from the ledger (the shop profile, the customer's state) follows it unless the user
 *   changed it since it was filled. A shop profile saved over a newer ledger sends the fields the
 *   user did not change as the newest ledger has them, not as this tab's older copy had them.
 * - A stored ledger that cannot be read (`readLedger`) leaves the shell with `unreadable` set to
 *   the fault; the frame then offers the stored data's download and a restore instead of screens.
 * - `update(patch | (s) => patch)` sets shell fields (forms, cart, selections, QR image, scan
 *   text, report period…). Replace objects and lists, never mutate them.
 * - "Staff", "Kharch" and "Month close" screens get exactly `{ state, busy, saveAction }`
 *   (`SectionScreenProps`); every other section reads the store directly.
 */
import { createStore, type StoreApi } from 'zustand';
import { isOfflineEdition, keptLedger, type apiRequest, type SignedInPerson } from '../platform/api';
import { movedOnMessage } from './movedOn';
import { afterPaint, persistStorageOnce } from '../platform/browser';
import { CUSTOMER_FORM_DEFAULTS, type PaymentMode } from '../ledger/catalog';
import type { IsoDate } from '../ledger/dates';
import { todayIso } from '../platform/clock';
import { emptyState, readLedger, type ShopState } from '../ledger/ledger';
import type { ActionResult } from '../ledger/actions';
import type { ActionName, Payload } from '../ledger/protocol';
import { plainRupees } from '../ledger/money';
import { invoiceDue, type CartItem } from '../ledger/sales';
import type { Invoice, Product, ShopProfile } from '../ledger/records';
import { newId } from '../ledger/ids';
import {
  expenseFormDefaults,
  shopFormOf,
  stockEntryDefaults,
  type CartonHandset,
  type CustomerForm,
  type ExpenseForm,
  type ShopForm,
  type StockEntryForm,
} from './forms';
import type { Section } from './sections';

export const DIALOG_KINDS = ['product', 'qr', 'scan', 'invoice', 'payment', 'expense'] as const;
export type DialogKind = (typeof DIALOG_KINDS)[number];

export type StockKindFilter = 'All' | 'Mobile' | 'Accessory';
export type ReportPeriod = 'day' | 'week' | 'month' | 'year';

export interface ShellFields {
  readonly ledger: ShopState;
  /** Who is signed in, on the online edition (the page shows what their role may do); null offline. */
  readonly person: SignedInPerson | null;
  readonly section: Section;
  readonly loading: boolean;
  readonly loadError: string;
  /** Why the stored ledger cannot be read, or '' when it can. */
  readonly unreadable: string;
  readonly busy: boolean;
  readonly dialog: DialogKind | null;
  /** Whether the navigation is shown (the top bar's toggle); a phone starts with it folded away. */
  readonly sidebarOpen: boolean;
  readonly stockSearch: string;
  readonly stockKind: StockKindFilter;
  /** The stock list shows only what is low (the Dashboard's low-stock alert opens it so). */
  readonly stockLowOnly: boolean;
  readonly stockForm: StockEntryForm;
  /** The product whose details the stock screen's edit panel shows, if any. */
  readonly editingProduct: Product | null;
  /** The handsets of a carton entered on the stock form, or null while it takes one handset. */
  readonly stockCarton: readonly CartonHandset[] | null;
  readonly shopForm: ShopForm;
  readonly customerForm: CustomerForm;
  readonly cart: readonly CartItem[];
  readonly discountText: string;
  /** The bill's discount typed in rupees; when it holds an amount the percentage is not used. */
  readonly discountRupees: string;
  readonly paidText: string;
  /** Shared by the billing screen and the payment dialog. */
  readonly paymentMode: PaymentMode;
  readonly dueDate: IsoDate;
  readonly billId: string;
  readonly selectedInvoice: Invoice | null;
  readonly selectedProduct: Product | null;
  readonly qrImage: string;
  readonly paymentAmountText: string;
  readonly paymentId: string;
  readonly expenseForm: ExpenseForm;
  readonly expenseId: string;
  readonly reportPeriod: ReportPeriod;
  readonly reportDate: IsoDate;
  readonly scanText: string;
  readonly cameraError: string;
  readonly cameraOn: boolean;
}

export type ToastKind = 'success' | 'error';

/**
 * The save function handed to the Staff, Kharch and Month close screens: an action's payload is
 * checked by the compiler against what its rule takes.
 */
export type SaveAction = <K extends ActionName>(
  action: K,
  payload: Payload<K>,
) => Promise<ActionResult | undefined>;

/** The three inputs of the Staff, Kharch and Month close screens. */
export interface SectionScreenProps {
  readonly state: ShopState;
  readonly busy: boolean;
  readonly saveAction: SaveAction;
}

export type ShellPatch = Partial<ShellFields> | ((s: ShellFields) => Partial<ShellFields>);

export interface ShellOps {
  readonly saveAction: SaveAction;
  readonly loadState: () => Promise<void>;
  /** Reads the ledger again without the loading notice, after another tab saved. */
  readonly refresh: () => Promise<void>;
  readonly goToSection: (section: Section) => void;
  readonly openInvoiceDialog: (invoice: Invoice) => void;
  readonly openPaymentDialog: (invoice: Invoice) => void;
  readonly openDialog: (kind: DialogKind) => void;
  readonly closeDialog: () => void;
  /** Stock page head: the stock entry form back to its defaults, then the "product" dialog. */
  readonly resetStockForm: () => void;
  /** Reports page head: a fresh expense id, then the "expense" dialog. */
  readonly openExpenseEntry: () => void;
  readonly update: (patch: ShellPatch) => void;
  readonly showToast: (kind: ToastKind, text: string) => void;
}

export interface ShellState extends ShellFields {
  readonly ops: ShellOps;
}

type ApiRequest = typeof apiRequest;

export interface ShellDeps {
  readonly request: ApiRequest;
  readonly toast: (kind: ToastKind, text: string) => void;
  /** Resolves once the busy state has had a chance to be painted. */
  readonly nextFrame?: () => Promise<void>;
  /** Asks the browser to keep the on-device data; called after the first successful save. */
  readonly persistStorage?: () => void;
  readonly wideScreen?: boolean;
  /** The ledger the device kept from its last opening (online), shown until the fresh one is read. */
  readonly kept?: () => Promise<ShopState | undefined>;
  /** Sends a restore of a checked backup ledger without JSON text (`restoreLedger`); else it is a request. */
  readonly restore?: (state: ShopState, stamp?: string | null) => ReturnType<ApiRequest>;
}

function failureText(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return fallback;
}

async function readBody(response: Awaited<ReturnType<ApiRequest>>): Promise<Record<string, unknown>> {
  const body: unknown = await response.json();
  return body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
}

function errorOf(body: Record<string, unknown>, fallback: string): string {
  return typeof body.error === 'string' && body.error !== '' ? body.error : fallback;
}

function initialFields(wideScreen: boolean): ShellFields {
  const today = todayIso();
  return {
    ledger: emptyState(),
    person: null,
    section: 'Dashboard',
    loading: true,
    loadError: '',
    unreadable: '',
    busy: false,
    dialog: null,
    sidebarOpen: wideScreen,
    stockSearch: '',
    stockKind: 'All',
    stockLowOnly: false,
    stockForm: stockEntryDefaults(),
    editingProduct: null,
    stockCarton: null,
    shopForm: shopFormOf(null),
    customerForm: { ...CUSTOMER_FORM_DEFAULTS },
    cart: [],
    discountText: '0',
    discountRupees: '',
    paidText: '',
    paymentMode: 'Cash',
    dueDate: today,
    billId: newId(),
    selectedInvoice: null,
    selectedProduct: null,
    qrImage: '',
    paymentAmountText: '',
    paymentId: '',
    expenseForm: expenseFormDefaults(),
    expenseId: '',
    reportPeriod: 'month',
    reportDate: today,
    scanText: '',
    cameraError: '',
    cameraOn: false,
  };
}

export const LOAD_FAILED = 'Shop ka data load nahi hua';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const sameFields = (a: object, b: object) => {
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return [...new Set([...Object.keys(left), ...Object.keys(right)])].every((key) => left[key] === right[key]);
};

/**
 * The profile to send from a shop form filled from `filled`: each field the user changed since as
 * typed, each other field as the newest profile has it (another tab may have saved it meanwhile).
 */
function newestProfile(
  form: Record<string, unknown>,
  filled: ShopForm,
  newest: ShopProfile,
): Record<string, unknown> {
  const before = filled as unknown as Record<string, unknown>;
  const latest = newest as unknown as Record<string, unknown>;
  const keys = new Set([...Object.keys(form), ...Object.keys(latest)]);
  const merged: Record<string, unknown> = {};
  for (const key of keys) {
    const value = form[key] === before[key] ? latest[key] : form[key];
    if (value !== undefined) merged[key] = value;
  }
  return merged;
}

/** Makes the store of one shell. Nothing is requested until `ops.loadState()` is called. */
export function createShellStore(deps: ShellDeps): StoreApi<ShellState> {
  const nextFrame = deps.nextFrame ?? afterPaint;
  const persist = deps.persistStorage ?? persistStorageOnce;
  let persisted = false;
  let loadRun = 0;
  // Every read and save takes a number as it starts; a ledger is shown only when none that started
  // later has been shown already, so a slow read never puts back an older ledger.
  let issued = 0;
  let shown = 0;
  // The profile the shop form was last filled from: the form is "untouched" while it equals it.
  let shopFilledFrom: ShopProfile | null = null;

  return createStore<ShellState>()((set, get) => {
    const update = (patch: ShellPatch) => set(patch);

    /** Shows a new ledger; the forms filled from the ledger follow it unless changed (or `settled`). */
    const adopt = (ledger: ShopState, settled = false) => {
      const s = get();
      const shopState = (shop: ShopProfile | null) => shop?.state ?? CUSTOMER_FORM_DEFAULTS.state;
      const shopFollows = settled || sameFields(s.shopForm, shopFormOf(shopFilledFrom));
      if (shopFollows) shopFilledFrom = ledger.shop;
      set({
        ledger,
        unreadable: '',
        ...(shopFollows ? { shopForm: shopFormOf(ledger.shop) } : {}),
        ...(s.customerForm.state === shopState(s.ledger.shop)
          ? { customerForm: { ...s.customerForm, state: shopState(ledger.shop) } }
          : {}),
      });
    };

    /** Shows what a read gave, if no later read or save has been shown; tells whether it did. */
    const showRead = (ticket: number, stored: unknown): boolean => {
      if (ticket <= shown) return false;
      shown = ticket;
      const read = readLedger(stored);
      if ('fault' in read) set({ unreadable: read.fault });
      else adopt(read.ledger);
      return true;
    };

    // The transport's quiet word about the answer (a ledger it had to fetch again whole).
    const hear = (body: Record<string, unknown>) => {
      if (typeof body.notice === 'string') deps.toast('success', body.notice);
    };

    const readShop = async () => {
      const response = await deps.request('/api/shop');
      const body = await readBody(response);
      if (!response.ok) throw new Error(errorOf(body, LOAD_FAILED));
      hear(body);
      return body.state;
    };

    const refresh = async () => {
      const ticket = ++issued;
      try {
        showRead(ticket, await readShop());
      } catch {
        // The page keeps what it shows; the next save or load says what is wrong.
      }
    };

    const send = async (action: string, payload: unknown) => {
      if (action === 'shop' && isRecord(payload)) {
        const filled = shopFormOf(shopFilledFrom);
        await refresh();
        const newest = get().ledger.shop;
        if (newest !== null) payload = newestProfile(payload, filled, newest);
      }
      const ticket = ++issued;
      if (action === 'restore' && deps.restore !== undefined && isRecord(payload)) {
        const { state, stamp } = payload as { state: ShopState; stamp?: string | null };
        return { ticket, response: await deps.restore(state, 'stamp' in payload ? stamp : undefined) };
      }
      const response = await deps.request('/api/shop', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ action, payload }),
      });
      return { ticket, response };
    };

    const saveAction: SaveAction = async (action, payload) => {
      if (get().busy) return undefined;
      set({ busy: true });
      try {
        await nextFrame();
        const { ticket, response } = await send(action, payload);
        const body = await readBody(response);
        if (response.status === 400 && !isOfflineEdition()) {
          // Refused on the online edition: perhaps another phone's save came first. The page takes
          // the newer ledger first, then says what changed when that explains the refusal.
          await refresh();
          throw new Error(movedOnMessage(get().ledger, action, payload) ?? errorOf(body, 'Save failed'));
        }
        if (!response.ok) throw new Error(errorOf(body, 'Save failed'));
        hear(body);
        // A success without a ledger would blank every screen; treat it as the failure it is.
        if (body.state === null || typeof body.state !== 'object') throw new Error('Save failed');
        const answer = body as unknown as ActionResult;
        if (ticket > shown) {
          shown = ticket;
          // The profile just saved is what the form now holds, as stored; a restore puts in its own.
          adopt(answer.state, action === 'shop' || action === 'restore');
        }
        deps.toast('success', 'Save ho gaya');
        if (!persisted) {
          persisted = true;
          persist();
        }
        return answer;
      } catch (error) {
        deps.toast('error', failureText(error, 'Save failed'));
        return undefined;
      } finally {
        set({ busy: false });
      }
    };

    const loadState = async () => {
      const run = ++loadRun;
      // The kept ledger takes the number before the fresh read's, so it never replaces that one.
      const keptTicket = ++issued;
      const ticket = ++issued;
      set({ loading: true, loadError: '' });
      void (deps.kept ?? keptLedger)().then((kept) => {
        if (kept !== undefined && run === loadRun && showRead(keptTicket, kept)) set({ loading: false });
      });
      try {
        showRead(ticket, await readShop());
      } catch (error) {
        if (run === loadRun) set({ loadError: failureText(error, LOAD_FAILED) });
      } finally {
        if (run === loadRun) set({ loading: false });
      }
    };

    const ops: ShellOps = {
      saveAction,
      loadState,
      refresh,
      goToSection: (section) => set({ section, stockSearch: '', stockLowOnly: false }),
      openInvoiceDialog: (invoice) => set({ selectedInvoice: invoice, dialog: 'invoice' }),
      openPaymentDialog: (invoice) =>
        set({
          selectedInvoice: invoice,
          paymentAmountText: String(plainRupees(invoiceDue(invoice, get().ledger))),
          paymentId: newId(),
          paymentMode: 'Cash',
          dialog: 'payment',
        }),
      openDialog: (kind) => set({ dialog: kind }),
      closeDialog: () => set({ dialog: null, cameraOn: false }),
      resetStockForm: () => set({ stockForm: stockEntryDefaults(), stockCarton: null, dialog: 'product' }),
      openExpenseEntry: () => set({ expenseId: newId(), dialog: 'expense' }),
      update,
      showToast: (kind, text) => deps.toast(kind, text),
    };

    return { ...initialFields(deps.wideScreen ?? true), ops };
  });
}
