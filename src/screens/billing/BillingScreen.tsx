import type { FormEvent } from 'react';
import { GST_STATES } from '../../ledger/catalog';
import { BillBar } from './BillBar';
import { BillProducts } from './BillProducts';
import { BillSummary } from './BillSummary';
import { afterBillSaved, billPayload, billPreview, returningCustomer } from './billing';
import { Field, OptionSelect, Panel } from '../../ui/elements';
import { useShell, useShellOps, useShellStore } from '../../state/hooks';
import type { CustomerForm } from '../../state/forms';
import './billing.css';

const STATE_OPTIONS = GST_STATES.map((s): readonly [string, string] => [s.code, s.name]);

function CustomerField({ label, name, max }: { label: string; name: keyof CustomerForm; max: number }) {
  const value = useShell((s) => s.customerForm[name]);
  const ops = useShellOps();
  return (
    <Field label={label}>
      <input
        type={name === 'phone' ? 'tel' : 'text'}
        inputMode={name === 'phone' ? 'numeric' : undefined}
        name={name}
        maxLength={max}
        required={name === 'name'}
        autoComplete="off"
        value={value}
        onChange={(e) => ops.update((s) => ({ customerForm: { ...s.customerForm, [name]: e.target.value } }))}
      />
    </Field>
  );
}

/** Under the mobile number: the details of the last bill to that number, taken in one tap. */
function ReturningCustomer() {
  const invoices = useShell((s) => s.ledger.invoices);
  const form = useShell((s) => s.customerForm);
  const ops = useShellOps();
  const customer = returningCustomer(invoices, form);
  if (customer === undefined) return null;
  const { name, address, state, gstin } = customer;
  return (
    <div className="returning-customer">
      <p>
        Pichle bill se: <strong>{name}</strong>
        {address !== '' && <span className="muted"> · {address}</span>}
      </p>
      <button
        type="button"
        className="btn btn-secondary btn-compact"
        onClick={() =>
          ops.update((s) => ({ customerForm: { ...s.customerForm, name, address, state, gstin } }))
        }
      >
        Details bharein
      </button>
    </div>
  );
}

function CustomerDetails() {
  const state = useShell((s) => s.customerForm.state);
  const ops = useShellOps();
  return (
    <Panel title="Customer details" className="bill-customer">
      <div className="form-grid">
        <CustomerField label="Customer naam *" name="name" max={500} />
        <div className="customer-phone">
          <CustomerField label="Mobile number" name="phone" max={10} />
          <ReturningCustomer />
        </div>
        <CustomerField label="Customer address" name="address" max={500} />
        <CustomerField label="Customer GSTIN (optional)" name="gstin" max={15} />
        <Field label="Place of supply / State">
          <OptionSelect
            label="Customer state"
            value={state}
            required
            options={STATE_OPTIONS}
            onChange={(code) => ops.update((s) => ({ customerForm: { ...s.customerForm, state: code } }))}
          />
        </Field>
      </div>
    </Panel>
  );
}

/**
 * The "Naya Bill" section. The bill lives in the shell (cart, customer, discount, payment, bill id);
 * a save sends one `invoice` action and, once answered, opens the new invoice and starts the next
 * bill. Without an answer everything stays, the bill id too, so saving again is the same bill.
 */
export function BillingScreen() {
  const ops = useShellOps();
  const store = useShellStore();

  const save = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const fields = store.getState();
    const payload = billPayload(fields, billPreview(fields.ledger, fields.cart, fields.discountText));
    const answer = await ops.saveAction('invoice', payload);
    if (answer === undefined) return;
    const invoice = answer.state.invoices.find((i) => i.id === answer.invoiceId);
    ops.update({
      ...afterBillSaved(answer.state),
      ...(invoice !== undefined ? { selectedInvoice: invoice, dialog: 'invoice' as const } : {}),
    });
  };

  return (
    <form className="billing-screen" onSubmit={(e) => void save(e)} aria-label="Naya Bill">
      <div className="billing-grid">
        <div className="billing-main">
          <BillProducts />
          <CustomerDetails />
        </div>
        <BillSummary />
      </div>
      <BillBar />
    </form>
  );
}
