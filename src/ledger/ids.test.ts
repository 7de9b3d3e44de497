import { afterEach, describe, expect, it, vi } from 'vitest';
import { newId } from './ids';
import { checkPayload, idRule } from './rules';

describe('newId', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('gives distinct version-4 ids that the id rule accepts, without crypto.randomUUID', () => {
    // As in a page served over plain HTTP from a network address.
    vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) });
    const ids = Array.from({ length: 500 }, newId);
    expect(new Set(ids).size).toBe(500);
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(checkPayload(idRule(), id)).toBe(id);
    }
  });
});
