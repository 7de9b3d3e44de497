// The server's one door to the ledger (src/ledger). Everything the server knows of the business
// comes through here, so a change of the engine's entry points is met in this file alone.
//
// A journal replay must give the ledger that was answered, on any machine and at any later time.
// The engine takes its clock from the caller (the time recorded with the journal row), and reads
// one more thing besides its arguments: random numbers, for the id of a new product. Here an action
// runs with random numbers drawn from a stream seeded by its journal row, so applying the row again
// draws the same ids. The source is swapped only for the synchronous run of the engine, and nothing
// else runs on the thread meanwhile.
import { createHash } from 'node:crypto';
import { applyAction, type ActionResult } from '../src/ledger/actions';
import { IMAGE_TYPES, looksLike } from '../src/ledger/images';
import { emptyState, type ShopState } from '../src/ledger/ledger';

export { emptyState, IMAGE_TYPES, looksLike, type ActionResult, type ShopState };

/**
 * Applies one action as the engine does, at the time `at`, with the random numbers the action draws
 * made from `seed`; refuses by throwing the action's own error.
 */
export function applyAt(
  state: ShopState,
  action: unknown,
  payload: unknown,
  at: Date,
  seed: string,
): ActionResult {
  return withDraws(seed, () => applyAction(state, action, payload, at));
}

function withDraws<T>(seed: string, run: () => T): T {
  const random = globalThis.crypto;
  let block = 0;
  let pool = new Uint8Array(0);
  const draw = <A extends ArrayBufferView | null>(array: A): A => {
    if (array === null) return array;
    const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
    for (let filled = 0; filled < bytes.length;) {
      if (pool.length === 0) pool = createHash('sha256').update(`${seed}:${block++}`).digest();
      const take = Math.min(pool.length, bytes.length - filled);
      bytes.set(pool.subarray(0, take), filled);
      pool = pool.subarray(take);
      filled += take;
    }
    return array;
  };
  const own = Object.getOwnPropertyDescriptor(random, 'getRandomValues');
  Object.defineProperty(random, 'getRandomValues', { value: draw, configurable: true, writable: true });
  try {
    return run();
  } finally {
    if (own) Object.defineProperty(random, 'getRandomValues', own);
    else delete (random as { getRandomValues?: unknown }).getRandomValues;
  }
}
