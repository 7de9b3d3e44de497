import { useId, type FormEvent, type ReactNode } from 'react';
import { GST_RATES, PRODUCT_KINDS, UNITS, type ProductKind } from '../../ledger/catalog';
import { gstScheme } from '../../ledger/shop';
import { todayIso } from '../../platform/clock';
import { Field, OptionSelect } from '../../ui/elements';
import { RupeeInput } from '../../ui/RupeeInput';
import { usePriceWithGst } from '../../state/priceWithGst';
import { useShell, useShellOps, useShellStore } from '../../state/hooks';
import { stockEntryDefaults } from '../../state/forms';
import { CartonImeis } from './CartonImeis';
import { ImeiFields } from './ImeiFields';
import { SalePriceField } from './SalePriceField';
import { cartonPayload, productPayload } from './stock';
import { useStockField, type StockTextField } from './useStockField';
import './StockEntryDialog.css';

function TextField({
  label,
  name,
  max,
  required,
  numeric,
}: {
  label: string;
  name: StockTextField;
  max: number;
  required?: boolean;
  /** Digits only (a code such as the HSN): a phone shows its number keypad. */
  numeric?: boolean;
}) {
  const [value, set] = useStockField(name);
  return (
    <Field label={label}>
      <input
        type="text"
        inputMode={numeric ? 'numeric' : undefined}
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

/**
 * The browser checks the range while the value itself stays text. A step of '1' brings up the
 * digits keypad, any other step the decimal one. A disabled input is left out of the browser's
 * checks, but its text still reaches the payload, which is built from the shell and not from the
 * form elements.
 */
function NumberField({
  label,
  name,
  min,
  max,
  step,
  disabled,
}: {
  label: string;
  name: StockTextField;
  min: number;
  max?: number;
  step: string;
  disabled?: boolean;
}) {
  const [value, set] = useStockField(name);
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

const RATE_OPTIONS = GST_RATES.map((r) => [String(r), `${r}%`] as const);
const UNIT_OPTIONS = UNITS.map(([code, name]) => [code, `${code} (${name})`] as const);

/** A choice from a short list, kept in the form as its text. */
function ChoiceField({
  label,
  name,
  options,
}: {
  label: string;
  name: 'rate' | 'unit';
  options: readonly (readonly [string, string])[];
}) {
  const [value, set] = useStockField(name);
  return (
    <Field label={label}>
      <OptionSelect label={label} name={name} value={value} options={options} required onChange={set} />
    </Field>
  );
}

/** What the HSN field says before save in a registered shop: its bill cannot be made without it. */
export const HSN_HINT = 'GST bill ke liye zaroori: 4, 6 ya 8 digits (mobile 8517)';

const HSN_LABEL = 'HSN (GST billing ke liye) *';

function HsnField() {
  const [value, set] = useStockField('hsn');
  const hintId = useId();
  return (
    <Field label={HSN_LABEL} hint={<span id={hintId}>{HSN_HINT}</span>}>
      {/* Named by its label alone; the rule under it describes it. */}
      <input
        aria-label={HSN_LABEL}
        aria-describedby={hintId}
        type="text"
        inputMode="numeric"
        name="hsn"
        maxLength={8}
        required
        pattern="\d{4}|\d{6}|\d{8}"
        title="HSN 4, 6 ya 8 digits"
        autoComplete="off"
        value={value}
        onChange={(e) => set(e.target.value)}
      />
    </Field>
  );
}

function RupeeField({ label, name }: { label: string; name: 'cost' }) {
  const [value, set] = useStockField(name);
  return (
    <Field label={label}>
      <RupeeInput name={name} required value={value} onChange={set} />
    </Field>
  );
}

/** For a handset: one entry per save, or a carton of the same model with its IMEIs listed. */
function EntryMode({ carton }: { carton: boolean }) {
  const ops = useShellOps();
  const choose = (next: boolean) => ops.update((s) => ({ stockCarton: next ? (s.stockCarton ?? []) : null }));
  return (
    <fieldset className="entry-mode span-2">
      <legend>Kitne handsets?</legend>
      <label>
        <input type="radio" name="entry-mode" checked={!carton} onChange={() => choose(false)} /> Ek handset
      </label>
      <label>
        <input type="radio" name="entry-mode" checked={carton} onChange={() => choose(true)} /> Carton (ek
        model, kai IMEI)
      </label>
    </fieldset>
  );
}

function Grid({ children }: { children: ReactNode }) {
  return <div className="form-grid stock-entry-grid">{children}</div>;
}

/**
 * Body of the "product" dialog: one new stock entry per save, or for handsets a carton: the
 * model's details once and the list of IMEIs, saved as one entry of all of them. A handset is
 * always one unit with its own IMEI: choosing a kind sets the quantity back to 1, and the field is
 * locked for "Mobile". "Save aur agla" keeps the model for the next handset and clears its codes.
 * A shop that bills GST may type the sale price with GST; the price before GST is what is stored.
 */
export function StockEntryDialog() {
  const kind = useShell((s) => s.stockForm.kind);
  const busy = useShell((s) => s.busy);
  const ops = useShellOps();
  const store = useShellStore();
  // A regular shop charges GST (rate, price with GST); a composition shop has a GSTIN, so its
  // bills need HSN, but charges none; an unregistered shop's form has no GST fields at all.
  const scheme = useShell((s) => gstScheme(s.ledger.shop));
  const gst = scheme === 'regular';
  const [typedWithGst] = usePriceWithGst();
  const withGst = gst && typedWithGst;
  const mobile = kind === 'Mobile';
  const cartonList = useShell((s) => s.stockCarton);
  const carton = mobile && cartonList !== null;
  const [purchased, setPurchased] = useStockField('purchased');

  const save = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const { stockForm, stockCarton } = store.getState();
    if (carton) {
      const answer = await ops.saveAction(
        'productBatch',
        cartonPayload(stockForm, stockCarton ?? [], withGst),
      );
      if (answer) {
        ops.closeDialog();
        ops.update({ stockForm: stockEntryDefaults(), stockCarton: null });
      }
      return;
    }
    const next = (event.nativeEvent as SubmitEvent).submitter?.getAttribute('name') === 'next';
    const answer = await ops.saveAction('product', productPayload(stockForm, withGst));
    if (!answer) return;
    if (next) {
      // The same model again: only what is this handset's own is cleared, and IMEI 1 is next.
      ops.update((s) => ({ stockForm: { ...s.stockForm, imei: '', imei2: '', serial: '' } }));
      document.querySelector<HTMLInputElement>('.stock-entry input[name="imei"]')?.focus();
      return;
    }
    ops.closeDialog();
    ops.update({ stockForm: stockEntryDefaults() });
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
        {mobile && <EntryMode carton={carton} />}
        {!carton && <ImeiFields mobile={mobile} />}
        {!carton && <TextField label="Serial number" name="serial" max={200} />}
        <TextField label="Supplier" name="supplier" max={200} />
        {scheme !== 'unregistered' && <HsnField />}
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
        <SalePriceField gst={gst} withGst={withGst} />
        {gst && <ChoiceField label="GST %" name="rate" options={RATE_OPTIONS} />}
        {!carton && <NumberField label="Quantity" name="qty" min={1} step="1" disabled={mobile} />}
        <ChoiceField label="Unit" name="unit" options={UNIT_OPTIONS} />
        <NumberField label="Low-stock alert at" name="low" min={0} step="1" />
        {carton && <CartonImeis />}
      </Grid>
      <div className="sell-form-foot">
        {carton ? (
          <button type="submit" className="btn btn-primary" disabled={busy || cartonList.length === 0}>
            {cartonList.length} handsets save karein
          </button>
        ) : (
          <>
            <button type="submit" name="next" className="btn btn-secondary" disabled={busy}>
              Save aur agla
            </button>
            <button type="submit" className="btn btn-primary" disabled={busy}>
              Save stock
            </button>
          </>
        )}
      </div>
    </form>
  );
}
