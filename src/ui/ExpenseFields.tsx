import { todayIso } from '../platform/clock';
import { Field, OptionSelect, type SelectOption } from './elements';
import { RupeeInput } from './RupeeInput';

type ExpenseText = 'date' | 'category' | 'amount' | 'note';

/**
 * The fields of one expense, in order: date (today at the latest), category, amount and note.
 * The words around them, and the categories offered, are the screen's own.
 */
export function ExpenseFields({
  form,
  onChange,
  categories,
  texts,
}: {
  form: Readonly<Record<ExpenseText, string>>;
  onChange: (patch: Partial<Record<ExpenseText, string>>) => void;
  categories: readonly SelectOption[];
  texts: { readonly date: string; readonly category: string; readonly note: string };
}) {
  return (
    <>
      <Field label={texts.date}>
        <input
          type="date"
          required
          max={todayIso()}
          value={form.date}
          onChange={(e) => onChange({ date: e.target.value })}
        />
      </Field>
      <Field label="Category">
        <OptionSelect
          label={texts.category}
          value={form.category}
          options={categories}
          onChange={(category) => onChange({ category })}
        />
      </Field>
      <Field label="Amount ₹">
        <RupeeInput required min={1} value={form.amount} onChange={(amount) => onChange({ amount })} />
      </Field>
      <Field label={texts.note}>
        <input
          type="text"
          maxLength={200}
          value={form.note}
          onChange={(e) => onChange({ note: e.target.value })}
        />
      </Field>
    </>
  );
}
