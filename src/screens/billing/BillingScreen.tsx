import { memo, useCallback, useMemo, useState, type FormEvent } from 'react';
import type { Exchange } from '../../ledger/records';
import { paidAmount } from './billing';
import { ExchangeVoucher } from './ExchangeVoucher';
import { ExchangeFields, extrasPayload, extrasReduction, FinanceFields, NO_EXTRAS } from './BillExtras';
import { GST_STATES } from '../../ledger/catalog';
import { gstinWarning } from '../../ledger/rules';
import { BillBar } from './BillBar';
import { BillProducts } from './BillProducts';
import { BillSummary } from './BillSummary';
import {
  ADDRESS_RULE,
  afterBillSaved,
  amountOwed,
  billPayload,
  billPreview,
  CREDIT_PHONE_RULE,
  needsAddress,
  returningCustomer,
  WALK_IN,
  walkInAllowed,
} from './billing';
import { Field, OptionSelect, Panel } from '../../ui/elements';
import { useShell, useShellOps, useShellStore } from '../../state/hooks';
import type { CustomerForm } from '../../state/forms';
import './billing.css';

const STATE_OPTIONS = GST_STATES.map((s): readonly [string, string] => [s.code, s.name]);

/** Under a place of supply changed away from the shop's state on a bill to a buyer without GSTIN. */
export const PLACE_OF_SUPPLY_WARNING =
  'Counter par di gayi sale ka place of supply shop ka state hai; doosra state sirf delivery par chunein';

/** What the bill on screen asks of the customer's fields before it can be saved. */
function useCustomerRules() {
  const ledger = useShell((s) => s.ledger);
  const cart = useShell((s) => s.cart);
  const discountText = useShell((s) => s.discountText);
  const discountRupees = useShell((s) => s.discountRupees);
  const paidText = useShell((s) => s.paidText);
  const form = useShell((s) => s.customerForm);
  const total = useMemo(
    () => billPreview(ledger, cart, discountText, form.state, discountRupees).total,
    [ledger, cart, discountText, form.state, discountRupees],
  );
  return {
    address: needsAddress(form, total),
    phone: cart.length > 0 && amountOwed(paidText, total) > 0,
    walkIn: walkInAllowed(form, paidText, total),
  };
}

