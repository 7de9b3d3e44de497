// Random runs of requests, valid and malformed, against the ledger; after every step the
// invariants that the owner relies on must hold.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyAction, emptyState } from '../ledger/ledger';
import { deepFreeze } from './testkit';
import { checkStep, isReplay, requests, resolveProducts, START, type Request } from './propertyKit';

describe('ledger under random requests', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(`${START}T06:00:00.000Z`));
  });
  afterEach(() => vi.useRealTimers());

  it('keeps its invariants through applyAction', () => {
    fc.assert(
      fc.property(
        fc.array(requests(), { minLength: 1, maxLength: 40 }),
        fc.array(requests(), { maxLength: 20 }),
        (first, second) => {
          vi.setSystemTime(new Date(`${START}T06:00:00.000Z`));
          let state = deepFreeze(emptyState());
          const step = (req: Request) => {
            vi.setSystemTime(Date.now() + req.tick * 86_400_000);
            let next = state;
            let accepted = true;
            try {
              next = applyAction(state, req.action, resolveProducts(req.payload, state)).state;
            } catch (e) {
              expect(e).toBeInstanceOf(Error);
              expect((e as Error).message.length).toBeGreaterThan(0);
              accepted = false;
            }
            checkStep(state, next, accepted, accepted && isReplay(state, req));
            state = deepFreeze(next);
          };
          first.forEach(step);
          second.forEach(step);
        },
      ),
      { numRuns: 300 },
    );
  });
});
