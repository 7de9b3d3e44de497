import { Download } from 'lucide-react';
import { useMemo, useState, type FormEvent } from 'react';
import { csvFile } from '../../ledger/csv';
import { expenseSheet } from '../../ledger/exportSheets';
import { saveXlsx } from '../../platform/exportFiles';
import { saveFile } from '../../platform/files';
import { formatRupees } from '../../ledger/money';
import type { Expense } from '../../ledger/records';
import { Field, Panel } from '../../ui/elements';
import { ExpenseFields } from '../../ui/ExpenseFields';
import {
  CATEGORY_CHOICES,
  currentMonth,
  expenseCsvName,
  expenseCsvRows,
  monthExpenses,
  registerOrder,
} from './expenses';
import type { SectionScreenProps } from '../../state/store';
import { ExpenseVoids } from './ExpenseVoids';
import { expenseFormDefaults, expensePayload, type ExpenseForm } from '../../state/forms';
import './kharch.css';
import { ExpenseTable } from '../../ui/ExpenseTable';
import { newId } from '../../ledger/ids';

interface NewExpense extends ExpenseForm {
  readonly id: string;
}

const TEXTS = {
  date: 'Kharch date',
  category: 'Kharch category',
  note: 'Bill number / month / note',
} as const;

const freshForm = (): NewExpense => ({ id: newId(), ...expenseFormDefaults() });

function NewExpenseForm({ busy, saveAction }: Omit<SectionScreenProps, 'state'>) {
  const [form, setForm] = useState(freshForm);
  const change = (patch: Partial<NewExpense>) => setForm((f) => ({ ...f, ...patch }));

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const answer = await saveAction('expense', expensePayload(form.id, form));
    // The date and category stay for the next entry; a failed save keeps everything, id included.
    if (answer) setForm((f) => ({ ...f, id: newId(), amount: '', note: '' }));
  };

  return (
    <Panel title="Naya kharch">
      <form className="kharch-form" onSubmit={(e) => void submit(e)}>
        <ExpenseFields form={form} onChange={change} categories={CATEGORY_CHOICES} texts={TEXTS} />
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
            onClick={() => saveFile(expenseCsvName(month), csvFile(expenseCsvRows(figures.rows)))}
          >
            <Download aria-hidden="true" /> Expense CSV
          </button>
          <button
            type="button"
            className="btn btn-secondary"
            onClick={() => void saveXlsx(`expenses-${month}.xlsx`, () => [expenseSheet(figures.rows)])}
          >
            <Download aria-hidden="true" /> Expense xlsx
          </button>
        </Panel>
      </div>
      <Register rows={figures.rows} />
      <ExpenseVoids state={state} month={month} busy={busy} saveAction={saveAction} />
    </div>
  );
}
