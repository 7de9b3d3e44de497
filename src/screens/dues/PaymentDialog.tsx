import type { FormEvent } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { PAYMENT_MODES, type PaymentMode } from '../../ledger/catalog';
import { formatRupees, parseRupees, toPaise } from '../../ledger/money';
import { invoiceDue } from '../../ledger/sales';
import { Field, OptionSelect } from '../../ui/elements';
import { RupeeInput } from '../../ui/RupeeInput';
import { useShell, useShellOps } from '../../state/hooks';
import './PaymentDialog.css';

/** Body of the "payment" dialog: one customer payment against the selected bill. */
export function PaymentDialog() {
  const { invoice, amountText, paymentId, mode, busy } = useShell(
    useShallow((s) => ({
      invoice: s.selectedInvoice,
      amountText: s.paymentAmountText,
      paymentId: s.paymentId,
      mode: s.paymentMode,
      busy: s.busy,
    })),
  );
  const ops = useShellOps();
  const ledger = useShell((s) => s.ledger);
  if (!invoice) return null;
  const due = invoiceDue(invoice, ledger);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const answer = await ops.saveAction('payment', {
      id: paymentId,
      invoiceId: invoice.id,
      amount: toPaise(parseRupees(amountText)),
      method: mode,
    });
    if (answer) ops.closeDialog();
  };

  return (
    <form className="dialog-form" onSubmit={(e) => void submit(e)}>
      <div className="notice-block">
        <p>{`${invoice.customer.name} · ${invoice.number}`}</p>
        <strong>{`Baki: ${formatRupees(due)}`}</strong>
      </div>
      <Field label="Payment ₹">
        <RupeeInput
          required
          min={1}
          max={due}
          value={amountText}
          onChange={(text) => ops.update({ paymentAmountText: text })}
        />
      </Field>
      <Field label="Payment mode">
        <OptionSelect
          label="Payment mode"
          value={mode}
          options={PAYMENT_MODES}
          onChange={(value) => ops.update({ paymentMode: value as PaymentMode })}
        />
      </Field>
      <button type="submit" className="btn btn-primary btn-block" disabled={busy}>
        Record payment
      </button>
    </form>
  );
}
