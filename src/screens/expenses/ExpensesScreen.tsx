import { Download } from 'lucide-react';
import { useMemo, useState, type FormEvent } from 'react';
import { todayIso } from '../../platform/clock';
import { toCsv } from '../../ledger/csv';
import { saveFile } from '../../platform/files';
import { formatRupees, parseRupees, toPaise } from '../../ledger/money';
import type { Expense } from '../../ledger/records';
import { Field, OptionSelect, Panel } from '../../ui/elements';
import {
  CATEGORY_CHOICES,
  currentMonth,
  expenseCsvName,
  expenseCsvRows,
  monthExpenses,
  registerOrder,
} from './expenses';
import type { SectionScreenProps } from '../../state/store';
import '../../ui/figures.css';
import './kharch.css';
import { ExpenseTable } from '../../ui/ExpenseTable';
import { newId } from '../../ledger/ids';

interface NewExpense {
  readonly id: string;
  readonly date: string;
  readonly category: string;
  readonly amount: string;
  readonly note: string;
}

const freshForm = (): NewExpense => ({
  id: newId(),
  date: todayIso(),
  category: 'Rent',
  amount: '',
  note: '',
});

function NewExpenseForm({ busy, saveAction }: Omit<SectionScreenProps, 'state'>) {
  const [form, setForm] = useState(freshForm);
  const change = (patch: Partial<NewExpense>) => setForm((f) => ({ ...f, ...patch }));

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const answer = await saveAction('expense', {
      id: form.id,
      date: form.date,
      category: form.category,
      amount: toPaise(parseRupees(form.amount)),
      note: form.note,
    });
    // The date and category stay for the next entry; a failed save keeps everything, id included.
    if (answer) setForm((f) => ({ ...f, id: newId(), amount: '', note: '' }));
  };

  return (
    <Panel title="Naya kharch">
      <form className="kharch-form" onSubmit={(e) => void submit(e)}>
        <Field label="Kharch date">
          <input
            type="date"
            required
            max={todayIso()}
            value={form.date}
            onChange={(e) => change({ date: e.target.value })}
          />
        </Field>
        <Field label="Category">
          <OptionSelect
            label="Kharch category"
            value={form.category}
            options={CATEGORY_CHOICES}
            onChange={(category) => change({ category })}
          />
        </Field>
        <Field label="Amount ₹">
          <input
            type="number"
            inputMode="decimal"
            required
            min={0.01}
            step={0.01}
            value={form.amount}
            onChange={(e) => change({ amount: e.target.value })}
          />
        </Field>
        <Field label="Bill number / month / note">
          <input
            type="text"
            maxLength={200}
            value={form.note}
            onChange={(e) => change({ note: e.target.value })}
          />
        </Field>
        <button type="submit" className="btn btn-primary" disabled={busy}>
          Kharch save karein
        </button>
        <p className="muted small-note">Staff ki salary aur advance Staff section se record karein.</p>
      </form>
    </Panel>
  );
}

function Register({ rows }: { rows: readonly Expense[] }) {
  const ordered = useMemo(() => registerOrder(rows), [rows]);
  return (
    <Panel title="Kharch register">
      <ExpenseTable rows={ordered} />
    </Panel>
  );
}

/** The "Kharch" section: a new expense, the chosen month's figures and CSV, and its register. */
export function ExpensesScreen({ state, busy, saveAction }: SectionScreenProps) {
  const [month, setMonth] = useState(currentMonth);
  const figures = useMemo(() => monthExpenses(state, month), [state, month]);

  return (
    <div className="kharch">
      <div className="kharch-pair">
        <NewExpenseForm busy={busy} saveAction={saveAction} />
        <Panel title="Month ka kharch">
          <Field label="Month">
            <input
              type="month"
              value={month}
              onChange={(e) => {
                // Clearing the input keeps the month shown.
                if (/^\d{4}-\d{2}$/.test(e.target.value)) setMonth(e.target.value);
              }}
            />
          </Field>
          <dl className="figure-list">
            <div>
              <dt>Rent, bijli aur doosre kharch</dt>
              <dd>{formatRupees(figures.entered)}</dd>
            </div>
            <div>
              <dt>Staff salary prepared</dt>
              <dd>{formatRupees(figures.salaries)}</dd>
            </div>
            <div className="figure-total">
              <dt>Total expense</dt>
              <dd>{formatRupees(figures.total)}</dd>
            </div>
          </dl>
          <button
            type="button"
            className="btn btn-secondary"
            onClick={() => saveFile(expenseCsvName(month), toCsv(expenseCsvRows(figures.rows)))}
          >
            <Download aria-hidden="true" /> Expense CSV
          </button>
        </Panel>
      </div>
      <Register rows={figures.rows} />
    </div>
  );
}
