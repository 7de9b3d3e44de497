import type { FormEvent } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { EXPENSE_CATEGORIES } from '../../ledger/catalog';
import { todayIso } from '../../platform/clock';
import { parseRupees, toPaise } from '../../ledger/money';
import { Field, OptionSelect } from '../../ui/elements';
import { useShell, useShellOps } from '../../state/hooks';
import type { ExpenseForm } from '../../state/forms';
import '../../ui/figures.css';

const blankForm = (): ExpenseForm => ({ date: todayIso(), category: 'Rent', note: '', amount: '' });

/** Body of the "expense" dialog: one expense under the id its opener gave. */
export function ExpenseDialog() {
  const { form, expenseId, busy } = useShell(
    useShallow((s) => ({ form: s.expenseForm, expenseId: s.expenseId, busy: s.busy })),
  );
  const ops = useShellOps();
  const change = (patch: Partial<ExpenseForm>) =>
    ops.update((s) => ({ expenseForm: { ...s.expenseForm, ...patch } }));

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const answer = await ops.saveAction('expense', {
      id: expenseId,
      date: form.date,
      category: form.category,
      note: form.note,
      amount: toPaise(parseRupees(form.amount)),
    });
    if (answer) {
      ops.closeDialog();
      ops.update({ expenseForm: blankForm() });
    }
  };

  return (
    <form className="dialog-form" onSubmit={(e) => void submit(e)}>
      <div className="dialog-form-grid">
        <Field label="Date">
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
            label="Expense category"
            value={form.category}
            options={EXPENSE_CATEGORIES}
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
        <Field label="Note">
          <input type="text" value={form.note} onChange={(e) => change({ note: e.target.value })} />
        </Field>
      </div>
      <button type="submit" className="btn btn-primary btn-block" disabled={busy}>
        Save expense
      </button>
    </form>
  );
}
