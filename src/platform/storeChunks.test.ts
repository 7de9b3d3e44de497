// The snapshot's head and chunks: which chunks a write of a changed ledger stores and deletes, and
// that the records read back join into the ledger written.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  chunkKey,
  HEAD_KEY,
  joinSnapshot,
  runSizes,
  snapshotRecords,
  snapshotWrite,
  type Head,
} from './storeChunks';

const record = (i: number) => ({ id: `r${i}` });
const list = (n: number) => Array.from({ length: n }, (_, i) => record(i));
const EXPENSES = list(3);
const ledgerOf = (invoices: object[], expenses: object[] = EXPENSES) => ({
  shop: { name: 'Mobile Point' },
  invoices,
  expenses,
  sequences: { '2526': invoices.length },
});

const sizes = { ...runSizes };
beforeEach(() => Object.assign(runSizes, { bulky: 2, other: 2 }));
afterEach(() => Object.assign(runSizes, sizes));

describe('a write of the snapshot over the chunks it wrote before', () => {
  const before = ledgerOf(list(5));
  const stored = () => snapshotWrite(before, 1, 't1', null).written;
  const keysOf = (state: object) => {
    const write = snapshotWrite(state, 2, 't2', stored());
    return { puts: write.puts.map(([key]) => key), drops: write.drops };
  };

  it.each<[string, object, string[], (readonly [string, number])[]]>([
    ['nothing changed', before, [], []],
    ['a bill added to the last chunk', ledgerOf([...before.invoices, record(5)]), ['invoices:000002'], []],
    [
      'a bill added past a full chunk',
      ledgerOf([...before.invoices, record(5), record(6)]),
      ['invoices:000002', 'invoices:000003'],
      [],
    ],
    [
      'a record of the middle chunk replaced (a sold phone)',
      ledgerOf(before.invoices.map((r, i) => (i === 2 ? { ...r } : r))),
      ['invoices:000001'],
      [],
    ],
    ['the list shorter by a chunk', ledgerOf(before.invoices.slice(0, 4)), [], [['invoices', 2]]],
    ['a list gone', { ...before, expenses: undefined, invoices: before.invoices }, [], [['expenses', 0]]],
  ])('%s: puts only the chunks that differ, deletes those beyond', (_, state, puts, drops) => {
    const { expenses, ...rest } = state as typeof before;
    const changed = expenses === undefined ? rest : state;
    expect(keysOf(changed)).toEqual({ puts, drops });
  });

  it('with nothing known, puts every chunk', () => {
    expect(snapshotWrite(before, 1, 't', null).puts.map(([key]) => key)).toEqual([
      'invoices:000000',
      'invoices:000001',
      'invoices:000002',
      'expenses:000000',
      'expenses:000001',
    ]);
  });
});

it('reads back, head and chunks joined, the ledger written, members in their order', () => {
  const state = ledgerOf(list(5), []);
  const [first, ...chunks] = snapshotRecords(state, 7, 'tok');
  const [key, head] = first!;
  expect([key, (head as Head).seq, (head as Head).chunks]).toEqual([
    HEAD_KEY,
    7,
    { invoices: 3, expenses: 0 },
  ]);
  const runs = new Map([['invoices', chunks.map(([, run]) => run as unknown[])]]);
  const { state: joined } = joinSnapshot(head as Head, runs);
  expect(joined).toEqual(state);
  expect(Object.keys(joined)).toEqual(Object.keys(state));
  expect(chunks.map(([k]) => k)).toEqual([0, 1, 2].map((i) => chunkKey('invoices', i)));
});

it.each([
  ['a text', 'ledger'],
  ['a list', [1, 2]],
  ['null', null],
])('keeps %s stored in the ledger’s place whole, as the head, for the reader to name', (_, value) => {
  expect(snapshotRecords(value, 0, 't')).toEqual([[HEAD_KEY, value]]);
});
