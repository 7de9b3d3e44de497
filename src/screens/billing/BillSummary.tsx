import { useMemo, useState, type ReactNode } from 'react';
import { upiLinkFor } from '../../ledger/billShare';
import { upiIdHolds } from '../../ledger/rules';
import { UpiLinkQr } from '../../ui/UpiQr';
import { PAYMENT_MODES, type PaymentMode } from '../../ledger/catalog';
import { todayIso } from '../../platform/clock';
import { formatRupees, plainRupees } from '../../ledger/money';
import {
  amountOwed,
  billPreview,
  chargesGst,
  needsDueDate,
  numberOf,
  paidAmount,
  rupeeDiscount,
} from './billing';
import { Field, OptionSelect, Panel } from '../../ui/elements';
import { RupeeInput } from '../../ui/RupeeInput';
import { useShell, useShellOps } from '../../state/hooks';

function Line({ label, amount, className }: { label: string; amount: string; className?: string }) {
  return (
    <div className={className ? `bill-line ${className}` : 'bill-line'}>
      <span>{label}</span>
      <strong>{amount}</strong>
    </div>
  );
}

/** The payment mode that hands the loan part of the bill to a finance company. */
const FINANCE_MODE = 'Finance';

/**
 * The panel "Bill summary": the cart priced live and the payment now; the save button is in the
 * bill's bar. `less` is what a finance company and an old phone take off what the customer pays.
 */
export function BillSummary({
  less = 0,
  finance,
  onFinance,
  financeFields,
}: {
  less?: number;
  finance?: boolean;
  onFinance?: (on: boolean) => void;
  financeFields?: ReactNode;
}) {
  const ledger = useShell((s) => s.ledger);
  const cart = useShell((s) => s.cart);
  const discountText = useShell((s) => s.discountText);
  const discountRupees = useShell((s) => s.discountRupees);
  const paidText = useShell((s) => s.paidText);
  const paymentMode = useShell((s) => s.paymentMode);
  const dueDate = useShell((s) => s.dueDate);
  const placeOfSupply = useShell((s) => s.customerForm.state);
  // BILL_FIELD: the typed fields are new elements for each bill. Clearing a field's typed value
  // from a script right after the click that saved counts in Chromium as an edit of the field, and
  // each such change lays the whole page out there and then (its autofill looks at the form); new
  // empty fields are drawn with the next bill in the one layout of its frame.
  const billId = useShell((s) => s.billId);
  const ops = useShellOps();
  const preview = useMemo(
    () => billPreview(ledger, cart, discountText, placeOfSupply, discountRupees),
    [ledger, cart, discountText, placeOfSupply, discountRupees],
  );
  const gst = chargesGst(ledger);
  const toPay = Math.max(0, preview.total - less);
  const flat = rupeeDiscount(discountRupees) !== undefined;
  const [showQr, setShowQr] = useState(false);
  const shop = ledger.shop;
  const now = paidAmount(paidText, toPay);
  const qrLink = shop !== null ? upiLinkFor(shop, now, 'Bill payment') : null;

  return (
    <Panel title="Bill summary" className="bill-summary">
      <Line label="Subtotal" amount={formatRupees(preview.subtotal)} />
      <div className="bill-discounts">
        <Field label="Total bill discount (%)">
          <input
            key={billId}
            type="number"
            inputMode="decimal"
            min={0}
            max={100}
            step={0.01}
            value={flat ? '' : discountText}
            onChange={(e) => ops.update({ discountText: e.target.value, discountRupees: '' })}
          />
        </Field>
        <Field label="Ya discount ₹">
          <RupeeInput
            key={billId}
            max={preview.subtotal}
            value={discountRupees}
            onChange={(text) => ops.update({ discountRupees: text, discountText: '0' })}
          />
        </Field>
      </div>
      <Line
        label={flat ? 'Discount (₹)' : `Discount (${numberOf(discountText)}%)`}
        amount={`−${formatRupees(preview.discount)}`}
      />
      <Line label="Taxable amount" amount={formatRupees(preview.taxable)} />
      <Line label={gst ? 'GST' : 'GST (non-GST shop)'} amount={formatRupees(preview.tax)} />
      <Line label="Total" amount={formatRupees(preview.total)} className="bill-total" />
      <Field label="Payment mode">
        <OptionSelect
          label="Payment mode"
          value={finance === true ? FINANCE_MODE : paymentMode}
          options={onFinance === undefined ? PAYMENT_MODES : [...PAYMENT_MODES, FINANCE_MODE]}
          onChange={(value) => {
            onFinance?.(value === FINANCE_MODE);
            if (value !== FINANCE_MODE) ops.update({ paymentMode: value as PaymentMode });
          }}
        />
      </Field>
      {finance === true && financeFields}
      {finance === true && (
        <Field label="Down payment mode">
          <OptionSelect
            label="Down payment mode"
            value={paymentMode}
            options={PAYMENT_MODES}
            onChange={(value) => ops.update({ paymentMode: value as PaymentMode })}
          />
        </Field>
      )}
      {less > 0 && <Line label="Customer ko dena hai" amount={formatRupees(toPay)} className="bill-to-pay" />}
      <Field
        label={finance === true ? 'Down payment ₹' : 'Paid amount ₹'}
        hint="Khali = poora payment. Udhar ke liye 0 ya partial amount."
      >
        <RupeeInput
          key={billId}
          max={toPay}
          placeholder={String(plainRupees(toPay))}
          value={paidText}
          onChange={(text) => ops.update({ paidText: text })}
        />
      </Field>
      {upiIdHolds(shop?.upi ?? '') && now > 0 && cart.length > 0 && (
        <button
          type="button"
          className="btn btn-secondary"
          aria-expanded={showQr}
          onClick={() => setShowQr((shown) => !shown)}
        >
          UPI QR dikhayein
        </button>
      )}
      {showQr && cart.length > 0 && <UpiLinkQr link={qrLink} amount={now} className="bill-upi-qr" />}
      <Line label="Baki / Udhar" amount={formatRupees(amountOwed(paidText, toPay))} className="bill-owed" />
      {needsDueDate(paidText, toPay) && (
        <Field label="Payment due date">
          <input
            type="date"
            required
            min={todayIso()}
            value={dueDate}
            onChange={(e) => ops.update({ dueDate: e.target.value })}
          />
        </Field>
      )}
      <p className="muted bill-note">Invoice save hote hi stock update hoga.</p>
    </Panel>
  );
}
