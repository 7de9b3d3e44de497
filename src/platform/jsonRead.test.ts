import { describe, expect, it } from 'vitest';
import { jsonBlob } from './jsonBlob';
import { JsonTextFault, readJsonFile } from './jsonRead';

const ledgerLike = {
  shop: { name: 'Dukaan ₹ "Point" \\ 😀', logoId: null },
  products: [{ id: 'a', qty: -0, price: 1.5e3, tags: ['x', { y: [1, 2, { z: '}]' }] }] }, { id: 'b' }],
  invoices: [],
  sequences: { '2425': 3 },
  note: 'a\nb',
  flag: true,
  none: null,
  count: 12,
  products2: [1, 2, 3],
};

// Pieces of 1, 3 and 7 bytes cut through escapes, multi-byte characters and numbers alike.
const PIECES = [1, 3, 7, 1 << 20];

describe('reading a JSON file in pieces', () => {
  it.each<[string, string]>([
    ['a ledger as the backup writes it', JSON.stringify(ledgerLike, null, 2)],
    ['the same on one line', JSON.stringify(ledgerLike)],
    ['spaces everywhere', ' {\t"a" : [ 1 , "2" , { } , [ ] ] ,\r\n "b" : -1.5e-3 , "c":"\\u0041\\"" } \n'],
    ['a repeated member', '{"a": 1, "b": 2, "a": [3]}'],
    ['a member named __proto__', '{"__proto__": {"polluted": true}, "b": 1}'],
    ['a list', '[{"shop": null}]'],
    ['a number', '42'],
    ['an empty object', '{}'],
    ['a byte order mark', '\uFEFF{"a": 1}'],
  ])('gives what JSON.parse gives of %s', async (_, text) => {
    const expected: unknown = JSON.parse(text.replace(/^\uFEFF/, ''));
    for (const piece of PIECES) {
      const value = await readJsonFile(new Blob([text]), piece);
      expect(value).toEqual(expected);
      expect(JSON.stringify(value)).toBe(JSON.stringify(expected));
    }
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('reads back what jsonBlob writes', async () => {
    expect(await readJsonFile(jsonBlob(ledgerLike), 5)).toEqual(JSON.parse(JSON.stringify(ledgerLike)));
  });

  it.each<[string, string, boolean]>([
    ['nothing', '', true],
    ['only spaces', ' \n ', true],
    ['a cut-off object', '{"shop": {', false],
    ['a cut-off list', '{"a": [1, 2', false],
    ['a missing colon', '{"a" 1}', false],
    ['a key that is no text', '{a: 1}', false],
    ['a trailing comma', '{"a": [1,], "b": 2}', false],
    ['text after the object', '{"a": 1} x', false],
    ['a bad number', '{"a": 01}', false],
    ['not JSON at all', 'hello', false],
  ])('refuses %s', async (_, text, empty) => {
    for (const piece of PIECES) {
      await expect(readJsonFile(new Blob([text]), piece)).rejects.toEqual(new JsonTextFault(empty));
    }
  });
});
