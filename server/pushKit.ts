// The push channel as a test reads it: event by event, each with its text as sent.
import { expect } from 'vitest';
import type { JournalEntry } from './ledger';
import type { Client } from './testKit';

/** The n-th small expense a test saves to make a journal row. */
export const expense = (n: number) => ({
  id: crypto.randomUUID(),
  date: '2020-01-01',
  category: `Chai ${n}`,
  note: '',
  amount: 1000 + n,
});

export interface Pushed {
  readonly id: string;
  readonly event: string;
  readonly data: { seq: number; digest: string; entries?: JournalEntry[] };
  /** The event's data as sent. */
  readonly text: string;
}

/** The push channel of a client, read event by event; `closed` settles when the server ends it. */
export async function openChannel(client: Client, query = '', headers: Record<string, string> = {}) {
  const abort = new AbortController();
  const response = await fetch(`${client.url}/api/events${query}`, {
    headers: { cookie: client.cookie, ...headers },
    signal: abort.signal,
  });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let text = '';
  let ended = false;
  const next = async (): Promise<Pushed | undefined> => {
    for (;;) {
      const end = text.indexOf('\n\n');
      if (end >= 0) {
        const block = text.slice(0, end);
        text = text.slice(end + 2);
        const fields = Object.fromEntries(
          block
            .split('\n')
            .filter((line) => !line.startsWith(':') && line.includes(': '))
            .map((line) => [line.slice(0, line.indexOf(': ')), line.slice(line.indexOf(': ') + 2)]),
        );
        if (fields.data !== undefined)
          return {
            id: fields.id!,
            event: fields.event!,
            data: JSON.parse(fields.data) as Pushed['data'],
            text: fields.data,
          };
        continue;
      }
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) {
        ended = true;
        return undefined;
      }
      text += value;
    }
  };
  return { next, drop: () => abort.abort(), ended: () => ended };
}
