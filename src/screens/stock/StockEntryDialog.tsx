import type { FormEvent, ReactNode } from 'react';
import { PRODUCT_KINDS, type ProductKind } from '../../ledger/catalog';
import { todayIso } from '../../platform/clock';
import { Field, OptionSelect } from '../../ui/elements';
import { RupeeInput } from '../../ui/RupeeInput';
import { useShell, useShellOps, useShellStore } from '../../state/hooks';
import { stockEntryDefaults, type StockEntryForm } from '../../state/forms';
import { productPayload } from './stock';
import './StockEntryDialog.css';

type TextKey = Exclude<keyof StockEntryForm, 'kind'>;

function useFormField(key: TextKey) {
  const value = useShell((s) => s.stockForm[key]);
  const ops = useShellOps();
  const set = (text: string) => ops.update((s) => ({ stockForm: { ...s.stockForm, [key]: text } }));
  return [value, set] as const;
}

function TextField({
  label,
  name,
  max,
  required,
}: {
  label: string;
  name: TextKey;
  max: number;
  required?: boolean;
}) {
  const [value, set] = useFormField(name);
  return (
    <Field label={label}>
      <input
        type="text"
        name={name}
        maxLength={max}
        required={required}
        autoComplete="off"
        value={value}
        onChange={(e) => set(e.target.value)}
      />
    </Field>
  );
}

function NumberField({
  label,
  name,
  min,
  max,
  step,
  disabled,
}: {
  label: string;
  name: TextKey;
  min: number;
  max?: number;
  step: string;
  disabled?: boolean;
}) {
  const [value, set] = useFormField(name);
  return (
    <Field label={label}>
      <input
        type="number"
        name={name}
        inputMode={step === '1' ? 'numeric' : 'decimal'}
        min={min}
        max={max}
        step={step}
        required
        disabled={disabled}
        value={value}
        onChange={(e) => set(e.target.value)}
      />
    </Field>
  );
}

function RupeeField({ label, name }: { label: string; name: 'cost' | 'price' }) {
  const [value, set] = useFormField(name);
  return (
    <Field label={label}>
      <RupeeInput name={name} required value={value} onChange={set} />
    </Field>
  );
}

function Grid({ children }: { children: ReactNode }) {
  return <div className="form-grid stock-entry-grid">{children}</div>;
}

/**
 * Body of the "product" dialog: one new stock entry per save. A handset is always one unit with
 * its own IMEI: choosing a kind sets the quantity back to 1, and the field is locked for "Mobile".
 */
export function StockEntryDialog() {
  const kind = useShell((s) => s.stockForm.kind);
  const busy = useShell((s) => s.busy);
  const ops = useShellOps();
  const store = useShellStore();
  const mobile = kind === 'Mobile';
  const [purchased, setPurchased] = useFormField('purchased');

  const save = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const answer = await ops.saveAction('product', productPayload(store.getState().stockForm));
    if (answer) {
      ops.closeDialog();
      ops.update({ stockForm: stockEntryDefaults() });
    }
  };

  return (
    <form className="stock-entry" onSubmit={(e) => void save(e)}>
      <Grid>
        <Field label="Product type">
          <OptionSelect
            label="Product type"
            value={kind}
            required
            options={PRODUCT_KINDS}
            onChange={(value) =>
              ops.update((s) => ({ stockForm: { ...s.stockForm, kind: value as ProductKind, qty: '1' } }))
            }
          />
        </Field>
        <TextField label="Brand *" name="brand" max={200} required />
        <TextField label="Model / Product name *" name="model" max={200} required />
        <TextField label="RAM, storage, colour" name="variant" max={200} />
        <TextField label="IMEI 1 (mobile ke liye zaroori)" name="imei" max={15} required={mobile} />
        <TextField label="IMEI 2" name="imei2" max={15} />
        <TextField label="Serial number" name="serial" max={200} />
        <TextField label="Supplier" name="supplier" max={200} />
        <TextField label="HSN (GST billing ke liye)" name="hsn" max={200} />
        <Field label="Purchase date">
          <input
            type="date"
            name="purchased"
            required
            max={todayIso()}
            value={purchased}
            onChange={(e) => setPurchased(e.target.value)}
          />
        </Field>
        <RupeeField label="Purchase cost ₹ (ex GST) *" name="cost" />
        <RupeeField label="Sale price ₹ (ex GST) *" name="price" />
        <NumberField label="GST %" name="rate" min={0} max={40} step="0.01" />
        <NumberField label="Quantity" name="qty" min={1} step="1" disabled={mobile} />
        <NumberField label="Low-stock alert at" name="low" min={0} step="1" />
      </Grid>
      <div className="sell-form-foot">
        <button type="submit" className="btn btn-primary" disabled={busy}>
          Save stock
        </button>
      </div>
    </form>
  );
}
