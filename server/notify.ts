// Saves stored by any server process reach the pages open on every other: each journal row is
// announced by the database (migration 006, "<shop id> <seq>" on JOURNAL_CHANNEL), and each process
// holds one connection that listens and tells its push channels (push.ts), which read what they
// lack from the journal. A listening connection that fails is opened again; since announcements
// made meanwhile are lost, every open channel then reads what it lacks.
import type { Database } from './db';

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

/** Tells `push` of every journal row the database announces; gives back its stop (none without listening). */
export function hearJournal(db: Database, push: JournalHearer): () => Promise<void> {
  if (db.listen === undefined) return async () => undefined;
  return db.listen(
    JOURNAL_CHANNEL,
    (payload) => {
      const row = announced(payload);
      if (row !== undefined) push.moved(row.shopId, row.seq);
    },
    () => push.movedAll(),
  );
}
