// The snapshot of the ledger in records of its own size: a head (the ledger's members that are not
// lists, the journal position it holds, and how many chunks each list has) and chunks, each a run
// of one list's records. Reading or writing a chunk costs the page's thread a millisecond or two
// at any ledger size, where one record of the whole ledger held it for the ledger's size (a third
// of a second at five busy years). A rewrite stores only the chunks whose records changed: records
// are never changed in place, so a chunk whose every record is the very object it was when it was
// last written or read needs no write. Nothing here touches the database (storeLedger.ts does).

/** The head's key in the snapshot's store. */
export const HEAD_KEY = 'head';

/**
 * Records a chunk holds. A bill is about 1.2 kB (as JSON) in a busy shop's ledger, so a chunk of
 * bills is about 0.3 MB; the other lists' records are a few hundred bytes at most, so theirs hold
 * more for about as much. Readers join whatever runs are stored, so the sizes may change freely
 * (tests make them small, to have lists of many chunks).
 */
export const runSizes = { bulky: 256, other: 1024 };
const BULKY = new Set(['invoices', 'purchaseBills', 'purchaseReturns', 'creditNotes']);

export const runOf = (list: string): number => (BULKY.has(list) ? runSizes.bulky : runSizes.other);

/** The snapshot's head. */
export interface Head {
  /** The journal position the snapshot holds: every entry up to it is in it. */
  readonly seq: number;
  /** Made afresh by every write of the snapshot: a store whose token is stored knows the chunks. */
  readonly token: string;
  /** The ledger's member names in their order. */
  readonly order: readonly string[];
  /** The members that are not lists (the shop, the invoice sequences). */
  readonly members: Readonly<Record<string, unknown>>;
  /** For each list, how many chunks it is stored in. */
  readonly chunks: Readonly<Record<string, number>>;
  /**
   * What its chunks' keys start with: none, or the "{token}/" of a whole write whose chunks were
   * stored apart, in transactions of their own, before this head named them.
   */
  readonly prefix?: string;
}

export const isHead = (value: unknown): value is Head =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  typeof (value as Head).chunks === 'object' &&
  (value as Head).chunks !== null &&
  Array.isArray((value as Head).order);

/** A chunk's key: the index is padded so that a list's chunks sort in order (a range from one on). */
export const chunkKey = (list: string, index: number, prefix = ''): string =>
  `${prefix}${list}:${String(index).padStart(6, '0')}`;

/** The list a chunk's key is of. */
export const listOfKey = (key: string): string => key.slice(key.lastIndexOf('/') + 1, key.lastIndexOf(':'));

/** The prefix of the chunks of a whole write stored apart (`Head.prefix`). */
export const stagedPrefix = (token: string): string => `${token}/`;

/** Every key stored under a prefix of a whole write (`stagedPrefix`). */
export const stagedRange = (prefix: string): IDBKeyRange => IDBKeyRange.bound(prefix, `${prefix}\uffff`);

/** Every chunk key of a list from `from` on, as a key range's bounds. */
export const chunksFrom = (list: string, from: number, prefix = ''): readonly [string, string] => [
  chunkKey(list, from, prefix),
  `${prefix}${list}:\uffff`,
];

/** The keys of every chunk a head names, list by list in the ledger's order. */
export function chunkKeys(head: Head): string[] {
  const keys: string[] = [];
  for (const list of head.order) {
    const count = head.chunks[list];
    for (let i = 0; i < (count ?? 0); i++) keys.push(chunkKey(list, i, head.prefix));
  }
  return keys;
}

/**
 * The chunks a store knows are stored under a token, list by list: the very arrays it wrote or
 * read, whose records are compared by identity with the ledger's.
 */
export interface Written {
  readonly token: string;
  /** The head's prefix of its chunks' keys ("" for none). */
  readonly prefix: string;
  readonly runs: ReadonlyMap<string, readonly (readonly unknown[])[]>;
}

/** A write of the snapshot: the head, the chunks to put, and the lists' chunks to delete from an index on. */
export interface SnapshotWrite {
  readonly head: Head;
  readonly puts: readonly (readonly [string, readonly unknown[]])[];
  readonly drops: readonly (readonly [string, number])[];
  /** What is stored once the write commits. */
  readonly written: Written;
}

