import { UserPlus } from 'lucide-react';
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { apiRequest } from '../../platform/api';
import { Field, Panel } from '../../ui/elements';
import { useShellOps } from '../../state/hooks';

interface Listed {
  readonly id: string;
  readonly login: string;
  readonly name: string;
  readonly role: 'owner' | 'staff';
  readonly disabled: boolean;
}

const post = (path: string, body: unknown) =>
  apiRequest(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * The shop's logins (online edition, owner only): staff logins added with a first password shown
 * here once, and disabled or enabled again.
 */
export function PeoplePanel() {
  const ops = useShellOps();
  const [people, setPeople] = useState<readonly Listed[]>([]);
  const [first, setFirst] = useState<{ login: string; password: string } | null>(null);
  const [sending, setSending] = useState(false);

  const load = useCallback(async () => {
    const answer = await apiRequest('/api/people');
    if (answer.ok) setPeople(((await answer.json()) as { people: Listed[] }).people);
  }, []);
  useEffect(() => {
    let current = true;
    void apiRequest('/api/people').then(async (answer) => {
      if (answer.ok && current) setPeople(((await answer.json()) as { people: Listed[] }).people);
    });
    return () => {
      current = false;
    };
  }, []);

  const add = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const form = event.currentTarget;
    const data = new FormData(form);
    setSending(true);
    try {
      const answer = await post('/api/people', { name: data.get('name'), login: data.get('login') });
      const body = (await answer.json()) as { error?: string; person?: Listed; password?: string };
      if (!answer.ok || body.person === undefined || body.password === undefined)
        return ops.showToast('error', body.error ?? 'Login nahi bana');
      setFirst({ login: body.person.login, password: body.password });
      form.reset();
      await load();
    } finally {
      setSending(false);
    }
  };

  const toggle = async (person: Listed) => {
    const answer = await post('/api/people/disabled', { id: person.id, disabled: !person.disabled });
    const body = (await answer.json()) as { error?: string; people?: Listed[] };
    if (!answer.ok || body.people === undefined) return ops.showToast('error', body.error ?? 'Nahi hua');
    setPeople(body.people);
  };

  return (
    <Panel title="Log aur login" aside={<span className="badge">PEOPLE</span>}>
      <ul className="people-list">
        {people.map((person) => (
          <li key={person.id} className="people-row">
            <span>
              <strong>{person.name}</strong>{' '}
              <small className="muted">
                {person.login} · {person.role === 'owner' ? 'Owner' : 'Staff'}
                {person.disabled ? ' · band' : ''}
              </small>
            </span>
            {person.role === 'staff' && (
              <button type="button" className="btn btn-secondary" onClick={() => void toggle(person)}>
                {person.disabled ? `${person.name} ko chalu karein` : `${person.name} ko band karein`}
              </button>
            )}
          </li>
        ))}
      </ul>
      {first !== null && (
        <p className="people-first" role="status">
          {first.login} ka pehla password: <strong className="mono">{first.password}</strong> — yeh sirf ek
          baar dikhega, abhi likh lein.
        </p>
      )}
      <form className="settings-form people-form" onSubmit={(event) => void add(event)}>
        <Field label="Staff ka naam">
          <input name="name" required maxLength={60} />
        </Field>
        <Field label="Login">
          <input
            name="login"
            required
            minLength={3}
            maxLength={40}
            pattern="[a-zA-Z0-9][a-zA-Z0-9._\-]{2,39}"
          />
        </Field>
        <button type="submit" className="btn btn-primary" disabled={sending}>
          <UserPlus aria-hidden="true" /> Staff login banayein
        </button>
      </form>
    </Panel>
  );
}
