import { Printer } from 'lucide-react';
import { platformPrint } from '../../platform/native';
import { invoiceDue } from '../../ledger/sales';
import { InvoiceDocument } from './InvoiceDocument';
import { useShell, useShellOps } from '../../state/hooks';

/**
 * Body of the "invoice" dialog: the selected bill as the ledger holds it now (so a payment
 * recorded meanwhile shows at once), with its print button and, while money is owed, the way to
 * take a payment.
 */
export function InvoiceDialog() {
  const selected = useShell((s) => s.selectedInvoice);
  const stored = useShell((s) => s.ledger.invoices.find((i) => i.id === s.selectedInvoice?.id));
  const ops = useShellOps();
  const invoice = stored ?? selected;
  if (invoice === null) return null;

  const print = () => {
    platformPrint().catch(() => ops.showToast('error', 'Print nahi hua'));
  };

  return (
    <div className="invoice-dialog">
      <InvoiceDocument invoice={invoice} />
      <div className="dialog-toolbar no-print">
        <button type="button" className="btn btn-primary" onClick={print}>
          <Printer aria-hidden="true" /> Print / Save PDF
        </button>
        {invoiceDue(invoice) > 0 && (
          <button type="button" className="btn btn-secondary" onClick={() => ops.openPaymentDialog(invoice)}>
            Record payment
          </button>
        )}
      </div>
    </div>
  );
}
