/**
 * The shell's state: the one in-memory copy of the ledger and every piece of screen state that
 * outlives a section. One store per mounted `WorkspaceShell` (zustand `createStore` handed down
 * through `ShellContext`); screens read it through selectors so that a keystroke in one form
 * redraws only what reads that form.
 *
 * For the screens:
 * - `useShell(selector)` reads shell state, such as `useShell((s) => s.ledger)` or
 *   `useShell((s) => s.busy)`. Select small values or stable objects; never build a new object
 *   inside a selector (wrap that in `useShallow` from "zustand/react/shallow").
 * - `useShellOps()` gives the operations (stable for the life of the shell):
 *   - `saveAction(action, payload): Promise<ActionResult | undefined>`: sends one action; gives the
 *     whole answer (`state`, and `invoiceId` after `invoice`) or undefined when it failed or when
 *     another save was running (then nothing is sent and nothing is shown). It shows "Save ho
 *     gaya" or the error toast itself. Close or reset a form only when an answer came back.
 *   - `loadState()`, `goToSection(section)` (also clears the stock search),
 *     `openInvoiceDialog(invoice)`, `openPaymentDialog(invoice)`, `openDialog(kind)`,
 *     `closeDialog()` (also turns the camera off), `resetStockForm()`, `openExpenseEntry()`.
 *   - `update(patch | (s) => patch)`: sets shell fields (forms, cart, selections, QR image, scan
 *     text, report period…). Replace objects and lists, never mutate them.
 *   - `showToast('success' | 'error', text)`.
 * - Derived figures: `useDerived(pendingInvoices)` etc. from derived.ts (memoised per ledger).
 * - Elements `Panel`, `Field`, `EmptyState`, `OptionSelect` in elements.tsx; `StoredImage` in
 *   engine/StoredImage.tsx; `saveFile`, `printView` in engine/files.ts.
 * - "Staff", "Kharch" and "Month close" screens get exactly `{ state, busy, saveAction }`
 *   (`SectionScreenProps`); every other section reads the store directly.
 * - Where things are drawn: SectionView.tsx picks the section's screen (Dashboard.tsx,
 *   BillingScreen.tsx, StockScreen.tsx, DuesScreen.tsx, ExpensesScreen.tsx, ShopSettings.tsx,
 *   staff/StaffScreen.tsx, closing/MonthCloseScreen.tsx, closing/ReportsScreen.tsx); DialogHost.tsx
 *   draws the title, subtitle and close button of every `DialogKind` and, inside, the body from
 *   its own file (StockEntryDialog, ProductQrDialog, ScanDialog, InvoiceDialog, PaymentDialog,
 *   ExpenseDialog); the "qr" body is drawn only while a product is selected, the "invoice" and
 *   "payment" bodies only while an invoice is selected. Print from a body by marking its printable
 *   element "print-area" (styles/print.css keeps everything else off paper).
 */
import { createContext, useContext } from 'react';
import { createStore, useStore, type StoreApi } from 'zustand';
import type { apiRequest } from '../platform/api';
import {
  CUSTOMER_FORM_DEFAULTS,
  SHOP_FORM_DEFAULTS,
  type PaymentMode,
  type ProductKind,
} from '../ledger/catalog';
import { todayIso, type IsoDate } from '../ledger/dates';
import {
  emptyState,
  upgradeState,
  type ActionResult,
  type ShopProfile,
  type ShopState,
} from '../ledger/ledger';
import { plainRupees } from '../ledger/money';
import { invoiceDue, type CartItem, type Invoice, type Product } from '../ledger/sales';
import { newId } from '../ledger/ids';

/** The sections in navigation order; the names are the page titles and the agent tool's values. */
export const SECTIONS = [
  'Dashboard',
  'Naya Bill',
  'Stock',
  'Udhar',
  'Staff',
  'Kharch',
  'Month close',
  'Reports',
  'Shop settings',
] as const;
export type Section = (typeof SECTIONS)[number];

export function isSection(value: unknown): value is Section {
  return typeof value === 'string' && (SECTIONS as readonly string[]).includes(value);
}

export const DIALOG_KINDS = ['product', 'qr', 'scan', 'invoice', 'payment', 'expense'] as const;
export type DialogKind = (typeof DIALOG_KINDS)[number];

export type StockKindFilter = 'All' | 'Mobile' | 'Accessory';
export type ReportPeriod = 'day' | 'week' | 'month' | 'year';

/** The stock entry dialog's fields, each as typed. */
export interface StockEntryForm {
  readonly kind: ProductKind;
  readonly brand: string;
  readonly model: string;
  readonly variant: string;
  readonly imei: string;
  readonly imei2: string;
  readonly serial: string;
  readonly supplier: string;
  readonly purchased: IsoDate;
  readonly hsn: string;
  readonly cost: string;
  readonly price: string;
  readonly rate: string;
  readonly qty: string;
  readonly low: string;
}

/** Defaults of the stock entry form; the purchase date is today at the moment they are taken. */
export function stockEntryDefaults(): StockEntryForm {
  return {
    kind: 'Mobile',
    brand: '',
    model: '',
    variant: '',
    imei: '',
    imei2: '',
    serial: '',
    supplier: '',
    purchased: todayIso(),
    hsn: '',
    cost: '',
    price: '',
    rate: '18',
    qty: '1',
    low: '2',
  };
}

/** The shop settings form: one value per profile field, as typed. */
export type ShopForm = ShopProfile;

export interface CustomerForm {
  readonly name: string;
  readonly phone: string;
  readonly address: string;
  readonly gstin: string;
  readonly state: string;
}

export interface ExpenseForm {
  readonly date: IsoDate;
  readonly category: string;
  readonly note: string;
  readonly amount: string;
}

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

/** Resolves after the next frame has been painted (falls back to a short timer when hidden). */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const fallback = setTimeout(resolve, 50);
    requestAnimationFrame(() => {
      clearTimeout(fallback);
      setTimeout(resolve, 0);
    });
  });
}

/** Asks once, silently, that the browser keep this origin's storage under pressure. */
export function persistStorageOnce(): void {
  try {
    void navigator.storage?.persist?.().catch(() => undefined);
  } catch {
    // A browser without the storage manager, or one that refuses: nothing to do.
  }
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
    shopForm: { ...SHOP_FORM_DEFAULTS },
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
    expenseForm: { date: today, category: 'Rent', note: '', amount: '' },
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
          shopForm: ledger.shop ?? { ...SHOP_FORM_DEFAULTS },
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

export const ShellContext = createContext<StoreApi<ShellState> | null>(null);

/** The store of the shell this component is drawn in. */
export function useShellStore(): StoreApi<ShellState> {
  const store = useContext(ShellContext);
  if (!store) throw new Error('useShellStore outside WorkspaceShell');
  return store;
}

/** Reads one piece of shell state; the component redraws only when that piece changes. */
export function useShell<T>(selector: (s: ShellState) => T): T {
  return useStore(useShellStore(), selector);
}

/** The shell's operations; the same object for the life of the shell. */
export function useShellOps(): ShellOps {
  return useStore(useShellStore(), (s) => s.ops);
}

/**
 * Reads a derived figure of the current ledger, such as `useDerived(pendingInvoices)`; figures
 * are remembered per ledger, so the result is the same object until the ledger changes.
 */
export function useDerived<T>(figure: (ledger: ShopState) => T): T {
  return useStore(useShellStore(), (s) => figure(s.ledger));
}