const same = (run: readonly unknown[], list: readonly unknown[], from: number, length: number) => {
  if (run.length !== length) return false;
  for (let i = 0; i < length; i++) if (run[i] !== list[from + i]) return false;
  return true;
};

/**
 * The write that stores `state` as the snapshot at `seq`: every chunk when `stored` is null (the
 * caller clears the store first), else only the chunks that differ from those `stored` names,
 * with the chunks of a list beyond its new count (or of a list no longer there) deleted.
 */
export function snapshotWrite(
  state: object,
  seq: number,
  token: string,
  stored: Written | null,
  prefix = stored?.prefix ?? '',
): SnapshotWrite {
  const order = Object.keys(state);
  const members: Record<string, unknown> = {};
  const chunks: Record<string, number> = {};
  const puts: [string, readonly unknown[]][] = [];
  const drops: [string, number][] = [];
  const runs = new Map<string, (readonly unknown[])[]>();
  for (const name of order) {
    const value = (state as Record<string, unknown>)[name];
    if (!Array.isArray(value)) {
      members[name] = value;
      continue;
    }
    const size = runOf(name);
    const count = Math.ceil(value.length / size);
    const before = stored?.runs.get(name);
    const kept: (readonly unknown[])[] = [];
    for (let i = 0; i < count; i++) {
      const from = i * size;
      const length = Math.min(size, value.length - from);
      const old = before?.[i];
      if (old !== undefined && same(old, value, from, length)) kept.push(old);
      else {
        const run = value.slice(from, from + length);
        kept.push(run);
        puts.push([chunkKey(name, i, prefix), run]);
      }
    }
    chunks[name] = count;
    runs.set(name, kept);
    if (before !== undefined && before.length > count) drops.push([name, count]);
  }
  for (const name of stored?.runs.keys() ?? []) if (!runs.has(name)) drops.push([name, 0]);
  const head: Head = { seq, token, order, members, chunks, ...(prefix !== '' && { prefix }) };
  return { head, puts, drops, written: { token, prefix, runs } };
}

/**
 * Every record of `state` as the snapshot at `seq`, head first: for a whole write, an upgrade from
 * a layout of one record, or a test's seeding. A stored value that is no object of members (a
 * text, a Blob) is kept whole in the head's place, for the reader to say what it is.
 */
export function snapshotRecords(state: unknown, seq: number, token: string): [string, unknown][] {
  const members = typeof state === 'object' && state !== null && !Array.isArray(state);
  if (!members || (typeof Blob !== 'undefined' && state instanceof Blob)) return [[HEAD_KEY, state]];
  const write = snapshotWrite(state, seq, token, null);
  return [[HEAD_KEY, write.head], ...write.puts.map(([key, run]): [string, unknown] => [key, run])];
}

/**
 * Joins the chunks a head names into the ledger, one chunk at a time as it is read (so the lists
 * grow a chunk per task, not all at the end). `done` gives the ledger, whose lists are arrays of
 * their own and whose records are the chunks', and what a store then knows is stored.
 */
export function snapshotJoin(head: Head): {
  add(list: string, run: readonly unknown[]): void;
  done(): { state: Record<string, unknown>; written: Written };
} {
  const lists = new Map<string, unknown[]>();
  const runs = new Map<string, (readonly unknown[])[]>();
  return {
    add(list, run) {
      let records = lists.get(list);
      if (records === undefined) {
        lists.set(list, (records = []));
        runs.set(list, []);
      }
      for (const record of run) records.push(record);
      runs.get(list)!.push(run);
    },
    done() {
      const state: Record<string, unknown> = {};
      for (const name of head.order) {
        state[name] = name in head.chunks ? (lists.get(name) ?? []) : head.members[name];
      }
      return { state, written: { token: head.token, prefix: head.prefix ?? '', runs } };
    },
  };
}

/** The ledger a head and its chunks hold (`runs`: each list's chunks, in order), as `snapshotJoin` joins it. */
export function joinSnapshot(
  head: Head,
  runs: ReadonlyMap<string, readonly (readonly unknown[])[]>,
): { state: Record<string, unknown>; written: Written } {
  const join = snapshotJoin(head);
  for (const [list, chunks] of runs) for (const run of chunks) join.add(list, run);
  return join.done();
}
