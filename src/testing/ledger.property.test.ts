// Random runs of requests, valid and malformed, against the ledger; after every step the
// invariants that the owner relies on must hold.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyState } from '../ledger/ledger';
import { applyAction } from '../ledger/actions';
import { deepFreeze } from './testkit';
import { checkStep, isReplay, opening, prepare, Reach, requests, START, type Request } from './propertyKit';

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
      { numRuns: 300 },
    );
    if (process.env.PROPERTY_REACH) console.log(reach.summary());
    // Each kind of action must take effect often enough for the checks above to see its records.
    expect(reach.shortfalls(0.2, 1 / 4), reach.summary()).toEqual([]);
  }, 60_000);
});
