// The checked ledger handed from the backup check's worker to the page in parts: one message of
// its members that are not lists, then the lists' records a run at a time, then an end. One
// message of the whole ledger held the page's thread for the ledger's copy (a third of a second at
// five busy years) after the worker had spent as long making it; in parts, the page takes in one
// part while the worker makes the next, and no task of the page's is longer than one part's.
import type { ShopState } from '../../ledger/ledger';

/** Records of one list a part carries: a few hundred kB of bills at the most. */
export const PART_RECORDS = 256;

export type LedgerPart =
  | {
      readonly kind: 'ledger-start';
      /** The ledger's member names in their order. */
      readonly order: readonly string[];
      /** Its members that are not lists. */
      readonly members: Readonly<Record<string, unknown>>;
    }
  | { readonly kind: 'ledger-part'; readonly list: string; readonly records: readonly unknown[] }
  | { readonly kind: 'ledger-end' };

/** The parts of a ledger, in the order they are to be sent. */
export function* ledgerParts(state: ShopState, size = PART_RECORDS): Generator<LedgerPart> {
  const entries = Object.entries(state) as [string, unknown][];
  const members = Object.fromEntries(entries.filter(([, value]) => !Array.isArray(value)));
  yield { kind: 'ledger-start', order: entries.map(([name]) => name), members };
  for (const [list, value] of entries) {
    if (!Array.isArray(value)) continue;
    for (let from = 0; from < value.length; from += size) {
      yield { kind: 'ledger-part', list, records: value.slice(from, from + size) };
    }
  }
  yield { kind: 'ledger-end' };
}

/**
 * Joins the parts as they arrive: `add` gives the ledger at its end part, undefined before. A part
 * out of its order (a part before a start) throws: the hand-over is then broken, never half-taken.
 */
export function ledgerJoin(): { add(part: LedgerPart): ShopState | undefined } {
  let order: readonly string[] | null = null;
  let members: Readonly<Record<string, unknown>> = {};
  const lists = new Map<string, unknown[]>();
  return {
    add(part) {
      if (part.kind === 'ledger-start') {
        ({ order, members } = part);
        lists.clear();
        for (const name of order) if (!(name in members)) lists.set(name, []);
        return undefined;
      }
      if (order === null) throw new Error('A part of the ledger came before its start');
      if (part.kind === 'ledger-part') {
        const records = lists.get(part.list);
        if (records === undefined) throw new Error(`A part of an unknown list: ${part.list}`);
        for (const record of part.records) records.push(record);
        return undefined;
      }
      const state = Object.fromEntries(order.map((name) => [name, lists.get(name) ?? members[name]]));
      order = null;
      return state as unknown as ShopState;
    },
  };
}
