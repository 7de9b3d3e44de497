// The on-device store's journal in Chromium, on the synthetic ledgers of 1, 5 and 10 busy years
// stored in the browser's own IndexedDB (a profile on disk, as on a phone), through the store's
// own module in a page of its own (bench/storePage):
//
// - floors, in the same page: one put of a bill-sized record (the ledger's last bill) in a
//   'strict' read-write transaction; one read of the snapshot (all its chunks in one request) in a
//   fresh page; one write of the whole ledger as one record;
// - a save through `offlineRequest`'s store (an expense, a bill), request to answer, against the put;
// - opening: a fresh page's first read (the snapshot's chunks and the journal after it replayed),
//   against the read, with the journal as a shop's day leaves it (the entries since the last
//   rewrite), and the longest task of the page's thread during each;
// - a restore of the whole ledger (`restore`, the path the backup screen takes), against the write;
// - the snapshot's rewrite after one bill (the head and the chunks that bill changed), and a rewrite
//   of every chunk (after another tab rewrote): their time, the longest task of the page's thread
//   during each (PerformanceObserver 'longtask': a task of 50 ms or more, else 0), and how often a
//   rewrite runs in a busy day of the ledger.
//
//   npx vite build ... (bench/chromium.ts does it) && npx tsx bench/journal.chromium.ts [years…]
//
// Results are printed and written to bench/out/chromium-journal.json.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import type { ShopState } from '../src/ledger/ledger';
import { REWRITE_ENTRIES } from '../src/platform/storeSnapshot';
import { chromiumPath, median, round, seedLedger, startPreview } from './chromiumKit';
import { billPayload, generateLedger, sellableMobiles } from './generate';

const PORT = Number(process.env.BENCH_PORT ?? 4396);
const ALL_YEARS = [1, 5, 10];
const chosen = process.argv
  .slice(2)
  .map(Number)
  .filter((y) => ALL_YEARS.includes(y));
const YEARS = chosen.length > 0 ? chosen : ALL_YEARS;
const SAVES = 41;
const REPEATS = (years: number) => (years >= 10 ? 5 : 7);

const here = fileURLToPath(new URL('.', import.meta.url));
const outDir = join(here, 'out', 'store-page');

interface InPage {
  kordavoStore: { createOfflineStore(): Store };
  bench?: { store: Store; other: Store; floorDb: IDBDatabase };
}
interface Store {
  request(
    path: string,
    options?: { method?: string; body?: string },
  ): Promise<{ ok: boolean; json(): Promise<unknown> }>;
  restore(state: unknown): Promise<{ ok: boolean }>;
  rewriteSnapshot(): Promise<void>;
  close(): Promise<void>;
}

/** Opens the store and reads the ledger, as the app does first. */
function prepareInPage(): Promise<void> {
  return (async () => {
    const w = window as unknown as InPage;
    const store = w.kordavoStore.createOfflineStore();
    const answer = await store.request('/api/shop');
    if (!answer.ok) throw new Error('read failed');
    // Another tab, whose rewrites leave the first store not knowing the chunks stored.
    const other = w.kordavoStore.createOfflineStore();
    const floorDb = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('zarvel-kordavo-offline-v1');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    w.bench = { store, other, floorDb };
  })();
}

/** Saves each body in turn, each timed from the request to its answer; with the bill-sized put floor before each. */
function savesInPage(bodies: string[]): Promise<{ save: number[]; put: number[] }> {
  return (async () => {
    const { store, floorDb } = (window as unknown as InPage).bench!;
    const bill = (
      (await (await store.request('/api/shop')).json()) as { state: { invoices: unknown[] } }
    ).state.invoices.at(-1);
    const save: number[] = [];
    const put: number[] = [];
    for (const body of bodies) {
      const putStarted = performance.now();
      await new Promise<void>((resolve, reject) => {
        const tx = floorDb.transaction('records', 'readwrite', { durability: 'strict' });
        tx.objectStore('records').put(bill, 'bench-bill');
        tx.oncomplete = () => resolve();
        tx.onabort = () => reject(tx.error);
      });
      put.push(performance.now() - putStarted);
      const started = performance.now();
      const answer = await store.request('/api/shop', { method: 'POST', body });
      if (!answer.ok) throw new Error(`save refused: ${JSON.stringify(await answer.json())}`);
      save.push(performance.now() - started);
    }
    return { save, put };
  })();
}

