import { expenseVoidOf } from '../../ledger/billCorrections';
import { displayDate, type IsoMonth } from '../../ledger/dates';
import { formatRupees } from '../../ledger/money';
import type { SectionScreenProps } from '../../state/store';
import { Panel } from '../../ui/elements';
import { VoidButton } from '../../ui/VoidButton';
import { monthEntries } from '../../state/derived';

/**
 * The month's entered expenses with a "Void" each for one typed wrongly; a voided entry stays
 * listed, struck through with its reason, and counts in no total.
 */
export function ExpenseVoids({ state, month, busy, saveAction }: SectionScreenProps & { month: IsoMonth }) {
  const entries = monthEntries(state.expenses, month);
  if (entries.length === 0) return null;
  return (
    <Panel title="Galat entry void karein">
      <ul className="expense-voids">
        {entries.map((e) => {
          const voided = expenseVoidOf(state, e.id);
          const text = `${displayDate(e.date)} · ${e.category}${e.note === '' ? '' : ` · ${e.note}`} · ${formatRupees(e.amount)}`;
          return (
            <li key={e.id}>
              <span className={voided ? 'struck' : undefined}>{text}</span>
              {voided ? (
                <span className="pill pill-red">Void: {voided.reason}</span>
              ) : (
                <VoidButton
                  entry={{ action: 'expenseVoid', payload: { expenseId: e.id } }}
                  saveAction={saveAction}
                  busy={busy}
                  label={`Void kharch ${formatRupees(e.amount)}`}
                />
              )}
            </li>
          );
        })}
      </ul>
    </Panel>
  );
}
