// Saves stored by any server process reach the pages open on every other: each journal row is
// announced by the database (migration 006, "<shop id> <seq>" on JOURNAL_CHANNEL), and each process
// holds one connection that listens and tells its push channels (push.ts), which read what they
// lack from the journal. A listening connection that fails is opened again; since announcements
// made meanwhile are lost, every open channel then reads what it lacks.
import type { Database } from './db';
import type { Journal } from './journal';

export const JOURNAL_CHANNEL = 'kordavo_journal';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** A journal row's announcement read back: undefined for anything else. */
export function announced(payload: string | undefined): { shopId: string; seq: number } | undefined {
  const [shopId, seq, ...rest] = (payload ?? '').split(' ');
  if (rest.length > 0 || shopId === undefined || !UUID.test(shopId) || !/^\d{1,15}$/.test(seq ?? ''))
    return undefined;
  return { shopId, seq: Number(seq) };
}

/** What the push channels are told: the shop's journal has row `seq`; every shop may have moved. */
export interface JournalHearer {
  moved(shopId: string, seq: number): void;
  movedAll(): void;
}

/**
 * Tells `push` of every journal row the database announces. A row this process is storing is
 * written to its streams by the save itself, so announcements of a shop with a save of this process
 * under way (through the journal given back) wait until it has ended, when they are mostly old news.
 */
export function hearJournal(
  db: Database,
  journal: Journal,
  push: JournalHearer,
): { readonly journal: Journal; stop(): Promise<void> } {
  if (db.listen === undefined) return { journal, stop: async () => undefined };
  const saving = new Map<string, number>();
  const waiting = new Map<string, number>();
  const stop = db.listen(
    JOURNAL_CHANNEL,
    (payload) => {
      const row = announced(payload);
      if (row === undefined) return;
      if (saving.has(row.shopId)) waiting.set(row.shopId, Math.max(row.seq, waiting.get(row.shopId) ?? 0));
      else push.moved(row.shopId, row.seq);
    },
    () => push.movedAll(),
  );
  const save: Journal['save'] = async (shopId, ...rest) => {
    saving.set(shopId, (saving.get(shopId) ?? 0) + 1);
    try {
      return await journal.save(shopId, ...rest);
    } finally {
      const left = saving.get(shopId)! - 1;
      if (left > 0) saving.set(shopId, left);
      else {
        saving.delete(shopId);
        const seq = waiting.get(shopId);
        waiting.delete(shopId);
        if (seq !== undefined) push.moved(shopId, seq);
      }
    }
  };
  return { journal: { ...journal, save }, stop };
}
