// Random runs of requests, valid and malformed, against the ledger; after every step the
// invariants that the owner relies on must hold.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyState, type ShopState } from '../ledger/ledger';
import { applyAction, OwnedLedger } from '../ledger/actions';
import type { LedgerChange } from '../ledger/lists';
import { deepFreeze } from './testkit';
import {
  checkStep,
  isReplay,
  opening,
  prepare,
  Reach,
  requests,
  START,
  type Request,
  PROPERTY_SEED,
} from './propertyKit';

describe('ledger under random requests', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(`${START}T06:00:00.000Z`));
  });
  afterEach(() => vi.useRealTimers());

  it('keeps its invariants through applyAction', () => {
    const reach = new Reach();
    fc.assert(
      fc.property(opening(), fc.array(requests(), { minLength: 40, maxLength: 120 }), (start, run) => {
        vi.setSystemTime(new Date(`${START}T06:00:00.000Z`));
        let state = deepFreeze(emptyState());
        const step = (req: Request, counted: boolean) => {
          vi.setSystemTime(Date.now() + req.tick * 86_400_000);
          const { payload } = prepare(req, state);
          let next = state;
          let accepted = true;
          try {
            next = applyAction(state, req.action, payload, new Date()).state;
          } catch (e) {
            expect(e).toBeInstanceOf(Error);
            expect((e as Error).message.length).toBeGreaterThan(0);
            accepted = false;
          }
          const replay = accepted && isReplay(state, req.action, payload);
          if (counted) reach.note(req.action, accepted, replay);
          else expect(accepted).toBe(true);
          checkStep(state, next, accepted, replay);
          state = deepFreeze(next);
        };
        start.forEach((req) => step(req, false));
        run.forEach((req) => step(req, true));
        reach.endRun(state);
      }),
      { numRuns: 300, seed: PROPERTY_SEED },
    );
    if (process.env.PROPERTY_REACH) console.log(reach.summary());
    // Each kind of action must take effect often enough for the checks above to see its records.
    expect(reach.shortfalls(0.2, 1 / 4), reach.summary()).toEqual([]);
  }, 60_000);

  // The server changes its ledgers in place and looks records up by the indexes carried from action
  // to action. Each request goes three ways: by copy on the ledger of earlier copies, in place on
  // an owned ledger, and by copy on a fresh clone that carries no index. All three must accept or
  // refuse alike and end equal. The change an in-place action gives must name exactly the lists
  // that changed and say what it did to each; taken back, as after a failed commit, it must leave
  // the ledger as it was, with lookups that still find what it holds.
  it('gives the same ledger changed in place, with or without carried indexes, and takes changes back', () => {
    const reach = new Reach();
    // How many accepted actions appended records, and how many replaced some: both must be common.
    const seen = { appending: 0, replacing: 0, accepted: 0 };
    const outcome = (run: () => ShopState) => {
      try {
        return { state: run() };
      } catch (e) {
        return { refused: (e as Error).message };
      }
    };
    fc.assert(
      fc.property(opening(), fc.array(requests(), { minLength: 40, maxLength: 120 }), (start, run) => {
        vi.setSystemTime(new Date(`${START}T06:00:00.000Z`));
        let copied: ShopState = emptyState();
        const owned = OwnedLedger.empty();
        let undone = 0;
        for (const [n, req] of [...start, ...run].entries()) {
          vi.setSystemTime(Date.now() + req.tick * 86_400_000);
          const now = new Date();
          const { payload } = prepare(req, copied);
          const seed = `seed-${n}`;
          const input = { action: req.action, payload, at: now.toISOString(), seed };
          const byCopy = outcome(() => applyAction(copied, req.action, payload, now, seed).state);
          const fresh = outcome(
            () => applyAction(structuredClone(copied), req.action, payload, now, seed).state,
          );
          expect(fresh).toEqual(byCopy);
          if (n % 5 === 4 && byCopy.state !== undefined) {
            const before = structuredClone(owned.state);
            const was = listsOf(owned.state);
            const { change } = owned.apply(input);
            expectChangeSays(change, was, owned.state);
            owned.revert(change);
            expect(owned.state).toEqual(before);
            undone += 1;
          }
          const before = structuredClone(owned.state);
          const was = listsOf(owned.state);
          const inPlace = outcome(() => {
            const { change } = owned.apply(input);
            expectChangeSays(change, was, owned.state);
            if (change.some((c) => c.kind === 'edited' && c.appended.length > 0)) seen.appending += 1;
            if (change.some((c) => c.kind === 'edited' && c.replaced.length > 0)) seen.replacing += 1;
            return owned.state;
          });
          expect(inPlace).toEqual(byCopy);
          // A refused action leaves the owned ledger as it was.
          if (byCopy.state === undefined) expect(owned.state).toEqual(before);
          if (n >= start.length) reach.note(req.action, byCopy.state !== undefined, false);
          if (byCopy.state !== undefined) [copied, seen.accepted] = [byCopy.state, seen.accepted + 1];
        }
        expect(undone).toBeGreaterThan(0);
        reach.endRun(copied);
      }),
      { numRuns: 100, seed: PROPERTY_SEED },
    );
    expect(reach.shortfalls(0.2, 1 / 4), reach.summary()).toEqual([]);
    expect(seen.appending / seen.accepted, JSON.stringify(seen)).toBeGreaterThan(0.5);
    expect(seen.replacing / seen.accepted, JSON.stringify(seen)).toBeGreaterThan(0.1);
  }, 60_000);
});

/** The ledger's lists as they stand now: copies holding the very records. */
function listsOf(state: ShopState): Record<string, readonly unknown[]> {
  return Object.fromEntries(
    Object.entries(state)
      .filter((e): e is [string, unknown[]] => Array.isArray(e[1]))
      .map(([name, list]) => [name, [...list]]),
  );
}

/**
 * That `change` names exactly the lists that differ between the lists before it (`listsOf`) and
 * the ledger after it (a record put in the place of another counts, even one equal to it), each
 * once in the ledger's order; and for an edited list says it all: the records appended, and each
 * earlier one replaced with what stands there now, every other record the very one it was.
 */
function expectChangeSays(
  change: LedgerChange,
  was: Record<string, readonly unknown[]>,
  after: ShopState,
): void {
  const now = listsOf(after);
  const same = (a: readonly unknown[], b: readonly unknown[] | undefined) =>
    b !== undefined && a.length === b.length && a.every((record, i) => record === b[i]);
  const differ = Object.keys(now).filter((name) => !same(now[name]!, was[name]));
  expect(change.map((c) => c.list)).toEqual(differ);
  for (const c of change) {
    const old = was[c.list]!;
    const list = now[c.list]!;
    if (c.kind === 'swapped') {
      expect(same(c.before, old)).toBe(true);
      continue;
    }
    expect(c.lengthBefore).toBe(old.length);
    expect(same(list.slice(c.lengthBefore), c.appended)).toBe(true);
    const replaced = new Map(c.replaced.map((r) => [r.position, r]));
    old.forEach((record, position) => {
      const r = replaced.get(position);
      if (r === undefined) expect(list[position]).toBe(record);
      else expect(r.before === record && r.after === list[position] && r.after !== record).toBe(true);
    });
  }
}
