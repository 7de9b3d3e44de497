import { useId } from 'react';
import { Field } from '../../ui/elements';
import { GstSwitch } from '../../ui/GstSwitch';
import { RupeeInput } from '../../ui/RupeeInput';
import { useShell, useShellOps } from '../../state/hooks';
import { usePriceWithGst } from '../../state/priceWithGst';
import { retypedPrice, salePriceNote } from './stock';
import { useStockField } from './useStockField';
import './SalePriceField.css';

/**
 * The sale price, typed before GST or, with "Price GST ke saath" on (a shop that bills GST), as
 * the customer pays it; under it what the customer pays, and with GST typed the price before GST
 * that is stored. Turning the switch keeps the price and rewrites the text the other way.
 */
export function SalePriceField({ gst, withGst }: { gst: boolean; withGst: boolean }) {
  const [price, setPrice] = useStockField('price');
  const rate = useShell((s) => s.stockForm.rate);
  const ops = useShellOps();
  const noteId = useId();
  const [switched, setWithGst] = usePriceWithGst();
  const note = gst ? salePriceNote({ price, rate }, withGst) : null;
  return (
    <div className="sale-price">
      <Field label={withGst ? 'Sale price ₹ (GST ke saath) *' : 'Sale price ₹ (ex GST) *'}>
        <RupeeInput
          name="price"
          required
          aria-describedby={note !== null ? noteId : undefined}
          value={price}
          onChange={setPrice}
        />
      </Field>
      {note !== null && (
        <p id={noteId} className="sale-price-note">
          {note}
        </p>
      )}
      {gst && (
        <GstSwitch
          checked={switched}
          onChange={(next) => {
            ops.update((s) => ({ stockForm: { ...s.stockForm, price: retypedPrice(s.stockForm, next) } }));
            setWithGst(next);
          }}
        />
      )}
    </div>
  );
}
