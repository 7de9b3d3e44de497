import { useState, type FormEvent } from 'react';
import { PAYMENT_MODES, type PaymentMode } from '../../ledger/catalog';
import { toCsv } from '../../ledger/csv';
import { addDays, displayDate } from '../../ledger/dates';
import { newId } from '../../ledger/ids';
import { formatRupees, parseRupees, toPaise } from '../../ledger/money';
import { returnedQty, supplierBalances } from '../../ledger/purchaseBills';
import type { PurchaseBill, Supplier } from '../../ledger/records';
import { statementCsvRows, supplierStatement } from '../../ledger/supplierStatement';
import { todayIso } from '../../platform/clock';
import { printView, saveFile } from '../../platform/files';
import type { SectionScreenProps } from '../../state/store';
import { Field, OptionSelect, Panel } from '../../ui/elements';
import { DebitNoteDocument } from './DebitNoteDocument';

function PaymentForm({
  supplier,
  busy,
  saveAction,
  owed,
}: Omit<SectionScreenProps, 'state'> & { supplier: Supplier; owed: number }) {
  const fresh = () => ({
    id: newId(),
    amount: '',
    method: 'Bank' as PaymentMode,
    date: todayIso(),
    note: '',
  });
  const [form, setForm] = useState(fresh);
  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const payload = { ...form, supplierId: supplier.id, amount: toPaise(parseRupees(form.amount)) };
    if ((await saveAction('supplierPayment', payload)) !== undefined) setForm(fresh());
  };
  return (
    <form className="trade-form" aria-label="Supplier ko payment" onSubmit={(e) => void submit(e)}>
      <div className="form-grid">
        <Field label="Payment amount ₹ *">
          <input
            type="number"
            inputMode="decimal"
            required
            min={0.01}
            max={Math.max(0, owed) / 100}
            step={0.01}
            value={form.amount}
            onChange={(e) => setForm((f) => ({ ...f, amount: e.target.value }))}
          />
        </Field>
        <Field label="Payment mode">
          <OptionSelect
            label="Payment mode"
            value={form.method}
            options={PAYMENT_MODES}
            onChange={(method) => setForm((f) => ({ ...f, method }))}
          />
        </Field>
        <Field label="Payment date">
          <input
            type="date"
            required
            max={todayIso()}
            value={form.date}
            onChange={(e) => setForm((f) => ({ ...f, date: e.target.value }))}
          />
        </Field>
        <Field label="Note (UTR / cheque)">
          <input
            maxLength={200}
            value={form.note}
            onChange={(e) => setForm((f) => ({ ...f, note: e.target.value }))}
          />
        </Field>
      </div>
      <button type="submit" className="btn btn-primary" disabled={busy || owed <= 0}>
        Payment save karein
      </button>
    </form>
  );
}

function ReturnForm({
  bill,
  state,
  busy,
  saveAction,
  onDone,
}: SectionScreenProps & { bill: PurchaseBill; onDone: () => void }) {
  const taken = returnedQty(state, bill.id);
  const open = bill.lines.filter(
    (l) =>
      (state.products.find((p) => p.id === l.productId)?.qty ?? 0) > 0 &&
      l.qty > (taken.get(l.productId) ?? 0),
  );
  const [productId, setProductId] = useState(open[0]?.productId ?? '');
  const [qty, setQty] = useState('1');
  const [reason, setReason] = useState('');
  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const payload = { id: newId(), billId: bill.id, reason, lines: [{ productId, qty: Number(qty) }] };
    if ((await saveAction('purchaseReturn', payload)) !== undefined) onDone();
  };
  return (
    <form
      className="trade-form"
      aria-label={`Bill ${bill.number} ka return`}
      onSubmit={(e) => void submit(e)}
    >
      <div className="form-grid">
        <Field label="Item">
          <OptionSelect
            label="Item"
            value={productId}
            options={open.map((l): readonly [string, string] => [l.productId, l.name])}
            onChange={setProductId}
          />
        </Field>
        <Field label="Wapas quantity">
          <input type="number" required min={1} value={qty} onChange={(e) => setQty(e.target.value)} />
        </Field>
        <Field label="Reason *">
          <input required maxLength={200} value={reason} onChange={(e) => setReason(e.target.value)} />
        </Field>
      </div>
      <button type="submit" className="btn btn-primary" disabled={busy || open.length === 0}>
        Debit note banayein
      </button>
    </form>
  );
}

