import { useState, type FormEvent } from 'react';
import { GST_RATES, PRODUCT_KINDS, type ProductKind } from '../../ledger/catalog';
import { newId } from '../../ledger/ids';
import { formatRupees } from '../../ledger/money';
import { todayIso } from '../../platform/clock';
import type { SectionScreenProps } from '../../state/store';
import { Field, OptionSelect, Panel } from '../../ui/elements';
import { blankLine, lineHeads, purchaseBillPayload, supplyOf, type LineForm } from './suppliers';

const RATE_OPTIONS = GST_RATES.map((r): readonly [string, string] => [String(r), `${r}%`]);

function LineFields({
  line,
  n,
  charged,
  interstate,
  onChange,
  onRemove,
}: {
  line: LineForm;
  n: number;
  charged: boolean;
  interstate: boolean;
  onChange: (patch: Partial<LineForm>) => void;
  onRemove?: () => void;
}) {
  const figures = lineHeads(line, charged, interstate);
  const head = (name: 'cgst' | 'sgst' | 'igst', label: string) => (
    <Field label={`${label} ₹`}>
      <input
        type="number"
        inputMode="decimal"
        min={0}
        step={0.01}
        placeholder={String(figures[name] / 100)}
        value={line[name]}
        onChange={(e) => onChange({ [name]: e.target.value })}
      />
    </Field>
  );
  return (
    <fieldset className="purchase-line">
      <legend>{`Item ${n}`}</legend>
      <div className="form-grid">
        <Field label="Type">
          <OptionSelect
            label="Type"
            value={line.kind}
            options={PRODUCT_KINDS}
            onChange={(kind) =>
              onChange({ kind: kind as ProductKind, hsn: kind === 'Mobile' ? '85171300' : line.hsn })
            }
          />
        </Field>
        <Field label="Brand *">
          <input required value={line.brand} onChange={(e) => onChange({ brand: e.target.value })} />
        </Field>
        <Field label="Model *">
          <input required value={line.model} onChange={(e) => onChange({ model: e.target.value })} />
        </Field>
        {line.kind === 'Mobile' ? (
          <Field label="IMEI *">
            <input
              required
              inputMode="numeric"
              pattern="\d{15}"
              maxLength={15}
              value={line.imei}
              onChange={(e) => onChange({ imei: e.target.value })}
            />
          </Field>
        ) : (
          <Field label="Quantity *">
            <input
              type="number"
              required
              min={1}
              value={line.qty}
              onChange={(e) => onChange({ qty: e.target.value })}
            />
          </Field>
        )}
        <Field label="Rate per piece (taxable) ₹ *">
          <input
            type="number"
            inputMode="decimal"
            required
            min={0.01}
            step={0.01}
            value={line.cost}
            onChange={(e) => onChange({ cost: e.target.value })}
          />
        </Field>
        <Field label="GST rate">
          <OptionSelect
            label="GST rate"
            value={line.rate}
            options={RATE_OPTIONS}
            onChange={(rate) => onChange({ rate })}
          />
        </Field>
        <Field label="HSN">
          <input
            inputMode="numeric"
            pattern="(\d{4}|\d{6}|\d{8})?"
            value={line.hsn}
            onChange={(e) => onChange({ hsn: e.target.value })}
          />
        </Field>
        <Field label="Sale price ₹">
          <input
            type="number"
            inputMode="decimal"
            min={0}
            step={0.01}
            value={line.price}
            onChange={(e) => onChange({ price: e.target.value })}
          />
        </Field>
        {charged && (interstate ? head('igst', 'IGST') : [head('cgst', 'CGST'), head('sgst', 'SGST')])}
      </div>
      <p className="purchase-line-total">
        <span>{`Taxable ${formatRupees(figures.taxable)}`}</span>
        <strong>{`Line total ${formatRupees(figures.total)}`}</strong>
        {onRemove !== undefined && (
          <button type="button" className="btn-text" onClick={onRemove}>
            Item hatayein
          </button>
        )}
      </p>
    </fieldset>
  );
}

const freshBill = () => ({ id: newId(), supplierId: '', number: '', date: todayIso(), lines: [blankLine()] });

/** "Purchase bill": a supplier's bill typed as it reads, each line a new stock entry. */
export function PurchaseBillForm({
  state,
  busy,
  saveAction,
  onSaved,
}: SectionScreenProps & { onSaved: (supplierId: string) => void }) {
  const [form, setForm] = useState(freshBill);
  const supplier = state.suppliers.find((s) => s.id === form.supplierId);
  const { charged, interstate } = supplyOf(state.shop, supplier);
  const total = form.lines.reduce((sum, l) => sum + lineHeads(l, charged, interstate).total, 0);
  const setLine = (key: number, patch: Partial<LineForm>) =>
    setForm((f) => ({ ...f, lines: f.lines.map((l) => (l.key === key ? { ...l, ...patch } : l)) }));

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const answer = await saveAction('purchaseBill', purchaseBillPayload(form, charged, interstate));
    if (answer === undefined) return;
    onSaved(form.supplierId);
    setForm(freshBill());
  };

  return (
    <Panel title="Purchase bill" aside={<strong>{`Total ${formatRupees(total)}`}</strong>}>
      <form className="purchase-form" aria-label="Purchase bill" onSubmit={(e) => void submit(e)}>
        <div className="form-grid">
          <Field label="Supplier">
            <OptionSelect
              label="Supplier"
              value={form.supplierId}
              options={[
                ['', 'Bina supplier (apna maal)'],
                ...state.suppliers.map((s): readonly [string, string] => [s.id, s.name]),
              ]}
              onChange={(supplierId) => setForm((f) => ({ ...f, supplierId }))}
            />
          </Field>
          <Field label="Supplier bill number *">
            <input
              required
              maxLength={30}
              value={form.number}
              onChange={(e) => setForm((f) => ({ ...f, number: e.target.value }))}
            />
          </Field>
          <Field label="Bill date *">
            <input
              type="date"
              required
              max={todayIso()}
              value={form.date}
              onChange={(e) => setForm((f) => ({ ...f, date: e.target.value }))}
            />
          </Field>
        </div>
        {form.lines.map((line, i) => (
          <LineFields
            key={line.key}
            line={line}
            n={i + 1}
            charged={charged}
            interstate={interstate}
            onChange={(patch) => setLine(line.key, patch)}
            onRemove={
              form.lines.length > 1
                ? () => setForm((f) => ({ ...f, lines: f.lines.filter((l) => l.key !== line.key) }))
                : undefined
            }
          />
        ))}
        <div className="trade-actions">
          <button
            type="button"
            className="btn btn-secondary"
            onClick={() => setForm((f) => ({ ...f, lines: [...f.lines, blankLine(f.lines.at(-1)?.kind)] }))}
          >
            Item jodein
          </button>
          <button type="submit" className="btn btn-primary" disabled={busy}>
            Purchase bill save karein
          </button>
        </div>
        {!charged && supplier !== undefined && (
          <p className="muted small-note">Is supplier ka GSTIN nahi hai: bill par GST nahi lagta.</p>
        )}
      </form>
    </Panel>
  );
}
