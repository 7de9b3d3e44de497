import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emptyState } from '../ledger/ledger';
import { run, mobilePayload, shopPayload, stocked, invoicePayload, uuid } from '../testing/testkit';
import { jsonBlob, jsonFile, jsonFileInSlices, PIECE_CHARS } from './jsonBlob';

afterEach(() => vi.unstubAllGlobals());

/** The bytes the backup was written as before: one indented string, in UTF-8. */
const oneString = (value: unknown) => new TextEncoder().encode(JSON.stringify(value, null, 2));
const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

const shopLedger = () => {
  const stock = stocked('', mobilePayload());
  return run(
    stock,
    [
      'invoice',
      invoicePayload(uuid(1), [{ id: stock.products[0]?.id ?? '', qty: 1, price: 1_450_000 }], {
        paid: 1_450_000,
      }),
    ],
    ['shop', shopPayload({ terms: 'Dhanyavaad 🙏 — ₹ “GST” extra\nline two' })],
  );
};

describe('jsonBlob', () => {
  it.each<[string, unknown]>([
    ['a fresh ledger', emptyState()],
    ['a ledger with stock, a bill and a profile', shopLedger()],
    [
      'members JSON leaves out or writes as null',
      { a: undefined, b: () => 1, c: [undefined, () => 1, Symbol('s')], d: [], e: {}, f: null },
    ],
    [
      'dates and odd text',
      { at: new Date(0), list: [new Date(1)], text: 'lone \ud800 half', '': [[1, [2]]] },
    ],
    ['an object with nothing JSON writes', { a: undefined }],
    ['an empty object', {}],
    ['a list', [1, { a: [2] }]],
    ['a text', 'ledger'],
    ['null', null],
  ])('writes %s byte for byte as one indented string would', async (_, value) => {
    const blob = jsonBlob(value);
    expect(blob.type).toBe('application/json');
    expect(await bytesOf(blob)).toEqual(oneString(value));
  });

  it('writes the same file and counts in slices, the event loop turning between them', async () => {
    const ledger = shopLedger();
    const turns = vi.spyOn(globalThis, 'setTimeout');
    // A slice of no time at all: a turn after every piece.
    const sliced = await jsonFileInSlices(ledger, 'application/json', 0);
    expect(turns).toHaveBeenCalled();
    const whole = jsonFile(ledger);
    expect([sliced.bytes, sliced.chars]).toEqual([whole.bytes, whole.chars]);
    expect(await bytesOf(sliced.blob)).toEqual(oneString(ledger));
  });

  it('writes any JSON object of lists and values byte for byte as one indented string would', async () => {
    const member = fc.oneof(fc.array(fc.jsonValue(), { maxLength: 5 }), fc.jsonValue());
    await fc.assert(
      fc.asyncProperty(fc.dictionary(fc.string(), member), async (value) => {
        expect(await bytesOf(jsonBlob(value))).toEqual(oneString(value));
      }),
      { numRuns: 200 },
    );
  });

  it('writes a ledger longer than the longest string, in pieces of about a megabyte, that reads back', async () => {
    // 520 expenses with a note of a megabyte each (the same text, so the ledger itself is small):
    // their file is longer than V8's longest string (2^29 − 24 characters).
    const note = 'x'.repeat(1 << 20);
    const ledger = {
      ...emptyState(),
      expenses: Array.from({ length: 520 }, (_, i) => ({ id: uuid(i), note })),
    };
    // The text each Blob is made of, in characters.
    const texts: number[] = [];
    const RealBlob = Blob;
    vi.stubGlobal(
      'Blob',
      class extends RealBlob {
        constructor(pieces?: BlobPart[], options?: BlobPropertyBag) {
          texts.push(
            (pieces ?? []).reduce((n, piece) => n + (typeof piece === 'string' ? piece.length : 0), 0),
          );
          super(pieces, options);
        }
      },
    );
    const blob = jsonBlob(ledger);
    vi.unstubAllGlobals();

    expect(blob.size).toBeGreaterThan(2 ** 29 - 24);
    // No Blob is made of more text than a piece and the record that passed it.
    expect(Math.max(...texts)).toBeLessThan(PIECE_CHARS + note.length + 100);
    expect(await readBackRecordByRecord(blob)).toEqual(ledger);
  }, 60_000);
});

/**
 * Parses indented JSON of an object whose members are one line each or lists of records, a record
 * at a time: what a file too long for one string takes to be read back.
 */
async function readBackRecordByRecord(blob: Blob): Promise<Record<string, unknown>> {
  const result: Record<string, unknown> = {};
  let list: unknown[] | null = null;
  let record: string[] = [];
  const line = (text: string) => {
    if (list !== null) {
      if (/^ {2}\],?$/.test(text)) list = null;
      else if (text === '    {') record = [text];
      else if (/^ {4}\},?$/.test(text)) list.push(JSON.parse(`${record.join('\n')}\n}`));
      else record.push(text);
      return;
    }
    const member = /^ {2}"([^"]*)": (.*?),?$/.exec(text);
    if (member === null) return;
    const [, key = '', value = ''] = member;
    if (value === '[') result[key] = list = [];
    else result[key] = JSON.parse(value);
  };
  let rest = '';
  const reader = blob.stream().pipeThrough(new TextDecoderStream()).getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    const lines = (rest + value).split('\n');
    rest = lines.pop() ?? '';
    lines.forEach(line);
  }
  line(rest);
  return result;
}
