import { useState, type FormEvent } from 'react';
import { GST_STATES } from '../../ledger/catalog';
import { newId } from '../../ledger/ids';
import { formatRupees } from '../../ledger/money';
import { supplierBalances } from '../../ledger/purchaseBills';
import { gstinWarning } from '../../ledger/rules';
import type { SectionScreenProps } from '../../state/store';
import { EmptyState, Field, OptionSelect, Panel } from '../../ui/elements';
import { PurchaseBillForm } from './PurchaseBillForm';
import { SupplierDetail } from './SupplierDetail';
import '../../ui/trade.css';

const STATE_OPTIONS = GST_STATES.map((s): readonly [string, string] => [s.code, s.name]);

function SupplierForm({
  state,
  busy,
  saveAction,
  onSaved,
}: SectionScreenProps & { onSaved: (id: string) => void }) {
  const fresh = () => ({ id: newId(), name: '', gstin: '', state: state.shop?.state ?? '09', phone: '' });
  const [form, setForm] = useState(fresh);
  const warning = gstinWarning(form.gstin);
  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if ((await saveAction('supplier', form)) === undefined) return;
    onSaved(form.id);
    setForm(fresh());
  };
  return (
    <form className="trade-form" aria-label="Naya supplier" onSubmit={(e) => void submit(e)}>
      <div className="form-grid">
        <Field label="Supplier naam *">
          <input
            required
            minLength={2}
            maxLength={200}
            value={form.name}
            onChange={(e) => setForm((f) => ({ ...f, name: e.target.value }))}
          />
        </Field>
        <Field
          label="Supplier GSTIN"
          hint={warning !== null ? <span className="field-warning">{warning}</span> : undefined}
        >
          <input
            maxLength={15}
            autoComplete="off"
            value={form.gstin}
            onChange={(e) => {
              const gstin = e.target.value.toUpperCase();
              const code = gstin.slice(0, 2);
              setForm((f) => ({
                ...f,
                gstin,
                state: GST_STATES.some((s) => s.code === code) ? code : f.state,
              }));
            }}
          />
        </Field>
        <Field label="Supplier state">
          <OptionSelect
            label="Supplier state"
            value={form.state}
            options={STATE_OPTIONS}
            onChange={(code) => setForm((f) => ({ ...f, state: code }))}
          />
        </Field>
        <Field label="Supplier mobile">
          <input
            type="tel"
            inputMode="numeric"
            maxLength={10}
            value={form.phone}
            onChange={(e) => setForm((f) => ({ ...f, phone: e.target.value }))}
          />
        </Field>
      </div>
      <button type="submit" className="btn btn-primary" disabled={busy}>
        Supplier save karein
      </button>
    </form>
  );
}

/** The "Suppliers" section: each distributor's balance, a new purchase bill, and one supplier's books. */
export function SuppliersScreen(props: SectionScreenProps) {
  const { state } = props;
  const [adding, setAdding] = useState(false);
  const [openId, setOpenId] = useState('');
  const balances = supplierBalances(state);
  const open = state.suppliers.find((s) => s.id === openId);
  const owedTotal = [...balances.values()].reduce((sum, b) => sum + Math.max(0, b), 0);
  return (
    <div className="suppliers">
      <Panel
        title="Suppliers"
        aside={
          <button
            type="button"
            className="btn btn-secondary"
            aria-expanded={adding}
            onClick={() => setAdding(!adding)}
          >
            Naya supplier
          </button>
        }
      >
        {adding && (
          <SupplierForm
            {...props}
            onSaved={(id) => {
              setAdding(false);
              setOpenId(id);
            }}
          />
        )}
        <p className="supplier-total">{`Suppliers ko dena hai: ${formatRupees(owedTotal)}`}</p>
        {state.suppliers.length === 0 ? (
          <EmptyState
            title="Koi supplier nahi"
            detail="Distributor jodein, phir unka purchase bill bharein."
          />
        ) : (
          <ul className="trade-list">
            {state.suppliers.map((s) => (
              <li key={s.id} className="trade-row" data-supplier={s.name}>
                <span>
                  <strong>{s.name}</strong>
                  <span className="muted">{` ${s.gstin}`}</span>
                </span>
                <strong>{formatRupees(balances.get(s.id) ?? 0)}</strong>
                <button
                  type="button"
                  className="btn-text"
                  aria-pressed={openId === s.id}
                  onClick={() => setOpenId(openId === s.id ? '' : s.id)}
                >
                  {`${s.name} kholein`}
                </button>
              </li>
            ))}
          </ul>
        )}
      </Panel>
      {open !== undefined && <SupplierDetail {...props} supplier={open} />}
      <PurchaseBillForm {...props} onSaved={(id) => id !== '' && setOpenId(id)} />
    </div>
  );
}
