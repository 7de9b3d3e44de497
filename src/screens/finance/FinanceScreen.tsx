import { useState, type FormEvent } from 'react';
import { PAYMENT_MODES, type PaymentMode } from '../../ledger/catalog';
import { displayDate } from '../../ledger/dates';
import { financeReceivables } from '../../ledger/finance';
import { newId } from '../../ledger/ids';
import { formatRupees, parseRupees, toPaise } from '../../ledger/money';
import type { FinanceCompany } from '../../ledger/records';
import { billCorrections } from '../../ledger/billCorrections';
import { todayIso } from '../../platform/clock';
import type { SectionScreenProps } from '../../state/store';
import { EmptyState, Field, OptionSelect, Panel } from '../../ui/elements';
import '../../ui/trade.css';

function CompanyForm({ busy, saveAction }: Omit<SectionScreenProps, 'state'>) {
  const [name, setName] = useState('');
  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if ((await saveAction('financeCompany', { id: newId(), name })) !== undefined) setName('');
  };
  return (
    <form className="trade-form" aria-label="Nayi finance company" onSubmit={(e) => void submit(e)}>
      <Field label="Finance company naam *">
        <input
          required
          minLength={2}
          maxLength={100}
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
      </Field>
      <button type="submit" className="btn btn-secondary" disabled={busy}>
        Company jodein
      </button>
    </form>
  );
}

function SettlementForm({
  company,
  owed,
  busy,
  saveAction,
}: Omit<SectionScreenProps, 'state'> & { company: FinanceCompany; owed: number }) {
  const fresh = () => ({
    id: newId(),
    received: '',
    charge: '',
    method: 'Bank' as PaymentMode,
    date: todayIso(),
    reference: '',
  });
  const [form, setForm] = useState(fresh);
  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const payload = {
      ...form,
      companyId: company.id,
      received: toPaise(parseRupees(form.received) || 0),
      charge: toPaise(parseRupees(form.charge) || 0),
    };
    if ((await saveAction('financeSettlement', payload)) !== undefined) setForm(fresh());
  };
  const money = (key: 'received' | 'charge', label: string) => (
    <Field label={label}>
      <input
        type="number"
        inputMode="decimal"
        min={0}
        max={owed / 100}
        step={0.01}
        required={key === 'received'}
        value={form[key]}
        onChange={(e) => setForm((f) => ({ ...f, [key]: e.target.value }))}
      />
    </Field>
  );
  return (
    <form className="trade-form" aria-label={`${company.name} se payment`} onSubmit={(e) => void submit(e)}>
      <div className="form-grid">
        {money('received', 'Mila amount ₹ *')}
        {money('charge', 'Company ka charge ₹')}
        <Field label="Kaise mila">
          <OptionSelect
            label="Kaise mila"
            value={form.method}
            options={PAYMENT_MODES}
            onChange={(method) => setForm((f) => ({ ...f, method }))}
          />
        </Field>
        <Field label="Date">
          <input
            type="date"
            required
            max={todayIso()}
            value={form.date}
            onChange={(e) => setForm((f) => ({ ...f, date: e.target.value }))}
          />
        </Field>
        <Field label="UTR / reference">
          <input
            maxLength={200}
            value={form.reference}
            onChange={(e) => setForm((f) => ({ ...f, reference: e.target.value }))}
          />
        </Field>
      </div>
      <button type="submit" className="btn btn-primary" disabled={busy || owed <= 0}>
        Settlement save karein
      </button>
    </form>
  );
}

/**
 * The "Finance se lena hai" section: what each finance company owes for bills sold on EMI, its
 * bills, and its settlements (the company's charge is booked as a "Finance charge" expense).
 */
export function FinanceScreen(props: SectionScreenProps) {
  const { state } = props;
  const owed = financeReceivables(state);
  const total = [...owed.values()].reduce((sum, n) => sum + n, 0);
  return (
    <div className="finance">
      <Panel
        title="Finance se lena hai"
        aside={<strong className="finance-total">{formatRupees(total)}</strong>}
      >
        {state.financeCompanies.length === 0 && (
          <EmptyState
            title="Koi finance company nahi"
            detail="Jis company se EMI par phone bikte hain, use jodein."
          />
        )}
        <CompanyForm {...props} />
      </Panel>
      {state.financeCompanies.map((c) => {
        const bills = state.invoices.filter(
          (b) => b.finance?.companyId === c.id && billCorrections(state, b.id).cancel === undefined,
        );
        const settled = state.financeSettlements.filter((s) => s.companyId === c.id);
        const due = owed.get(c.id) ?? 0;
        return (
          <Panel
            key={c.id}
            title={c.name}
            aside={<strong data-company={c.name}>{`Baki ${formatRupees(due)}`}</strong>}
          >
            <ul className="trade-list">
              {bills.map((b) => (
                <li key={b.id} className="trade-row">
                  <span>{`${b.number} · ${displayDate(b.date)} · ${b.customer.name} · Loan ${b.finance?.loan ?? ''}`}</span>
                  <strong>{formatRupees(b.finance?.amount ?? 0)}</strong>
                </li>
              ))}
              {settled.map((s) => (
                <li key={s.id} className="trade-row">
                  <span>{`Mila ${displayDate(s.date)} · ${s.method}${s.charge > 0 ? ` · charge ${formatRupees(s.charge)}` : ''}`}</span>
                  <strong>{`−${formatRupees(s.received + s.charge)}`}</strong>
                </li>
              ))}
            </ul>
            <SettlementForm {...props} company={c} owed={due} />
          </Panel>
        );
      })}
    </div>
  );
}
