// Benchmarks of the on-device store on synthetic ledgers of 1, 5 and 10 busy years: `npm run bench`.
// Every figure is the median of several runs after a warm-up, and is shown beside its floor:
// writing (or reading) the same ledger record with nothing else done.
//
// Adding a benchmark: put a module `bench/<name>.bench.ts` beside this file. It is found and run
// after the store's own rows, in name order, as
//
//   import type { BenchContext } from './run';
//   export default async function (ctx: BenchContext): Promise<void> { ... }
//
// with, in `ctx`:
//   years            the ledger sizes, in years: [1, 5, 10], or those named on the command line
//   ledger(years)    the synthetic ledger of that size (made once and shared: never change it)
//   floor(years)     the floors measured for that size: { write, read }, median ms
//   runs(years)      how many timed runs suit that size (fewer for the largest ledger)
//   median(fn, opt)  runs fn once to warm up, then opt.runs times (default 7), and gives the median
//                    ms; opt.before runs untimed before each run
//   report(row)      adds { name, years, ms, against?, note? } to the table; `against` ('write' or
//                    'read') shows the row's ratio to that floor of the same size
// A module that throws is reported and the others still run; the run then exits with 1.
//
// The run starts itself again once with --expose-gc and a 12 GB heap limit (the ledgers are large);
// results are printed as a table and written to bench/out/results.json.
import 'fake-indexeddb/auto';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { IDBFactory } from 'fake-indexeddb';
import { openDB, type IDBPDatabase } from 'idb';
import type { ShopState } from '../src/ledger/ledger';
import { closeOfflineStore, offlineRequest, OFFLINE_DB_NAME, type ShopAnswer } from '../src/platform/store';
import { snapshotRecords } from '../src/platform/storeChunks';
import { billPayload, generateLedger, sellableMobiles } from './generate';

export interface BenchRow {
  readonly name: string;
  readonly years: number;
  readonly ms: number;
  readonly against?: 'write' | 'read';
  readonly note?: string;
}

export interface MedianOptions {
  readonly runs?: number;
  readonly before?: () => unknown;
}

export interface BenchContext {
  readonly years: readonly number[];
  ledger(years: number): ShopState;
  floor(years: number): { readonly write: number; readonly read: number };
  runs(years: number): number;
  median(fn: () => unknown, options?: MedianOptions): Promise<number>;
  report(row: BenchRow): void;
}

const ALL_YEARS = [1, 5, 10];
// `npm run bench -- 5` measures only the sizes named.
const chosen = process.argv.slice(2).map(Number).filter((y) => ALL_YEARS.includes(y));
const YEARS: readonly number[] = chosen.length > 0 ? chosen : ALL_YEARS;
const here = fileURLToPath(new URL('.', import.meta.url));

// The ledgers run to hundreds of MB in memory, and collecting garbage between runs keeps one run's
// litter out of the next one's time: start again once with a larger heap and `gc` at hand.
if (typeof globalThis.gc !== 'function') {
  const child = spawnSync(
    process.execPath,
    ['--expose-gc', '--max-old-space-size=12288', ...process.execArgv, fileURLToPath(import.meta.url), ...process.argv.slice(2)],
    { stdio: 'inherit' },
  );
  process.exit(child.status ?? 1);
}

const collect = () => globalThis.gc?.();

function middle(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/**
 * Medians of several operations measured in turns (a, b, a, b, ...), so that a change in the
 * machine's load falls on all of them alike and their ratios stay fair.
 */
async function medians<K extends string>(
  fns: Record<K, () => unknown>,
  { runs = 7, before }: MedianOptions = {},
): Promise<Record<K, number>> {
  const entries = Object.entries(fns) as [K, () => unknown][];
  const times = new Map<K, number[]>(entries.map(([k]) => [k, []]));
  for (const [, fn] of entries) {
    await before?.();
    await fn();
  }
  // A full collection costs about a second on the largest ledgers: only worth it after a run
  // long enough to have left much garbage behind.
  let last = Infinity;
  for (let i = 0; i < runs; i++) {
    for (const [key, fn] of entries) {
      await before?.();
      if (last > 50) collect();
      const started = performance.now();
      await fn();
      last = performance.now() - started;
      times.get(key)?.push(last);
    }
  }
  return Object.fromEntries(entries.map(([k]) => [k, middle(times.get(k) ?? [])])) as Record<K, number>;
}

async function median(fn: () => unknown, options?: MedianOptions): Promise<number> {
  return (await medians({ fn }, options)).fn;
}

const ledgers = new Map<number, ShopState>();
function ledger(years: number): ShopState {
  let state = ledgers.get(years);
  if (state === undefined) {
    state = generateLedger({ years });
    ledgers.set(years, state);
  }
  return state;
}

const floors = new Map<number, { write: number; read: number }>();
const rows: BenchRow[] = [];
const sizes: { years: number; megabytes: number; invoices: number; products: number; generateMs: number }[] = [];
const runs = (years: number) => (years >= 10 ? 5 : 7);

const context: BenchContext = {
  years: YEARS,
  ledger,
  floor(years) {
    const floor = floors.get(years);
    if (floor === undefined) throw new Error(`No floor measured for ${years} years`);
    return floor;
  },
  runs,
  median,
  report(row) {
    rows.push(row);
    console.log(`  ${row.name} (${row.years} y): ${row.ms.toFixed(1)} ms`);
  },
};

/** The floor's write: the ledger as one record under a key of its own, beside the store's records. */
async function writeRecord(db: IDBPDatabase, state: ShopState, key: string): Promise<void> {
  const tx = db.transaction('records', 'readwrite', { durability: 'strict' });
  await Promise.all([tx.store.put(state, key), tx.done]);
}

async function expectOk(answer: Promise<{ status: number; json(): Promise<unknown> }>): Promise<unknown> {
  const response = await answer;
  const body = await response.json();
  if (response.status !== 200) throw new Error(`Request failed: ${JSON.stringify(body)}`);
  return body;
}

const post = (action: string, payload: unknown) =>
  expectOk(
    offlineRequest('/api/shop', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ action, payload }),
    }),
  );