/**
 * Times `run` in the page (`tracedRun` finds its longest task). A rewrite of every chunk is made
 * so by another tab's rewrite (and a save of each) just before.
 */
function timedInPage(run: 'rewrite' | 'fullRewrite' | 'restore' | 'write'): Promise<{ ms: number }> {
  return (async () => {
    const { store, other, floorDb } = (window as unknown as InPage).bench!;
    if (run === 'fullRewrite') {
      for (const tab of [other, store]) {
        const body = JSON.stringify({
          action: 'expense',
          payload: {
            id: crypto.randomUUID(),
            date: '2025-04-01',
            category: 'Other',
            note: 'Tab',
            amount: 100,
          },
        });
        if (!(await tab.request('/api/shop', { method: 'POST', body })).ok) throw new Error('save refused');
        if (tab === other) await other.rewriteSnapshot();
      }
    }
    const state = ((await (await store.request('/api/shop')).json()) as { state: unknown }).state;
    const started = performance.now();
    if (run === 'rewrite' || run === 'fullRewrite') await store.rewriteSnapshot();
    else if (run === 'restore') {
      if (!(await store.restore(state)).ok) throw new Error('restore failed');
    } else {
      await new Promise<void>((resolve, reject) => {
        const tx = floorDb.transaction('snapshot', 'readwrite', { durability: 'strict' });
        tx.objectStore('snapshot').put(state, 'bench-floor');
        tx.oncomplete = () => resolve();
        tx.onabort = () => reject(tx.error);
      });
    }
    const ms = performance.now() - started;
    if (run === 'write') {
      const tx = floorDb.transaction('snapshot', 'readwrite');
      tx.objectStore('snapshot').delete('bench-floor');
    }
    return { ms };
  })();
}

/** A fresh page's first read through the store, and one raw read of every chunk (one request) in another fresh page. */
async function openOnce(
  page: Page,
  origin: string,
  what: 'store' | 'floor',
): Promise<{ ms: number; longest: number }> {
  await page.goto(origin);
  return tracedRun(page, () =>
    page.evaluate((kind) => {
      return (async () => {
        const started = performance.now();
        if (kind === 'store') {
          const store = (window as unknown as InPage).kordavoStore.createOfflineStore();
          const answer = await store.request('/api/shop');
          if (!answer.ok) throw new Error('open failed');
        } else {
          await new Promise<void>((resolve, reject) => {
            const request = indexedDB.open('zarvel-kordavo-offline-v1');
            request.onerror = () => reject(request.error);
            request.onsuccess = () => {
              const get = request.result.transaction('snapshot').objectStore('snapshot').getAll();
              get.onsuccess = () => {
                void get.result;
                request.result.close();
                resolve();
              };
            };
          });
        }
        const ms = performance.now() - started;
        await new Promise((resolve) => setTimeout(resolve, 50));
        return { ms };
      })();
    }, what),
  );
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts?: number;
  readonly dur?: number;
  readonly args?: {
    readonly name?: string;
    readonly data?: { readonly functionName?: string; readonly url?: string; readonly lineNumber?: number };
  };
}

/**
 * Runs `run` under a trace of the browser (CDP), and gives with its value the longest task the
 * page's thread ran meanwhile (ms): every task counts, not only those of 50 ms and more that the
 * page's 'longtask' entries name.
 */
