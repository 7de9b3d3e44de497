import { memo, useEffect } from 'react';
import { useShell, useShellOps } from '../state/hooks';
import { usePriceWithGst } from '../state/priceWithGst';
import { gstScheme } from '../ledger/shop';
import type { DialogKind, ShellFields } from '../state/store';
import { DialogFrame } from '../ui/DialogFrame';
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
  const kind = useShell((s) => s.dialog);
  const ops = useShellOps();
  const entry = kind === null ? null : DIALOGS[kind];
  const ready = useShell((s) => entry?.ready?.(s) ?? true);
  const [priceWithGst] = usePriceWithGst();
  const gstShop = useShell((s) => gstScheme(s.ledger.shop) === 'regular');
  if (kind === null || entry === null) return null;
  const Body = entry.Body.View;
  const subtitle = kind === 'product' && priceWithGst && gstShop ? PRICE_WITH_GST_NOTE : entry.subtitle;

  return (
    <DialogFrame
      // Each kind a dialog of its own: the focus starts on its close button.
      key={kind}
      open
      onClose={ops.closeDialog}
      title={entry.title}
      subtitle={subtitle}
      className={kind === 'invoice' ? 'invoice-modal' : 'app-modal'}
      kind={kind}
      head={
        <div className="dialog-toasts">
          <ToastStack list={toasts} />
        </div>
      }
    >
      {ready && (
        <LazyFrame>
          <Body />
        </LazyFrame>
      )}
    </DialogFrame>
  );
});