/** The store's own rows for one ledger size, on a database of its own. */
async function storeBench(years: number): Promise<void> {
  const started = performance.now();
  const state = ledger(years);
  const generateMs = performance.now() - started;
  const megabytes = Buffer.byteLength(JSON.stringify(state)) / 1e6;
  sizes.push({ years, megabytes, invoices: state.invoices.length, products: state.products.length, generateMs });
  console.log(`${years} year(s): ${megabytes.toFixed(1)} MB of JSON, made in ${(generateMs / 1000).toFixed(1)} s`);

  globalThis.indexedDB = new IDBFactory();
  await closeOfflineStore();
  await expectOk(offlineRequest('/api/shop'));
  const db = await openDB(OFFLINE_DB_NAME);
  // The ledger as an earlier run stored it (the snapshot's head and chunks): no stamp yet, so the
  // page's first save reads it.
  const seeding = db.transaction('snapshot', 'readwrite');
  for (const [key, value] of snapshotRecords(state, 0, 'bench')) void seeding.store.put(value, key);
  await seeding.done;
  const n = runs(years);

  const stock = sellableMobiles(state);
  let sold = 0;
  // The floor writes the ledger the page holds after its last save: the very record a bill writes.
  let latest = state;
  const sellOne = async () => {
    const product = stock[sold++];
    if (product === undefined) throw new Error('Ledger has too few handsets in stock');
    latest = ((await post('invoice', billPayload(product, crypto.randomUUID()))) as ShopAnswer).state;
  };

  const { write, bill } = await medians({ write: () => writeRecord(db, latest, 'floor'), bill: sellOne }, { runs: n });
  // Another tab's save leaves a stamp this page did not write, so its next save must read first.
  const otherTabSaved = () => db.put('records', crypto.randomUUID(), 'stamp');
  const { read, coldBill } = await medians(
    { read: () => db.get('records', 'floor'), coldBill: sellOne },
    { runs: n, before: otherTabSaved },
  );
  floors.set(years, { write, read });
  context.report({ name: 'floor: write the ledger record', years, ms: write, against: 'write' });
  context.report({ name: 'floor: read the ledger record', years, ms: read, against: 'read' });
  context.report({ name: 'save one bill (POST invoice)', years, ms: bill, against: 'write' });
  context.report({
    name: 'save one bill, another tab saved last',
    years,
    ms: coldBill,
    against: 'write',
    note: 'reads the record first: about read + write',
  });
  context.report({
    name: 'load the ledger (GET)',
    years,
    ms: await median(() => expectOk(offlineRequest('/api/shop')), { runs: n }),
    against: 'read',
    note: 'reads only the stamp',
  });
  context.report({
    name: 'JSON text of the ledger (text())',
    years,
    ms: await median(async () => (await offlineRequest('/api/shop')).text(), { runs: n }),
    against: 'write',
    note: 'made only when a caller asks',
  });
  db.close();
  await closeOfflineStore();
  console.log(`  (${years} year(s) took ${((performance.now() - started) / 1000).toFixed(0)} s)`);
}

async function extraBenches(): Promise<void> {
  const files = readdirSync(here)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort();
  for (const file of files) {
    console.log(`\n${file}`);
    const started = performance.now();
    try {
      const module = (await import(pathToFileURL(`${here}${file}`).href)) as { default?: (ctx: BenchContext) => unknown };
      if (typeof module.default !== 'function') throw new Error('no default export function');
      await module.default(context);
      console.log(`  (${file} took ${((performance.now() - started) / 1000).toFixed(0)} s)`);
    } catch (error) {
      console.error(`  ${file} failed:`, error);
      process.exitCode = 1;
    }
    collect();
  }
}

function ratio(row: BenchRow): string {
  if (row.against === undefined) return '';
  const floor = floors.get(row.years)?.[row.against];
  return floor === undefined || floor === 0 ? '' : `${(row.ms / floor).toFixed(2)}x ${row.against}`;
}

function printTable(): void {
  const table = [
    ['benchmark', 'years', 'median ms', 'ratio to floor', 'note'],
    ...rows.map((r) => [r.name, String(r.years), r.ms.toFixed(1), ratio(r), r.note ?? '']),
  ];
  const widths = table[0]?.map((_, c) => Math.max(...table.map((line) => (line[c] ?? '').length))) ?? [];
  const line = (cells: string[]) => cells.map((cell, c) => (c === 1 || c === 2 ? cell.padStart(widths[c] ?? 0) : cell.padEnd(widths[c] ?? 0))).join('  ').trimEnd();
  console.log('\nLedgers');
  for (const s of sizes) {
    console.log(`  ${String(s.years).padStart(2)} y: ${s.megabytes.toFixed(1).padStart(6)} MB JSON, ${s.invoices} invoices, ${s.products} products`);
  }
  console.log('');
  table.forEach((cells, i) => {
    console.log(line(cells));
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  });
}

const began = performance.now();
for (const years of YEARS) {
  await storeBench(years);
  collect();
}
await extraBenches();
printTable();
console.log(`\nTotal ${((performance.now() - began) / 1000).toFixed(0)} s (medians; the machine is shared, compare ratios)`);
mkdirSync(`${here}out`, { recursive: true });
writeFileSync(`${here}out/results.json`, `${JSON.stringify({ sizes, rows: rows.map((r) => ({ ...r, ratio: ratio(r) })) }, null, 2)}\n`);