async function traced<T>(page: Page, run: () => Promise<T>): Promise<{ value: T; longest: number }> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data) => {
    events.push(...(data.value as unknown as TraceEvent[]));
  });
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  const value = await run();
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest: TraceEvent | undefined;
  for (const e of events) {
    if (e.name === 'RunTask' && e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`)) {
      if ((e.dur ?? 0) > (longest?.dur ?? 0)) longest = e;
    }
  }
  // BENCH_TRACE_DETAIL=1: what the longest task spent its time on (events of a millisecond or more in it).
  if (process.env.BENCH_TRACE_DETAIL && longest !== undefined) {
    const { ts = 0, dur = 0, pid, tid } = longest;
    const inside = events
      .filter((e) => e.pid === pid && e.tid === tid && e !== longest && (e.dur ?? 0) >= 1000)
      .filter((e) => (e.ts ?? 0) >= ts && (e.ts ?? 0) + (e.dur ?? 0) <= ts + dur)
      .map(
        (e) =>
          `${e.name} ${round((e.dur ?? 0) / 1000)} ms${e.args?.data?.functionName ? ` ${e.args.data.functionName}` : ''}${e.args?.data?.url ? ` ${e.args.data.url}:${e.args.data.lineNumber ?? ''}` : ''}`,
      );
    console.log(`    longest task ${round(dur / 1000)} ms: ${inside.join('; ')}`);
  }
  return { value, longest: (longest?.dur ?? 0) / 1000 };
}

/** `traced` of a timed run in the page: its time and the longest task of the page's thread. */
async function tracedRun(
  page: Page,
  run: () => Promise<{ ms: number }>,
): Promise<{ ms: number; longest: number }> {
  const { value, longest } = await traced(page, run);
  return { ms: value.ms, longest };
}

const expenseBody = (i: number) =>
  JSON.stringify({
    action: 'expense',
    payload: {
      id: crypto.randomUUID(),
      date: new Date().toISOString().slice(0, 10),
      category: 'Other',
      note: `Bench ${i}`,
      amount: 25_000,
    },
  });

async function benchSize(origin: string, years: number) {
  const ledger: ShopState = generateLedger({ years, end: new Date().toISOString().slice(0, 10) });
  const json = JSON.stringify(ledger);
  const megabytes = Math.round(json.length / 1e5) / 10;
  const days = new Set(ledger.invoices.map((bill) => bill.date)).size;
  const busiestDay = Math.max(
    ...Object.values(
      ledger.invoices.reduce<Record<string, number>>((count, bill) => {
        count[bill.date] = (count[bill.date] ?? 0) + 1;
        return count;
      }, {}),
    ),
  );
  console.log(`\n${years} year(s): ${megabytes} MB of JSON, ${ledger.invoices.length} invoices`);
  const profile = mkdtempSync(join(tmpdir(), 'kordavo-journal-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-dev-shm-usage'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(300_000);
    await page.goto(origin);
    await seedLedger(page, json, `0.${crypto.randomUUID()}`);
    await page.evaluate(prepareInPage);
    const stock = sellableMobiles(ledger);
    const billOf = (product: (typeof stock)[number]) =>
      JSON.stringify({ action: 'invoice', payload: billPayload(product, crypto.randomUUID()) });
    const bills = stock.slice(0, SAVES).map(billOf);
    // Bills of their own for the rewrites after one bill.
    const rewriteBills = stock.slice(SAVES, SAVES + REPEATS(years) + 1).map(billOf);
    const expenses = Array.from({ length: SAVES }, (_, i) => expenseBody(i));
    const e = await page.evaluate(savesInPage, expenses);
    const b = await page.evaluate(savesInPage, bills);
    // The first of each is the warm-up.
    const put = round(median([...e.put.slice(1), ...b.put.slice(1)]));
    const expense = round(median(e.save.slice(1)));
    const bill = round(median(b.save.slice(1)));
    console.log(`  saved ${SAVES} expenses and ${SAVES} bills`);

    const repeat = async <T>(times: number, run: () => Promise<T>) => {
      const out: T[] = [];
      for (let i = 0; i <= times; i++) {
        const value = await run();
        if (i > 0) out.push(value);
      }
      return out;
    };
    const n = REPEATS(years);
    // Opening with the entries the saves above left after the snapshot.
    const opens = await repeat(n, () => openOnce(page, origin, 'store'));
    const reads = await repeat(n, () => openOnce(page, origin, 'floor'));
    await page.goto(origin);
    await page.evaluate(prepareInPage);
    // A first rewrite stores every chunk this store knows; each one after a bill, the head and the chunks it changed.
    await page.evaluate(savesInPage, [expenseBody(0)]);
    await page.evaluate(timedInPage, 'rewrite' as const);
    let nextBill = 0;
    const rewrites = await repeat(n, async () => {
      await page.evaluate(savesInPage, [rewriteBills[nextBill++] ?? expenseBody(nextBill)]);
      return tracedRun(page, () => page.evaluate(timedInPage, 'rewrite' as const));
    });
    const fullRewrites = await repeat(n, () =>
      tracedRun(page, () => page.evaluate(timedInPage, 'fullRewrite' as const)),
    );
    const writes = await repeat(n, () => tracedRun(page, () => page.evaluate(timedInPage, 'write' as const)));
    const restores = await repeat(n, () =>
      tracedRun(page, () => page.evaluate(timedInPage, 'restore' as const)),
    );
    const med = (xs: readonly { ms: number }[]) => round(median(xs.map((x) => x.ms)));
    const longest = (xs: readonly { longest: number }[]) => round(median(xs.map((x) => x.longest)));
    const read = med(reads);
    const write = med(writes);
    const ratio = (ms: number, floor: number) => Math.round((ms / floor) * 100) / 100;
    const perDay = ledger.invoices.length / Math.max(1, days);
    return {
      years,
      megabytes,
      invoices: ledger.invoices.length,
      floors: { putMs: put, readMs: read, writeMs: write },
      save: {
        expenseMs: expense,
        billMs: bill,
        expenseRatio: ratio(expense, put),
        billRatio: ratio(bill, put),
      },
      open: {
        ms: med(opens),
        ratio: ratio(med(opens), read),
        longestTaskMs: longest(opens),
        readLongestTaskMs: longest(reads),
      },
      writeLongestTaskMs: longest(writes),
      restore: { ms: med(restores), ratio: ratio(med(restores), write), longestTaskMs: longest(restores) },
      rewrite: {
        ms: med(rewrites),
        ratio: ratio(med(rewrites), write),
        longestTaskMs: longest(rewrites),
        fullMs: med(fullRewrites),
        fullRatio: ratio(med(fullRewrites), write),
        fullLongestTaskMs: longest(fullRewrites),
        // Bills a day on average and on the busiest day, over the entries that make a rewrite due
        // at once; besides, one runs each time the page is hidden and after a quiet minute.
        billsPerDay: Math.round(perDay),
        busiestDayBills: busiestDay,
        byCountPerAverageDay: Math.round((perDay / REWRITE_ENTRIES) * 100) / 100,
        byCountOnBusiestDay: Math.floor(busiestDay / REWRITE_ENTRIES),
      },
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  await build({
    configFile: false,
    root: join(here, 'storePage'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, reportCompressedSize: false },
  });
  const preview = await startPreview(PORT, outDir);
  const results = [];
  try {
    for (const years of YEARS) {
      const result = await benchSize(preview.origin, years);
      console.log(JSON.stringify(result, null, 2));
      results.push(result);
    }
  } finally {
    preview.stop();
  }
  mkdirSync(join(here, 'out'), { recursive: true });
  writeFileSync(join(here, 'out', 'chromium-journal.json'), JSON.stringify(results, null, 2));
  for (const r of results) {
    console.log(
      `${r.years} y: save expense ${r.save.expenseMs} ms (${r.save.expenseRatio}x put ${r.floors.putMs} ms), bill ${r.save.billMs} ms (${r.save.billRatio}x); ` +
        `open ${r.open.ms} ms (${r.open.ratio}x read ${r.floors.readMs} ms), longest task ${r.open.longestTaskMs} ms (the read's ${r.open.readLongestTaskMs}); ` +
        `restore ${r.restore.ms} ms (${r.restore.ratio}x write ${r.floors.writeMs} ms), longest task ${r.restore.longestTaskMs} ms (the write's ${r.writeLongestTaskMs}); ` +
        `rewrite after a bill ${r.rewrite.ms} ms, longest task ${r.rewrite.longestTaskMs} ms; of every chunk ${r.rewrite.fullMs} ms (${r.rewrite.fullRatio}x write), longest task ${r.rewrite.fullLongestTaskMs} ms`,
    );
  }
}

await main();
