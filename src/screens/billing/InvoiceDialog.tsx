import { MessageCircle, Printer } from 'lucide-react';
import { useMemo, useState } from 'react';
import { billChatAddress } from '../../ledger/billShare';
import { platformPrint } from '../../platform/native';
import { invoiceDue } from '../../ledger/sales';
import { formatRupees } from '../../ledger/money';
import { displayDate } from '../../ledger/dates';
import type { Invoice } from '../../ledger/records';
import { usePreference } from '../../ui/preferences';
import { OptionSelect } from '../../ui/elements';
import { BillDocument } from './BillDocument';
import { BillReceipt } from './BillReceipt';
import { InvoiceDocument } from './InvoiceDocument';
import { billScheme, COPY_MARKS, storesHeads, type CopyMark } from './invoiceFigures';
import { ReceiptDocument } from './ReceiptDocument';
import { BillHistory } from './BillHistory';
import { CreditNoteDocument } from './CreditNoteDocument';
import { billCorrections } from '../../ledger/billCorrections';
import type { CreditNote } from '../../ledger/records';
import { useShell, useShellOps } from '../../state/hooks';
import './InvoiceDialog.css';

const PAPERS = ['A4', '80', '58'] as const;
type Paper = (typeof PAPERS)[number];
const PAPER_NAMES: Record<Paper, string> = { A4: 'A4', 80: '80 mm', 58: '58 mm' };

/** The paper the bill is printed on: A4, or a thermal printer's roll; the device remembers it. */
function PaperChoice({ paper, choose }: { paper: Paper; choose: (paper: Paper) => void }) {
  return (
    <fieldset className="paper-choice no-print">
      <legend>Kagaz</legend>
      {PAPERS.map((p) => (
        <label key={p}>
          <input type="radio" name="paper" value={p} checked={paper === p} onChange={() => choose(p)} />
          <span>{PAPER_NAMES[p]}</span>
        </label>
      ))}
    </fieldset>
  );
}

/** Which copy of a registered shop's bill is printed; the recipient's original unless chosen. */
function CopyChoice({ copy, choose }: { copy: CopyMark; choose: (copy: CopyMark) => void }) {
  return (
    <label className="copy-choice no-print">
      <span>Copy</span>
      <OptionSelect label="Copy" value={copy} options={COPY_MARKS} onChange={(v) => choose(v as CopyMark)} />
    </label>
  );
}

/** Who made the bill and its payments, on the online edition (a bill made offline names no one). */
function AuthorLine({ invoice }: { invoice: Invoice }) {
  const paid = invoice.payments.filter((payment) => payment.by !== undefined && payment.id !== invoice.id);
  if (invoice.by === undefined && paid.length === 0) return null;
  return (
    <p className="muted no-print bill-authors">
      {invoice.by !== undefined && <span>Bill by {invoice.by.name}</span>}
      {paid.map((payment) => (
        <span key={payment.id}>
          {' · '}Payment {formatRupees(payment.amount)} ({displayDate(payment.date)}) by {payment.by!.name}
        </span>
      ))}
    </p>
  );
}

/**
 * Body of the "invoice" dialog: the selected bill as the ledger holds it now (so a payment
 * recorded meanwhile shows at once), as an A4 invoice or a thermal receipt, with its print button,
 * the bill sent to the customer's WhatsApp and, while money is owed, the way to take a payment.
 */
export function InvoiceDialog() {
  const selected = useShell((s) => s.selectedInvoice);
  const invoices = useShell((s) => s.ledger.invoices);
  // Looked up once per change of the bills, from the end: the bill shown is most often the one just saved.
  const stored = useMemo(
    () => (selected === null ? undefined : invoices.findLast((i) => i.id === selected.id)),
    [invoices, selected],
  );
  const ops = useShellOps();
  const [paper, setPaper] = usePreference<Paper>('kordavo-receipt-paper', PAPERS, 'A4');
  const [copy, setCopy] = useState<CopyMark>('ORIGINAL FOR RECIPIENT');
  const [note, setNote] = useState<CreditNote | null>(null);
  const ledger = useShell((s) => s.ledger);
  const invoice = stored ?? selected;
  if (invoice === null) return null;
  const cancelled = billCorrections(ledger, invoice.id).cancel !== undefined;
  const shownNote = note !== null && note.invoiceId === invoice.id ? note : null;
  // A bill made before lines stored their heads prints exactly as it always did.
  const current = storesHeads(invoice);
  const width = paper === '80' ? 80 : 58;
  const chat = billChatAddress(invoice);

  const print = () => {
    platformPrint().catch(() => ops.showToast('error', 'Print nahi hua'));
  };

  return (
    <div className="invoice-dialog">
      <div className="print-choices no-print">
        <PaperChoice paper={paper} choose={setPaper} />
        {current && billScheme(invoice) !== 'unregistered' && <CopyChoice copy={copy} choose={setCopy} />}
      </div>
      <AuthorLine invoice={invoice} />
      {shownNote !== null ? (
        <>
          <CreditNoteDocument note={shownNote} paper={paper === 'A4' ? 'A4' : width} />
          <button type="button" className="btn-text no-print" onClick={() => setNote(null)}>
            Bill dekhein
          </button>
        </>
      ) : (
        <div className={cancelled ? 'print-area' : undefined}>
          {cancelled && <p className="cancel-stamp">CANCELLED</p>}
          {current && paper === 'A4' && <BillDocument invoice={invoice} copy={copy} />}
          {current && paper !== 'A4' && <BillReceipt invoice={invoice} width={width} copy={copy} />}
          {!current && paper === 'A4' && <InvoiceDocument invoice={invoice} />}
          {!current && paper !== 'A4' && <ReceiptDocument invoice={invoice} width={width} />}
        </div>
      )}
      <div className="dialog-toolbar no-print">
        <button type="button" className="btn btn-primary" onClick={print}>
          <Printer aria-hidden="true" /> Print / Save PDF
        </button>
        {chat !== null && (
          <button
            type="button"
            className="btn btn-secondary"
            // A new window that gets no handle on the app and no referrer, as the dues reminder opens.
            onClick={() => window.open(chat, '_blank', 'noopener,noreferrer')}
          >
            <MessageCircle aria-hidden="true" /> WhatsApp par bhejein
          </button>
        )}
        {invoiceDue(invoice, ledger) > 0 && (
          <button type="button" className="btn btn-secondary" onClick={() => ops.openPaymentDialog(invoice)}>
            Record payment
          </button>
        )}
      </div>
      <BillHistory invoice={invoice} showNote={setNote} />
    </div>
  );
}
