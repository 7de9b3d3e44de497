import { Dialog } from '@base-ui/react/dialog';
import { X } from 'lucide-react';
import { useState, type ComponentType } from 'react';
import { ExpenseDialog } from '../screens/expenses/ExpenseDialog';
import { InvoiceDialog } from '../screens/billing/InvoiceDialog';
import { PaymentDialog } from '../screens/dues/PaymentDialog';
import { ProductQrDialog } from '../screens/billing/ProductQrDialog';
import { ScanDialog } from '../screens/billing/ScanDialog';
import { useShell, useShellOps } from '../state/hooks';
import type { DialogKind, ShellFields } from '../state/store';
import { StockEntryDialog } from '../screens/stock/StockEntryDialog';

interface DialogSpec {
  readonly title: string;
  readonly subtitle: string;
  readonly Body: ComponentType;
  /** The body is drawn only while this holds. */
  readonly ready?: (s: ShellFields) => boolean;
}

const DIALOGS: Record<DialogKind, DialogSpec> = {
  product: {
    title: 'Stock entry',
    subtitle: 'Prices GST ke bina enter karein. Har handset ki alag entry karein.',
    Body: StockEntryDialog,
  },
  qr: {
    title: 'Product details & QR',
    subtitle: 'QR scan se is shop mein product details khulengi.',
    Body: ProductQrDialog,
    ready: (s) => s.selectedProduct !== null,
  },
  scan: {
    title: 'Product scan karein',
    subtitle: 'Camera, USB scanner, ya IMEI / product code use karein.',
    Body: ScanDialog,
  },
  invoice: {
    title: 'Invoice',
    subtitle: 'Print karein ya Save as PDF chunein.',
    Body: InvoiceDialog,
    ready: (s) => s.selectedInvoice !== null,
  },
  payment: {
    title: 'Customer payment',
    subtitle: 'Payment se baki amount update hoga.',
    Body: PaymentDialog,
    ready: (s) => s.selectedInvoice !== null,
  },
  expense: {
    title: 'Expense entry',
    subtitle: 'Business expenses se net profit calculate hoga.',
    Body: ExpenseDialog,
  },
};

/** The one modal dialog: open exactly while a dialog kind is set; any way of closing clears it. */
export function DialogHost() {
  const dialog = useShell((s) => s.dialog);
  const ops = useShellOps();
  // The last kind stays drawn while the popup closes, so its title does not vanish first.
  const [shown, setShown] = useState<DialogKind>('product');
  if (dialog !== null && dialog !== shown) setShown(dialog);
  const kind = dialog ?? shown;
  const entry = DIALOGS[kind];
  const ready = useShell((s) => entry.ready?.(s) ?? true);
  const { Body } = entry;

  return (
    <Dialog.Root
      open={dialog !== null}
      onOpenChange={(open) => {
        if (!open) ops.closeDialog();
      }}
    >
      <Dialog.Portal>
        <Dialog.Backdrop className="dialog-backdrop no-print" />
        <Dialog.Popup className={kind === 'invoice' ? 'invoice-modal' : 'app-modal'} data-dialog={kind}>
          <div className="dialog-head no-print">
            <div className="dialog-head-text">
              <Dialog.Title className="dialog-title">{entry.title}</Dialog.Title>
              <Dialog.Description className="dialog-subtitle">{entry.subtitle}</Dialog.Description>
            </div>
            <Dialog.Close className="icon-btn dialog-close" aria-label="Close">
              <X aria-hidden="true" />
            </Dialog.Close>
          </div>
          <div className="dialog-body">{ready && <Body />}</div>
        </Dialog.Popup>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
