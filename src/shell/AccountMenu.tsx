import { KeyRound, LogOut } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { apiRequest } from '../platform/api';
import { useShell, useShellOps } from '../state/hooks';
import { initials } from '../ui/initials';
import { Field } from '../ui/elements';

export const PASSWORD_CHANGED = 'Password badal gaya';

/**
 * The signed-in person's menu on the online edition: who they are, a new password (the present one
 * asked) and the sign-out, which ends this phone's session only.
 */
export function AccountMenu() {
  const person = useShell((s) => s.person);
  const ops = useShellOps();
  const [changing, setChanging] = useState(false);
  const [sending, setSending] = useState(false);
  if (person === null) return null;

  const change = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const form = event.currentTarget;
    const data = new FormData(form);
    setSending(true);
    try {
      const answer = await apiRequest('/api/password', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ oldPassword: data.get('oldPassword'), newPassword: data.get('newPassword') }),
      });
      const body = (await answer.json()) as { error?: string };
      if (!answer.ok) return ops.showToast('error', body.error ?? 'Password nahi badla');
      form.reset();
      setChanging(false);
      ops.showToast('success', PASSWORD_CHANGED);
    } finally {
      setSending(false);
    }
  };

  return (
    <details className="account-menu">
      <summary className="avatar avatar-small" aria-label={`Account: ${person.name}`}>
        {initials(person.name) || 'ZR'}
      </summary>
      <div className="account-panel" role="group" aria-label="Account">
        <p className="account-name">
          <strong>{person.name}</strong>
          <small className="muted">
            {person.login} · {person.role === 'owner' ? 'Owner' : 'Staff'}
          </small>
        </p>
        {changing ? (
          <form className="account-form" onSubmit={(event) => void change(event)}>
            <Field label="Purana password">
              <input name="oldPassword" type="password" autoComplete="current-password" required />
            </Field>
            <Field label="Naya password">
              <input name="newPassword" type="password" autoComplete="new-password" minLength={10} required />
            </Field>
            <button type="submit" className="btn btn-primary" disabled={sending}>
              Password badlein
            </button>
          </form>
        ) : (
          <button type="button" className="btn btn-secondary" onClick={() => setChanging(true)}>
            <KeyRound aria-hidden="true" /> Password badlein
          </button>
        )}
        <form method="post" action="/signout">
          <button type="submit" className="btn btn-secondary">
            <LogOut aria-hidden="true" /> Sign out
          </button>
        </form>
      </div>
    </details>
  );
}