function CustomerField({ label, name, max }: { label: string; name: keyof CustomerForm; max: number }) {
  const value = useShell((s) => s.customerForm[name]);
  const ops = useShellOps();
  const rules = useCustomerRules();
  // The rules the bill will be held to are shown at their field while it is filled, not after Save.
  const rule =
    name === 'address' && rules.address
      ? ADDRESS_RULE
      : name === 'phone' && rules.phone
        ? CREDIT_PHONE_RULE
        : name === 'name' && rules.walkIn
          ? `Khali chhodein to "${WALK_IN}"`
          : null;
  const warning = name === 'gstin' ? gstinWarning(value) : null;
  const hint = warning ?? rule;
  const billId = useShell((s) => s.billId);
  return (
    <Field label={label} hint={hint !== null ? <span className="field-warning">{hint}</span> : undefined}>
      <input
        // A new field for each bill (see BILL_FIELD in BillSummary): the next bill's fields are
        // drawn empty rather than the saved bill's values cleared one by one.
        key={billId}
        type={name === 'phone' ? 'tel' : 'text'}
        inputMode={name === 'phone' ? 'numeric' : undefined}
        name={name}
        maxLength={max}
        required={
          (name === 'name' && !rules.walkIn) ||
          (name === 'address' && rules.address) ||
          (name === 'phone' && rules.phone)
        }
        pattern={name === 'address' ? '.*\\S.*' : undefined}
        placeholder={name === 'name' && rules.walkIn ? WALK_IN : undefined}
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

// Drawn again only when a field it reads changes, not with every render of the screen.
const CustomerDetails = memo(function CustomerDetails() {
  const state = useShell((s) => s.customerForm.state);
  const noGstin = useShell((s) => s.customerForm.gstin.trim() === '');
  const shopState = useShell((s) => s.ledger.shop?.state);
  const ops = useShellOps();
  const moved = noGstin && shopState !== undefined && state !== shopState;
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
        <Field
          label="Place of supply"
          hint={moved ? <span className="field-warning">{PLACE_OF_SUPPLY_WARNING}</span> : undefined}
        >
          <OptionSelect
            label="Place of supply"
            value={state}
            required
            options={STATE_OPTIONS}
            onChange={(code) => ops.update((s) => ({ customerForm: { ...s.customerForm, state: code } }))}
          />
        </Field>
      </div>
    </Panel>
  );
});

/**
 * The "Naya Bill" section. The bill lives in the shell (cart, customer, discount, payment, bill id);
 * a save sends one `invoice` action and, once answered, opens the new invoice and starts the next
 * bill. Without an answer everything stays, the bill id too, so saving again is the same bill.
 */
export function BillingScreen() {
  const ops = useShellOps();
  const store = useShellStore();
  const ledger = useShell((s) => s.ledger);
  const dialogOpen = useShell((s) => s.dialog);
  const [extras, setExtras] = useState(NO_EXTRAS);
  const [voucher, setVoucher] = useState<Exchange | null>(null);
  // One function for the screen's life, so the memoised exchange fields skip the screen's renders.
  const changeExtras = useCallback(
    (patch: Partial<typeof extras>) => setExtras((x) => ({ ...x, ...patch })),
    [],
  );
  const less = extrasReduction(extras);

  const save = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const fields = store.getState();
    const preview = billPreview(
      fields.ledger,
      fields.cart,
      fields.discountText,
      fields.customerForm.state,
      fields.discountRupees,
    );
    const payload = {
      ...billPayload(fields, preview),
      ...extrasPayload(extras),
      paid: paidAmount(fields.paidText, Math.max(0, preview.total - less)),
    };
    // The next bill and the new invoice's dialog are drawn with the answer and its toast, in one
    // render of the screen.
    const form = event.currentTarget;
    await ops.saveAction('invoice', payload, (answer) => {
      // The field the bill was saved from (Enter in it) is drawn anew for the next bill, and the
      // invoice's dialog takes the focus: it leaves now, not as its element is taken out (Chromium
      // lays the page out to move a caret out of a field being removed).
      if (document.activeElement instanceof HTMLInputElement && form.contains(document.activeElement))
        document.activeElement.blur();
      const invoice = answer.state.invoices.findLast((i) => i.id === answer.invoiceId);
      const taken = answer.state.exchanges.find((x) => x.id === invoice?.exchange?.id);
      setVoucher(taken ?? null);
      setExtras(NO_EXTRAS);
      ops.update({
        ...afterBillSaved(answer.state),
        ...(invoice !== undefined ? { selectedInvoice: invoice, dialog: 'invoice' as const } : {}),
      });
    });
  };

  return (
    <form className="billing-screen" onSubmit={(e) => void save(e)} aria-label="Naya Bill">
      <div className="billing-grid">
        <div className="billing-main">
          <BillProducts />
          <CustomerDetails />
          <ExchangeFields form={extras} onChange={changeExtras} />
          {voucher !== null && (
            <ExchangeVoucher
              exchange={voucher}
              ledger={ledger}
              printable={dialogOpen === null}
              onClose={() => setVoucher(null)}
            />
          )}
        </div>
        <BillSummary
          less={less}
          finance={extras.finance}
          onFinance={(finance) =>
            changeExtras({ finance, companyId: extras.companyId || (ledger.financeCompanies[0]?.id ?? '') })
          }
          financeFields={
            <FinanceFields form={extras} onChange={changeExtras} companies={ledger.financeCompanies} />
          }
        />
      </div>
      <BillBar />
    </form>
  );
}
