// The steps of the shell's store (store.ts) that move between sections, open and close dialogs and
// show toasts: each sets the fields its screen or dialog opens with.
import { plainRupees } from '../ledger/money';
import { invoiceDue } from '../ledger/sales';
import type { Invoice } from '../ledger/records';
import { newId } from '../ledger/ids';
import { stockEntryDefaults } from './forms';
import type { DialogKind, ToastKind } from './shellFields';
import type { Section } from './sections';
import type { ShellRun } from './shellLoading';

export interface ShellDialogOps {
  readonly goToSection: (section: Section) => void;
  readonly openInvoiceDialog: (invoice: Invoice) => void;
  readonly openPaymentDialog: (invoice: Invoice) => void;
  readonly openDialog: (kind: DialogKind) => void;
  readonly closeDialog: () => void;
  /** Stock page head: the stock entry form back to its defaults, then the "product" dialog. */
  readonly resetStockForm: () => void;
  /** Reports page head: a fresh expense id, then the "expense" dialog. */
  readonly openExpenseEntry: () => void;
  readonly showToast: (kind: ToastKind, text: string) => void;
}

export function dialogOps({ get, set, deps }: ShellRun): ShellDialogOps {
  return {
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
    showToast: (kind, text) => deps.toast(kind, text),
  };
}
