/*
 * Edits the expense draft kept in the shell store and saves it under the store's expenseId. Field
 * changes are merged into that draft, submit turns it into a payload, and a successful save closes
 * the dialog and then resets the draft to its defaults.
 */
import type { FormEvent } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { EXPENSE_CATEGORIES } from '../../ledger/catalog';
import { ExpenseFields } from '../../ui/ExpenseFields';
import { useShell, useShellOps } from '../../state/hooks';
import { expenseFormDefaults, expensePayload, type ExpenseForm } from '../../state/forms';

const TEXTS = { date: 'Date', category: 'Expense category', note: 'Note' } as const;

/** Body of the "expense" dialog: one expense under the id its opener gave. */
export function ExpenseDialog() {
  const { form, expenseId, busy } = useShell(
    useShallow((s) => ({ form: s.expenseForm, expenseId: s.expenseId, busy: s.busy })),
  );
  const ops = useShellOps();
  // The patch is merged inside the updater, onto the draft as it stands then, so two changes
  // before a re-render don't overwrite each other.
  const change = (patch: Partial<ExpenseForm>) =>
    ops.update((s) => ({ expenseForm: { ...s.expenseForm, ...patch } }));

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const answer = await ops.saveAction('expense', expensePayload(expenseId, form));
    // A falsy answer leaves the dialog open with the draft and id untouched, ready for another
    // try.
    if (answer) {
      ops.closeDialog();
      ops.update({ expenseForm: expenseFormDefaults() });
    }
  };

  return (
    <form className="dialog-form" onSubmit={(e) => void submit(e)}>
      <div className="dialog-form-grid">
        <ExpenseFields form={form} onChange={change} categories={EXPENSE_CATEGORIES} texts={TEXTS} />
      </div>
      <button type="submit" className="btn btn-primary btn-block" disabled={busy}>
        Save expense
      </button>
    </form>
  );
}