/** One supplier: its balance, bills, a payment, returns against a bill, and its statement for a range. */
export function SupplierDetail({ supplier, ...props }: SectionScreenProps & { supplier: Supplier }) {
  const { state } = props;
  const owed = supplierBalances(state).get(supplier.id) ?? 0;
  const [from, setFrom] = useState(() => `${todayIso().slice(0, 7)}-01`);
  const [to, setTo] = useState(todayIso);
  const [returning, setReturning] = useState('');
  const bills = state.purchaseBills.filter((b) => b.supplierId === supplier.id);
  const statement = supplierStatement(state, supplier.id, from, to);
  const notes = state.purchaseReturns.filter((r) => r.supplierId === supplier.id);
  const [noteId, setNoteId] = useState('');
  const note = notes.find((n) => n.id === noteId);
  return (
    <Panel
      title={supplier.name}
      aside={<strong className="supplier-owed">{`Baki ${formatRupees(owed)}`}</strong>}
    >
      <p className="muted">{[supplier.gstin || 'GSTIN nahi', supplier.phone].filter(Boolean).join(' · ')}</p>
      <h3 className="trade-heading">Bills</h3>
      <ul className="trade-list">
        {bills.map((b) => (
          <li key={b.id} className="trade-row">
            <span>{`${b.number} · ${displayDate(b.date)} · ${b.lines.reduce((s, l) => s + l.qty, 0)} pcs`}</span>
            <strong>{formatRupees(b.total)}</strong>
            <button
              type="button"
              className="btn-text"
              onClick={() => setReturning(returning === b.id ? '' : b.id)}
            >
              Maal wapas
            </button>
            {returning === b.id && <ReturnForm {...props} bill={b} onDone={() => setReturning('')} />}
          </li>
        ))}
      </ul>
      {notes.length > 0 && (
        <>
          <h3 className="trade-heading">Debit notes</h3>
          <ul className="trade-list">
            {notes.map((n) => (
              <li key={n.id} className="trade-row">
                <span>{`${n.number} · ${displayDate(n.date)}`}</span>
                <strong>{formatRupees(n.total)}</strong>
                <button
                  type="button"
                  className="btn-text"
                  aria-pressed={noteId === n.id}
                  onClick={() => setNoteId(noteId === n.id ? '' : n.id)}
                >
                  {`${n.number} dekhein`}
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
      {note !== undefined && <DebitNoteDocument note={note} supplier={supplier} state={state} />}
      <h3 className="trade-heading">Payment karein</h3>
      <PaymentForm {...props} supplier={supplier} owed={owed} />
      <h3 className="trade-heading">Statement</h3>
      <div className="form-grid no-print">
        <Field label="Statement from">
          <input
            type="date"
            value={from}
            max={to}
            onChange={(e) => setFrom(e.target.value || addDays(to, -30))}
          />
        </Field>
        <Field label="Statement to">
          <input type="date" value={to} min={from} onChange={(e) => setTo(e.target.value || todayIso())} />
        </Field>
      </div>
      <div className={note === undefined ? 'print-area supplier-statement' : 'supplier-statement'}>
        <p className="statement-print-head">{`${state.shop?.name ?? ''} — ${supplier.name} statement`}</p>
        <div className="trade-scroll" tabIndex={0} role="region" aria-label="Supplier statement">
          <table className="trade-table">
            <thead>
              <tr>
                <th scope="col">Date</th>
                <th scope="col">Type</th>
                <th scope="col">Reference</th>
                <th scope="col" className="num">
                  Bill
                </th>
                <th scope="col" className="num">
                  Paid / return
                </th>
                <th scope="col" className="num">
                  Balance
                </th>
              </tr>
            </thead>
            <tbody>
              <tr>
                <td>{displayDate(from)}</td>
                <td colSpan={4}>Opening balance</td>
                <td className="num">{formatRupees(statement.opening)}</td>
              </tr>
              {statement.rows.map((r, i) => (
                <tr key={i}>
                  <td>{displayDate(r.date)}</td>
                  <td>{r.kind}</td>
                  <td>{r.reference}</td>
                  <td className="num">{r.billed === 0 ? '' : formatRupees(r.billed)}</td>
                  <td className="num">{r.paid === 0 ? '' : formatRupees(r.paid)}</td>
                  <td className="num">{formatRupees(r.balance)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
        <p className="supplier-closing">{`Closing balance ${formatRupees(statement.closing)}`}</p>
      </div>
      <div className="trade-actions no-print">
        <button type="button" className="btn btn-secondary" onClick={printView}>
          Statement print karein
        </button>
        <button
          type="button"
          className="btn btn-secondary"
          onClick={() =>
            void saveFile(
              `statement-${supplier.name.replace(/\W+/g, '-')}-${from}-${to}.csv`,
              toCsv(statementCsvRows(statement, from)),
            )
          }
        >
          Statement CSV
        </button>
      </div>
    </Panel>
  );
}
