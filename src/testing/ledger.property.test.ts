// Random runs of requests, valid and malformed, against the ledger; after every step the
// invariants that the owner relies on must hold.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyState, type ShopState } from '../ledger/ledger';
import { applyAction, applyActionInPlace } from '../ledger/actions';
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
  // the ledger of earlier in-place changes, and by copy on a fresh clone that carries no index. All
  // three must accept or refuse alike and end equal; an in-place change undone, as after a failed
  // commit, must leave the ledger as it was, with lookups that still find what it holds.
  it('gives the same ledger changed in place, with or without carried indexes, and undoes in place', () => {
    const reach = new Reach();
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
        let changed: ShopState = emptyState();
        let undone = 0;
        for (const [n, req] of [...start, ...run].entries()) {
          vi.setSystemTime(Date.now() + req.tick * 86_400_000);
          const now = new Date();
          const { payload } = prepare(req, copied);
          const seed = `seed-${n}`;
          const byCopy = outcome(() => applyAction(copied, req.action, payload, now, seed).state);
          const fresh = outcome(
            () => applyAction(structuredClone(copied), req.action, payload, now, seed).state,
          );
          expect(fresh).toEqual(byCopy);
          if (n % 5 === 4 && byCopy.state !== undefined) {
            const before = structuredClone(changed);
            applyActionInPlace(changed, req.action, payload, now, seed).undo();
            expect(changed).toEqual(before);
            undone += 1;
          }
          const inPlace = outcome(() => applyActionInPlace(changed, req.action, payload, now, seed).state);
          expect(inPlace).toEqual(byCopy);
          if (n >= start.length) reach.note(req.action, byCopy.state !== undefined, false);
          if (byCopy.state !== undefined) [copied, changed] = [byCopy.state, inPlace.state!];
        }
        expect(undone).toBeGreaterThan(0);
        reach.endRun(copied);
      }),
      { numRuns: 100, seed: PROPERTY_SEED },
    );
    expect(reach.shortfalls(0.2, 1 / 4), reach.summary()).toEqual([]);
  }, 60_000);
});
