// The ledgers kept in memory: recently used shops' ledgers by sequence number, up to a memory
// budget (the least recently used is dropped first and read again from its snapshot and rows when
// next needed), and the turns in which the work on one shop's kept ledger runs, one piece after
// another, because a save changes its lists in place.
import type { JournalEntry, OwnedLedger, ShopState } from './ledger';
import { sizeOf } from './journalRows';

/** The memory budget of the kept ledgers when none is given. */
export const LEDGER_MEMORY_DEFAULT = 1024 * 1024 * 1024;
/** How many of a shop's latest entries are kept in memory with its ledger, for answers without a query. */
const RECENT_ENTRIES = 200;

/** A shop's ledger as of one journal row, with its JSON text made once, when first asked for. */
export interface LedgerView {
  readonly seq: number;
  readonly state: ShopState;
  /** The chained digest of the journal up to `seq`. */
  readonly digest: string;
  json(): string;
  /** The entries after the sequence number the device asked from, when it gets those instead. */
  readonly entries?: readonly JournalEntry[];
}

export interface Saved extends LedgerView {
  readonly invoiceId?: string;
}

/**
 * A shop's ledger kept in memory as of one row: the shop's one owned ledger (which the shop's
 * saves change in place), its state as of `seq`, its latest entries and the estimate of its size.
 */
export interface Kept {
  readonly seq: number;
  readonly ledger: OwnedLedger;
  readonly state: ShopState;
  readonly digest: string;
  /** The latest entries, the last of them at `seq`. */
  readonly recent: readonly JournalEntry[];
  readonly bytes: number;
  /** The sequence number of the latest snapshot written or read (0: none). */
  snapshotSeq: number;
  /** Set when a later entry changed `state`'s lists in place: this seq's ledger is gone. */
  superseded: boolean;
}

/**
 * The answer of a kept ledger. Its state is the ledger in memory, whose lists the shop's next save
 * changes in place, so it is read at once; the whole ledger's text is made at once too.
 */
export function view(kept: Kept, entries?: readonly JournalEntry[], invoiceId?: string): Saved {
  const state = () => {
    if (kept.superseded) throw new Error(`The ledger of row ${kept.seq} has changed since: read it again`);
    return kept.state;
  };
  const json = entries === undefined ? JSON.stringify(kept.state) : undefined;
  return {
    seq: kept.seq,
    get state() {
      return state();
    },
    digest: kept.digest,
    json: () => json ?? JSON.stringify(state()),
    ...(entries !== undefined && { entries }),
    ...(invoiceId !== undefined && { invoiceId }),
  };
}

/** The kept ledger after more entries, which its owned ledger has applied in place. */
export function extend(kept: Kept, entries: readonly JournalEntry[], digest: string): Kept {
  const last = entries.at(-1);
  if (entries.length > 0) kept.superseded = true;
  return {
    seq: last?.seq ?? kept.seq,
    ledger: kept.ledger,
    state: kept.ledger.state,
    digest,
    recent: [...kept.recent, ...entries].slice(-RECENT_ENTRIES),
    bytes: entries.reduce((sum, entry) => sum + sizeOf(entry), kept.bytes),
    snapshotSeq: kept.snapshotSeq,
    superseded: false,
  };
}

/** The kept ledgers, in the order of use (the least recently used first), within a memory budget. */
export class KeptLedgers {
  readonly #known = new Map<string, Kept>();
  #bytes = 0;
  readonly #budget: number;

  constructor(budget: number) {
    this.#budget = budget;
  }

  get(shopId: string): Kept | undefined {
    return this.#known.get(shopId);
  }

  forget(shopId: string): void {
    const kept = this.#known.get(shopId);
    if (kept === undefined) return;
    this.#known.delete(shopId);
    this.#bytes -= kept.bytes;
  }

  /** Keeps the newer ledger as the most recently used, and drops the least recently used over budget. */
  remember(shopId: string, ledger: Kept): void {
    this.forget(shopId);
    this.#known.set(shopId, ledger);
    this.#bytes += ledger.bytes;
    for (const [other] of this.#known) {
      if (this.#bytes <= this.#budget || other === shopId) break;
      this.forget(other);
    }
  }

  /** What the kept ledgers take now, by the same estimate as the budget. */
  memory(): { readonly shops: number; readonly bytes: number } {
    return { shops: this.#known.size, bytes: this.#bytes };
  }
}

/** The work on each shop's kept ledger, one piece after another. */
export class ShopTurns {
  readonly #turns = new Map<string, Promise<unknown>>();

  /** Runs `work` when the shop's earlier work has ended. */
  run<T>(shopId: string, work: () => Promise<T>): Promise<T> {
    const before = this.#turns.get(shopId) ?? Promise.resolve();
    const mine = before.then(work, work);
    const settled = mine.then(
      () => undefined,
      () => undefined,
    );
    this.#turns.set(shopId, settled);
    void settled.then(() => {
      if (this.#turns.get(shopId) === settled) this.#turns.delete(shopId);
    });
    return mine;
  }
}
