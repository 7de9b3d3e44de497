import { useState } from 'react';
import { newId } from '../ledger/ids';
import type { ActionName, Payload } from '../ledger/protocol';

/** The shell's save: undefined when nothing was saved. */
type Save = <K extends ActionName>(action: K, payload: Payload<K>) => Promise<unknown>;

/** A void action with the members of its payload that name the entry (the id and reason are the button's). */
type VoidOf<K extends 'paymentVoid' | 'expenseVoid'> = {
  action: K;
  payload: Omit<Payload<K>, 'id' | 'reason'>;
};

/**
 * "Void" on one entry of a list: asks the reason inline and then sends the void action with it.
 * The entry stays in the books; the list shows it struck through once the answer is in.
 */
export function VoidButton({
  entry,
  saveAction,
  busy,
  label,
}: {
  entry: VoidOf<'paymentVoid'> | VoidOf<'expenseVoid'>;
  saveAction: Save;
  busy: boolean;
  /** Names the entry for a screen reader: "Void payment ₹6,000.00". */
  label: string;
}) {
  const [asking, setAsking] = useState(false);
  const [reason, setReason] = useState('');
  if (!asking) {
    return (
      <button type="button" className="btn-text" aria-label={label} onClick={() => setAsking(true)}>
        Void
      </button>
    );
  }
  return (
    <form
      className="void-form"
      onSubmit={(e) => {
        e.preventDefault();
        const sent =
          entry.action === 'paymentVoid'
            ? saveAction(entry.action, { id: newId(), ...entry.payload, reason })
            : saveAction(entry.action, { id: newId(), ...entry.payload, reason });
        void sent.then((answer) => {
          if (answer !== undefined) setAsking(false);
        });
      }}
    >
      <input
        className="input"
        aria-label="Void ka reason"
        placeholder="Void ka reason"
        required
        maxLength={200}
        value={reason}
        onChange={(e) => setReason(e.target.value)}
      />
      <button type="submit" className="btn btn-secondary" disabled={busy}>
        Void karein
      </button>
    </form>
  );
}
