import { ArrowRight } from 'lucide-react';
import { memo, useMemo } from 'react';
import { formatRupees } from '../../ledger/money';
import { amountOwed, billPreview } from './billing';
import { useShell } from '../../state/hooks';
import './BillBar.css';

/**
 * The bar at the foot of the bill: its total, what stays owed, and the save button. It keeps to
 * the bottom of the window while the cart and the customer form scroll under it.
 */
export const BillBar = memo(function BillBar() {
  const ledger = useShell((s) => s.ledger);
  const cart = useShell((s) => s.cart);
  const discountText = useShell((s) => s.discountText);
  const discountRupees = useShell((s) => s.discountRupees);
  const placeOfSupply = useShell((s) => s.customerForm.state);
  const paidText = useShell((s) => s.paidText);
  const busy = useShell((s) => s.busy);
  const preview = useMemo(
    () => billPreview(ledger, cart, discountText, placeOfSupply, discountRupees),
    [ledger, cart, discountText, placeOfSupply, discountRupees],
  );
  const owed = amountOwed(paidText, preview.total);
  const shop = ledger.shop;

  return (
    <div className="bill-bar" role="group" aria-label="Bill total">
      {shop === null && (
        <p className="warning-note bill-bar-warning" role="alert">
          Pehle Shop settings save karein.
        </p>
      )}
      <div className="bill-bar-figures">
        <span className="bill-bar-total">
          Total <strong>{formatRupees(preview.total)}</strong>
        </span>
        {owed > 0 && <span className="bill-bar-owed">Udhar {formatRupees(owed)}</span>}
      </div>
      <button type="submit" className="btn btn-primary" disabled={busy || cart.length === 0 || shop === null}>
        {busy ? (
          'Save ho raha hai…'
        ) : (
          <>
            Save &amp; create invoice <ArrowRight aria-hidden="true" />
          </>
        )}
      </button>
    </div>
  );
});
