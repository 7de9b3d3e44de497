// The fields of the shell's store (store.ts): the ledger shown and every piece of screen state
// that outlives a section, what they hold when a shell starts, and what the store is made with.
import type { apiRequest, SignedInPerson } from '../platform/api';
import { CUSTOMER_FORM_DEFAULTS, type PaymentMode } from '../ledger/catalog';
import type { IsoDate } from '../ledger/dates';
import { todayIso } from '../platform/clock';
import { emptyState, type ShopState } from '../ledger/ledger';
import type { CartItem } from '../ledger/sales';
import type { Invoice, Product } from '../ledger/records';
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

export type ShellPatch = Partial<ShellFields> | ((s: ShellFields) => Partial<ShellFields>);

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

/** The fields of a shell as it starts: an empty ledger being loaded, every form at its defaults. */
export function initialFields(wideScreen: boolean): ShellFields {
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
