// Each shop's ledger as an append-only journal of accepted actions with a snapshot of the whole
// ledger now and then. A save writes one journal row in one statement (a snapshot follows in the
// next turn when one is due), never the whole ledger. Recently used shops' ledgers are kept in
// memory by sequence number, up to a memory budget (keptLedgers.ts).
//
// A save applies its action to the kept ledger in place and writes row `seq + 1`; when another
// process wrote that row first, the change is undone and the save starts again (journalWrites.ts).
// Within this process the work on one shop's kept ledger takes turns, so no read sees a change not
// yet stored.
//
// A device that holds the ledger as of some sequence number is answered with the entries it lacks
// instead of the whole ledger, with the chained digest of the journal (entries.ts) to check it by
// (journalReads.ts).
//
// This file puts the journal together from those steps.
import type { Database } from './db';
import { entriesAfter, standing, upTo, type JournalContext } from './journalReads';
import { save, type Asker, type WriteContext } from './journalWrites';
import {
  KeptLedgers,
  LEDGER_MEMORY_DEFAULT,
  ShopTurns,
  view,
  type LedgerView,
  type Saved,
} from './keptLedgers';
import type { JournalEntry } from './ledger';
import { Snapshots } from './snapshots';

export { ENTRIES_MAX } from './journalReads';
export { entryOf, replayRow } from './journalRows';
export { Refusal, SignedOut, type Asker } from './journalWrites';
export { LEDGER_MEMORY_DEFAULT, type LedgerView, type Saved } from './keptLedgers';
export { SNAPSHOT_EVERY } from './snapshots';

export interface JournalOptions {
  snapshotEvery?: number;
  /**
   * What the kept ledgers may take, in bytes, estimated by their JSON length (about their size in
   * the heap). The ledger in use is kept even when it alone is larger.
   */
  memoryBudget?: number;
  /** The time a save is applied at: the process's clock unless a test moves its own. */
  clock?: () => Date;
  /** Called inside a save's transaction after its rows are written, before the commit (for tests). */
  beforeCommit?: (shopId: string, seq: number) => Promise<void>;
}

export interface Journal {
  /** The shop's ledger as the database holds it now; the entries after `since` when the device has that. */
  read(shopId: string, since?: number): Promise<LedgerView>;
  /**
   * Applies one action and writes its journal row in one statement; the answer comes after it is
   * stored. With `session` (the hash of a session's token) the row is written only while that
   * session is live for the shop, else `SignedOut` is thrown.
   */
  save(
    shopId: string,
    action: unknown,
    payload: unknown,
    since?: number,
    session?: string,
    by?: Asker,
  ): Promise<Saved>;
  /**
   * Calls `heard` after each entry of the shop this process stores, in order, with the journal's
   * digest after it; gives back the function that stops it.
   */
  listen(shopId: string, heard: (entry: JournalEntry, digest: string) => void): () => void;
  /** Ends when every snapshot asked for so far is written (or has failed). */
  settle(): Promise<void>;
  /** What the kept ledgers take now, by the same estimate as the budget. */
  memory(): { readonly shops: number; readonly bytes: number };
}

export function createJournal(db: Database, options: JournalOptions = {}): Journal {
  const kept = new KeptLedgers(options.memoryBudget ?? LEDGER_MEMORY_DEFAULT);
  const turns = new ShopTurns();
  const snapshots = new Snapshots(db, turns, kept, options.snapshotEvery);
  const listeners = new Map<string, Set<(entry: JournalEntry, digest: string) => void>>();
  const reading: JournalContext = { db, kept, snapshots };
  const writing: WriteContext = {
    ...reading,
    clock: options.clock ?? (() => new Date()),
    beforeCommit: options.beforeCommit,
    announce: (shopId, entry, digest) => {
      for (const heard of listeners.get(shopId) ?? []) heard(entry, digest);
    },
  };

  return {
    read: (shopId, since) =>
      turns.run(shopId, async () => {
        const ledger = await upTo(reading, shopId, (await standing(db, shopId, undefined)).head);
        return view(ledger, await entriesAfter(db, shopId, ledger, since));
      }),

    save: (shopId, action, payload, since, session, by) =>
      turns.run(shopId, () => save(writing, shopId, action, payload, since, session, by)),

    listen(shopId, heard) {
      let heards = listeners.get(shopId);
      if (heards === undefined) listeners.set(shopId, (heards = new Set()));
      heards.add(heard);
      return () => {
        heards.delete(heard);
        if (heards.size === 0 && listeners.get(shopId) === heards) listeners.delete(shopId);
      };
    },

    settle: () => snapshots.settle(),

    memory: () => kept.memory(),
  };
}
