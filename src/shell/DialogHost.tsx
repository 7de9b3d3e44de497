import { Dialog } from '@base-ui/react/dialog';
import { X } from 'lucide-react';
import { memo, useEffect, useRef, useState } from 'react';
import { useShell, useShellOps } from '../state/hooks';
import { usePriceWithGst } from '../state/priceWithGst';
import { gstScheme } from '../ledger/shop';
import type { DialogKind, ShellFields } from '../state/store';
import { ToastStack } from '../ui/Toasts';
import type { ToastList } from '../ui/toastList';
import { LazyFrame, lazyPart, type LazyPart } from './LazyPart';

interface DialogSpec {
  readonly title: string;
  readonly subtitle: string;
  /** The body, in a chunk of its own that is fetched while the app is idle after start. */
  readonly Body: LazyPart<object>;
  /** The body is drawn only while this holds. */
  readonly ready?: (s: ShellFields) => boolean;
}

/** The stock entry's note when a GST shop types its sale prices with GST. */
const PRICE_WITH_GST_NOTE =
  'Sale price GST ke saath, cost GST ke bina enter karein. Har handset ki alag entry karein.';

const DIALOGS: Record<DialogKind, DialogSpec> = {
  product: {
    title: 'Stock entry',
    subtitle: 'Prices GST ke bina enter karein. Har handset ki alag entry karein.',
    Body: lazyPart(
      () => import('../screens/stock/StockEntryDialog'),
      (m) => m.StockEntryDialog,
    ),
  },
  qr: {
    title: 'Product details & QR',
    subtitle: 'QR scan se is shop mein product details khulengi.',
    Body: lazyPart(
      () => import('../screens/billing/ProductQrDialog'),
      (m) => m.ProductQrDialog,
    ),
    ready: (s) => s.selectedProduct !== null,
  },
  scan: {
    title: 'Product scan karein',
    subtitle: 'Camera, USB scanner, ya IMEI / product code use karein.',
    Body: lazyPart(
      () => import('../screens/billing/ScanDialog'),
      (m) => m.ScanDialog,
    ),
  },
  invoice: {
    title: 'Invoice',
    subtitle: 'Print karein ya Save as PDF chunein.',
    Body: lazyPart(
      () => import('../screens/billing/InvoiceDialog'),
      (m) => m.InvoiceDialog,
    ),
    ready: (s) => s.selectedInvoice !== null,
  },
  payment: {
    title: 'Customer payment',
    subtitle: 'Payment se baki amount update hoga.',
    Body: lazyPart(
      () => import('../screens/dues/PaymentDialog'),
      (m) => m.PaymentDialog,
    ),
    ready: (s) => s.selectedInvoice !== null,
  },
  expense: {
    title: 'Expense entry',
    subtitle: 'Business expenses se net profit calculate hoga.',
    Body: lazyPart(
      () => import('../screens/expenses/ExpenseDialog'),
      (m) => m.ExpenseDialog,
    ),
  },
};

/** Fetches every dialog's chunk once the page is idle after start, so a tap opens a dialog at once. */
function usePrefetchDialogs() {
  useEffect(() => {
    const prefetch = () => {
      for (const { Body } of Object.values(DIALOGS)) void Body.prefetch();
    };
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(prefetch, 1000);
      return () => clearTimeout(timer);
    }
    const idle = requestIdleCallback(prefetch);
    return () => cancelIdleCallback(idle);
  }, []);
}

/**
 * The one modal dialog: open exactly while a dialog kind is set; any way of closing clears it.
 * While it is open the page's toasts are drawn in its head, under the title, in the flow.
 */
export const DialogHost = memo(function DialogHost({ toasts }: { toasts: ToastList }) {
  usePrefetchDialogs();
  const dialog = useShell((s) => s.dialog);
  const ops = useShellOps();
  // The last kind stays drawn while the popup closes, so its title does not vanish first.
  const [shown, setShown] = useState<DialogKind>('product');
  if (dialog !== null && dialog !== shown) setShown(dialog);
  const kind = dialog ?? shown;
  const entry = DIALOGS[kind];
  const ready = useShell((s) => entry.ready?.(s) ?? true);
  const Body = entry.Body.View;
  const [priceWithGst] = usePriceWithGst();
  const gstShop = useShell((s) => gstScheme(s.ledger.shop) === 'regular');
  const subtitle = kind === 'product' && priceWithGst && gstShop ? PRICE_WITH_GST_NOTE : entry.subtitle;
  const popup = useRef<HTMLDivElement>(null);
  const close = useRef<HTMLButtonElement>(null);
  // Where the focus goes on opening, named rather than looked for: the close button, the first
  // control of every dialog (a tap focuses the popup itself). Looking for the first control would
  // test every control of the body (a whole invoice) for visibility, laying the page out for it.
  const initialFocus = (type: string) => (type === 'touch' ? popup.current : close.current);

  return (
    <Dialog.Root
      open={dialog !== null}
      onOpenChange={(open) => {
        if (!open) ops.closeDialog();
      }}
    >
      <Dialog.Portal>
        <Dialog.Backdrop className="dialog-backdrop no-print" />
        <Dialog.Popup
          ref={popup}
          className={kind === 'invoice' ? 'invoice-modal' : 'app-modal'}
          data-dialog={kind}
          initialFocus={initialFocus}
        >
          <div className="dialog-head no-print">
            <div className="dialog-head-text">
              <Dialog.Title className="dialog-title">{entry.title}</Dialog.Title>
              <Dialog.Description className="dialog-subtitle">{subtitle}</Dialog.Description>
            </div>
            <Dialog.Close ref={close} className="icon-btn dialog-close" aria-label="Close">
              <X aria-hidden="true" />
            </Dialog.Close>
            <div className="dialog-toasts">{dialog !== null && <ToastStack list={toasts} />}</div>
          </div>
          <div className="dialog-body">
            {ready && (
              <LazyFrame key={kind}>
                <Body />
              </LazyFrame>
            )}
          </div>
        </Dialog.Popup>
      </Dialog.Portal>
    </Dialog.Root>
  );
});
