import { useState } from 'react';
import { PAYMENT_MODES, type PaymentMode } from '../../ledger/catalog';
import { billCorrections } from '../../ledger/billCorrections';
import { creditedLines } from '../../ledger/creditNotes';
import { displayDate, monthOf } from '../../ledger/dates';
import { newId } from '../../ledger/ids';
import { formatRupees, parseRupees, toPaise } from '../../ledger/money';
import { CREDIT_REASONS, type CreditNote, type CreditReason, type Invoice } from '../../ledger/records';
import { todayIso } from '../../platform/clock';
import { useShell, useShellOps } from '../../state/hooks';
import { OptionSelect } from '../../ui/elements';
import { VoidButton } from '../../ui/VoidButton';
import './BillHistory.css';

type Form = 'none' | 'cancel' | 'return';

/**
 * A bill's history under the bill: its payments (each with its void), its credit notes (each
 * printable), its cancel; and the two ways to put a bill right, "Bill cancel" in its own month and
 * "Return / credit note". `showNote` opens a note in the bill's place.
 */
export function BillHistory({
  invoice,
  showNote,
}: {
  invoice: Invoice;
  showNote: (note: CreditNote) => void;
}) {
  const ledger = useShell((s) => s.ledger);
  const busy = useShell((s) => s.busy);
  const ops = useShellOps();
  const [form, setForm] = useState<Form>('none');
  const c = billCorrections(ledger, invoice.id);
  const canCancel =
    c.cancel === undefined && c.notes.length === 0 && monthOf(invoice.date) === monthOf(todayIso());
  return (
    <section className="bill-history no-print" aria-label="Bill history">
      <h3>Bill history</h3>
      <ul className="history-list">
        <li>
          {displayDate(invoice.date)} · Bill bana · {formatRupees(invoice.total)}
        </li>
        {invoice.payments.map((p) => {
          const voided = c.voided.get(p.id);
          return (
            <li key={p.id} className={voided ? 'voided' : undefined}>
              <span className={voided ? 'struck' : undefined}>
                {displayDate(p.date)} · Payment {formatRupees(p.amount)} ({p.method})
              </span>
              {voided ? (
                <span className="pill pill-red">Void: {voided.reason}</span>
              ) : (
                c.cancel === undefined && (
                  <VoidButton
                    entry={{ action: 'paymentVoid', payload: { invoiceId: invoice.id, paymentId: p.id } }}
                    saveAction={ops.saveAction}
                    busy={busy}
                    label={`Void payment ${formatRupees(p.amount)}`}
                  />
                )
              )}
            </li>
          );
        })}
        {c.notes.map((note) => (
          <li key={note.id}>
            {displayDate(note.date)} · Credit note {note.number} ({note.reason}) · {formatRupees(note.total)}
            {note.refund > 0 && ` · refund ${formatRupees(note.refund)} ${note.method}`}
            <button type="button" className="btn-text" onClick={() => showNote(note)}>
              Note dekhein
            </button>
          </li>
        ))}
        {c.cancel !== undefined && (
          <li className="voided">
            {displayDate(c.cancel.date)} · CANCELLED ({c.cancel.reason}) · refund{' '}
            {formatRupees(c.cancel.refund)} {c.cancel.method}
          </li>
        )}
      </ul>
      {c.cancel === undefined && (
        <div className="history-actions">
          {canCancel && (
            <button type="button" className="btn btn-secondary" onClick={() => setForm('cancel')}>
              Bill cancel
            </button>
          )}
          <button type="button" className="btn btn-secondary" onClick={() => setForm('return')}>
            Return / credit note
          </button>
        </div>
      )}
      {form === 'cancel' && <CancelForm invoice={invoice} done={() => setForm('none')} />}
      {form === 'return' && <ReturnForm invoice={invoice} done={() => setForm('none')} />}
    </section>
  );
}

function CancelForm({ invoice, done }: { invoice: Invoice; done: () => void }) {
  const ops = useShellOps();
  const busy = useShell((s) => s.busy);
  const [reason, setReason] = useState('');
  const [method, setMethod] = useState<PaymentMode>('Cash');
  return (
    <form
      className="history-form"
      onSubmit={(e) => {
        e.preventDefault();
        void ops
          .saveAction('cancelInvoice', { id: newId(), invoiceId: invoice.id, reason, method })
          .then((answer) => answer && done());
      }}
    >
      <input
        className="input"
        aria-label="Cancel ka reason"
        placeholder="Cancel ka reason"
        required
        maxLength={200}
        value={reason}
        onChange={(e) => setReason(e.target.value)}
      />
      <OptionSelect label="Refund mode" value={method} options={PAYMENT_MODES} onChange={setMethod} />
      <button type="submit" className="btn btn-primary" disabled={busy}>
        Cancel pakka karein
      </button>
    </form>
  );
}

function ReturnForm({ invoice, done }: { invoice: Invoice; done: () => void }) {
  const ops = useShellOps();
  const ledger = useShell((s) => s.ledger);
  const busy = useShell((s) => s.busy);
  const [reason, setReason] = useState<CreditReason>('Sales return');
  const [method, setMethod] = useState<PaymentMode>('Cash');
  const [typed, setTyped] = useState<Record<string, string>>({});
  const taken = creditedLines(ledger, invoice);
  const isReturn = reason === 'Sales return';
  const submit = () => {
    const lines = invoice.lines
      .map((line) => {
        const text = typed[line.id] ?? '';
        return isReturn
          ? { id: line.id, qty: Number(text) || 0, amount: 0 }
          : { id: line.id, qty: 0, amount: toPaise(parseRupees(text)) || 0 };
      })
      .filter((l) => l.qty > 0 || l.amount > 0);
    void ops
      .saveAction('creditNote', { id: newId(), invoiceId: invoice.id, reason, method, lines })
      .then((answer) => answer && done());
  };
  return (
    <form
      className="history-form"
      onSubmit={(e) => {
        e.preventDefault();
        submit();
      }}
    >
      <OptionSelect label="Credit note reason" value={reason} options={CREDIT_REASONS} onChange={setReason} />
      {invoice.lines.map((line) => {
        const t = taken.get(line.id);
        const left = isReturn ? line.qty - (t?.qty ?? 0) : line.taxable - (t?.taxable ?? 0);
        return (
          <label key={line.id} className="history-line">
            <span>
              {line.name} {isReturn ? `(baki ${left})` : `(baki ${formatRupees(left)})`}
            </span>
            <input
              className="input"
              type="number"
              min="0"
              step={isReturn ? '1' : '0.01'}
              max={isReturn ? left : left / 100}
              aria-label={isReturn ? `${line.name} wapas qty` : `${line.name} credit ₹`}
              value={typed[line.id] ?? ''}
              onChange={(e) => setTyped({ ...typed, [line.id]: e.target.value })}
            />
          </label>
        );
      })}
      <OptionSelect label="Refund mode" value={method} options={PAYMENT_MODES} onChange={setMethod} />
      <button type="submit" className="btn btn-primary" disabled={busy}>
        Credit note banayein
      </button>
    </form>
  );
}
