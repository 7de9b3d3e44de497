import { useEffect, useState } from 'react';
import type { ShopState } from '../../ledger/ledger';
import { apiRequest } from '../../platform/api';
import { OptionSelect, Panel } from '../../ui/elements';
import { useShell } from '../../state/hooks';

interface Entry {
  readonly seq: number;
  readonly action: string;
  readonly at: string;
  readonly by?: { readonly id: string; readonly name: string };
  readonly ref?: string;
}

const ACTION_NAMES: Record<string, string> = {
  invoice: 'Bill',
  payment: 'Payment',
  expense: 'Kharch',
  attendance: 'Attendance',
  product: 'Stock',
  staff: 'Staff',
  staffAdvance: 'Staff advance',
  payroll: 'Payroll',
  salaryPayment: 'Salary',
  shop: 'Shop profile',
  closeMonth: 'Month close',
  reopenMonth: 'Month reopen',
  restore: 'Restore',
  cancelInvoice: 'Bill cancel',
  creditNote: 'Credit note',
  paymentVoid: 'Payment void',
  expenseVoid: 'Kharch void',
};

const EVERYONE = '';
const NO_ONE = '—';

const time = (at: string) =>
  new Intl.DateTimeFormat('en-IN', { timeZone: 'Asia/Kolkata', hour: '2-digit', minute: '2-digit' }).format(
    new Date(at),
  );

/** The record an entry names, as the ledger shows it: a bill's number, an expense's category. */
function recordText(state: ShopState, ref: string | undefined): string {
  if (ref === undefined) return '';
  const bill = state.invoices.find((invoice) => invoice.id === ref);
  if (bill !== undefined) return bill.number;
  return state.expenses.find((expense) => expense.id === ref)?.category ?? '';
}

/**
 * The owner's view of a day on the online edition: the journal's entries of the day by person,
 * with a filter by person. Read again when the ledger changes.
 */
export function ActivityPanel({ day }: { day: string }) {
  const ledger = useShell((s) => s.ledger);
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const [who, setWho] = useState(EVERYONE);

  useEffect(() => {
    let current = true;
    void apiRequest(`/api/activity?day=${day}`).then(async (answer) => {
      if (answer.ok && current) setEntries(((await answer.json()) as { entries: Entry[] }).entries);
    });
    return () => {
      current = false;
    };
  }, [day, ledger]);

  const nameOf = (entry: Entry) => entry.by?.name ?? NO_ONE;
  const names = [...new Set(entries.map(nameOf))].sort();
  const shown = entries.filter((entry) => who === EVERYONE || nameOf(entry) === who);
  const people = names.filter((name) => shown.some((entry) => nameOf(entry) === name));

  return (
    <Panel title="Kisne kya kiya" aside={<span className="badge">ACTIVITY</span>}>
      <OptionSelect
        label="Person"
        value={who}
        options={[[EVERYONE, 'Sab log'] as const, ...names.map((name) => [name, name] as const)]}
        onChange={setWho}
      />
      {people.length === 0 && <p className="muted">Is din koi entry nahi.</p>}
      {people.map((name) => (
        <section key={name} className="activity-person" aria-label={`by ${name}`}>
          <h3>{`by ${name}`}</h3>
          <ul className="activity-list">
            {shown
              .filter((entry) => nameOf(entry) === name)
              .map((entry) => (
                <li key={entry.seq}>
                  <span className="mono">{time(entry.at)}</span> {ACTION_NAMES[entry.action] ?? entry.action}{' '}
                  {recordText(ledger, entry.ref)}
                </li>
              ))}
          </ul>
        </section>
      ))}
    </Panel>
  );
}
