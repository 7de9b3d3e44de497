/**
 * The shell's store: the one in-memory copy of the ledger and every piece of screen state that
 * outlives a section, with the operations that change them. One store per mounted
 * `WorkspaceShell`; hooks.ts hands it to the screens.
 *
 * - `saveAction(action, payload): Promise<ActionResult | undefined>` sends one action; it gives
 *   the whole answer (`state`, and `invoiceId` after `invoice`) or undefined when it failed or
 *   when another save was running (then nothing is sent and nothing is shown). It shows "Save ho
 *   gaya" or the error toast itself. Close or reset a form only when an answer came back.
 * - `update(patch | (s) => patch)` sets shell fields (forms, cart, selections, QR image, scan
 *   text, report period…). Replace objects and lists, never mutate them.
 * - "Staff", "Kharch" and "Month close" screens get exactly `{ state, busy, saveAction }`
 *   (`SectionScreenProps`); every other section reads the store directly.
 */
import { createStore, type StoreApi } from 'zustand';
import type { apiRequest } from '../platform/api';
import { afterPaint, persistStorageOnce } from '../platform/browser';
import { CUSTOMER_FORM_DEFAULTS, type PaymentMode } from '../ledger/catalog';
import type { IsoDate } from '../ledger/dates';
import { todayIso } from '../platform/clock';
import { emptyState, upgradeState, type ShopState } from '../ledger/ledger';
import type { ActionResult } from '../ledger/actions';
import { plainRupees } from '../ledger/money';
import { invoiceDue, type CartItem } from '../ledger/sales';
import type { Invoice, Product } from '../ledger/records';
import { newId } from '../ledger/ids';
import {
  expenseFormDefaults,
  shopFormOf,
  stockEntryDefaults,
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
  readonly section: Section;
  readonly loading: boolean;
  readonly loadError: string;
  readonly busy: boolean;
  readonly dialog: DialogKind | null;
  /** Whether the navigation is shown (the top bar's toggle); a phone starts with it folded away. */
  readonly sidebarOpen: boolean;
  readonly stockSearch: string;
  readonly stockKind: StockKindFilter;
  readonly stockForm: StockEntryForm;
  readonly shopForm: ShopForm;
  readonly customerForm: CustomerForm;
  readonly cart: readonly CartItem[];
  readonly discountText: string;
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

/** The save function handed to the Staff, Kharch and Month close screens. */
export type SaveAction = (action: string, payload: unknown) => Promise<ActionResult | undefined>;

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
    section: 'Dashboard',
    loading: true,
    loadError: '',
    busy: false,
    dialog: null,
    sidebarOpen: wideScreen,
    stockSearch: '',
    stockKind: 'All',
    stockForm: stockEntryDefaults(),
    shopForm: shopFormOf(null),
    customerForm: { ...CUSTOMER_FORM_DEFAULTS },
    cart: [],
    discountText: '0',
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

/** Makes the store of one shell. Nothing is requested until `ops.loadState()` is called. */
export function createShellStore(deps: ShellDeps): StoreApi<ShellState> {
  const nextFrame = deps.nextFrame ?? afterPaint;
  const persist = deps.persistStorage ?? persistStorageOnce;
  let persisted = false;
  let loadRun = 0;

  return createStore<ShellState>()((set, get) => {
    const update = (patch: ShellPatch) => set(patch);

    const saveAction: SaveAction = async (action, payload) => {
      if (get().busy) return undefined;
      set({ busy: true });
      try {
        await nextFrame();
        const response = await deps.request('/api/shop', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ action, payload }),
        });
        const body = await readBody(response);
        if (!response.ok) throw new Error(errorOf(body, 'Save failed'));
        // A success without a ledger would blank every screen; treat it as the failure it is.
        if (body.state === null || typeof body.state !== 'object') throw new Error('Save failed');
        const answer = body as unknown as ActionResult;
        set({ ledger: answer.state });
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
      set({ loading: true, loadError: '' });
      try {
        const response = await deps.request('/api/shop');
        const body = await readBody(response);
        if (!response.ok) throw new Error(errorOf(body, LOAD_FAILED));
        const ledger: ShopState = upgradeState(body.state as ShopState);
        if (run !== loadRun) return;
        set((s) => ({
          ledger,
          shopForm: shopFormOf(ledger.shop),
          customerForm: { ...s.customerForm, state: ledger.shop?.state ?? '09' },
        }));
      } catch (error) {
        if (run === loadRun) set({ loadError: failureText(error, LOAD_FAILED) });
      } finally {
        if (run === loadRun) set({ loading: false });
      }
    };

    const ops: ShellOps = {
      saveAction,
      loadState,
      goToSection: (section) => set({ section, stockSearch: '' }),
      openInvoiceDialog: (invoice) => set({ selectedInvoice: invoice, dialog: 'invoice' }),
      openPaymentDialog: (invoice) =>
        set({
          selectedInvoice: invoice,
          paymentAmountText: String(plainRupees(invoiceDue(invoice))),
          paymentId: newId(),
          paymentMode: 'Cash',
          dialog: 'payment',
        }),
      openDialog: (kind) => set({ dialog: kind }),
      closeDialog: () => set({ dialog: null, cameraOn: false }),
      resetStockForm: () => set({ stockForm: stockEntryDefaults(), dialog: 'product' }),
      openExpenseEntry: () => set({ expenseId: newId(), dialog: 'expense' }),
      update,
      showToast: (kind, text) => deps.toast(kind, text),
    };

    return { ...initialFields(deps.wideScreen ?? true), ops };
  });
}

