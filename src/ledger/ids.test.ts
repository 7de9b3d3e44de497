import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyAction } from './actions';
import { newId, seededId } from './ids';
import { emptyState } from './ledger';
import { checkPayload, idRule } from './rules';
import { chargerPayload, run, shopPayload } from '../testing/testkit';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newId', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('gives distinct version-4 ids that the id rule accepts, without crypto.randomUUID', () => {
    // As in a page served over plain HTTP from a network address.
    vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) });
    const ids = Array.from({ length: 500 }, newId);
    expect(new Set(ids).size).toBe(500);
    for (const id of ids) {
      expect(id).toMatch(UUID_V4);
      expect(checkPayload(idRule(), id)).toBe(id);
    }
  });
});

describe('seededId', () => {
  it('gives the same ids for the same seed and distinct ones otherwise, in the form the id rule accepts', () => {
    const ids = ['a', 'b'].flatMap((seed) => Array.from({ length: 250 }, (_, n) => seededId(seed, n)));
    expect(new Set(ids).size).toBe(500);
    expect(ids.slice(0, 3)).toEqual([0, 1, 2].map((n) => seededId('a', n)));
    for (const id of ids) expect(checkPayload(idRule(), id)).toBe(id);
    expect(ids.every((id) => UUID_V4.test(id))).toBe(true);
  });

  it('makes the first id of a seed from SHA-256 of "seed:0", as journal rows written without a seed drew it', () => {
    const seed = '6f1c2a9e-0000-4000-8000-000000000001:17';
    const bytes = createHash('sha256').update(`${seed}:0`).digest().subarray(0, 16);
    bytes[6] = (bytes[6]! & 0x0f) | 0x40;
    bytes[8] = (bytes[8]! & 0x3f) | 0x80;
    expect(seededId(seed, 0).replaceAll('-', '')).toBe(bytes.toString('hex'));
  });

  it('gives the product a ledger makes the id drawn from the seed its caller hands in', () => {
    const shop = run(emptyState(), ['shop', shopPayload()]);
    const now = new Date('2025-05-15T06:30:00.000Z');
    const made = (seed: string) =>
      applyAction(shop, 'product', chargerPayload(), now, seed).state.products[0]!.id;
    expect(made('row-1')).toBe(seededId('row-1', 0));
    expect(made('row-1')).toBe(made('row-1'));
    expect(made('row-2')).not.toBe(made('row-1'));
  });
});
