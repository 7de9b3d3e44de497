// The on-device store's journal in Chromium, on the synthetic ledgers of 1, 5 and 10 busy years
// stored in the browser's own IndexedDB (a profile on disk, as on a phone), through the store's
// own module in a page of its own (bench/storePage):
//
// - floors, in the same page: one put of a bill-sized record (the ledger's last bill) in a
//   'strict' read-write transaction; one read of the snapshot in a fresh page; one write of it;
// - a save through `offlineRequest`'s store (an expense, a bill), request to answer, against the put;
// - opening: a fresh page's first read (the snapshot and the journal after it replayed), against
//   the read, with the journal as a shop's day leaves it (the entries since the last rewrite);
// - a restore of the whole ledger (`restore`, the path the backup screen takes), against the write;
// - the snapshot's rewrite (its time, and the longest stretch the page's thread is held by it) and
//   how often it runs in a busy day of the ledger.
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

const PORT = 4396;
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
  bench?: { store: Store; floorDb: IDBDatabase };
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
    const floorDb = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('zarvel-kordavo-offline-v1');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    w.bench = { store, floorDb };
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

/** Watches the page's thread for long tasks while `run` goes; gives its time and the longest task. */
function timedWithLongest(run: 'rewrite' | 'restore' | 'write'): Promise<{ ms: number; longest: number }> {
  return (async () => {
    const { store, floorDb } = (window as unknown as InPage).bench!;
    let longest = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    const state = ((await (await store.request('/api/shop')).json()) as { state: unknown }).state;
    const started = performance.now();
    if (run === 'rewrite') await store.rewriteSnapshot();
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
    await new Promise((resolve) => setTimeout(resolve, 50));
    observer.disconnect();
    if (run === 'write') {
      const tx = floorDb.transaction('snapshot', 'readwrite');
      tx.objectStore('snapshot').delete('bench-floor');
    }
    return { ms, longest };
  })();
}

/** A fresh page's first read through the store, and one raw read of the snapshot in another fresh page. */
async function openOnce(
  page: Page,
  origin: string,
  what: 'store' | 'floor',
): Promise<{ ms: number; longest: number }> {
  await page.goto(origin);
  return page.evaluate((kind) => {
    return (async () => {
      let longest = 0;
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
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
            const get = request.result.transaction('snapshot').objectStore('snapshot').get('state');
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
      observer.disconnect();
      return { ms, longest };
    })();
  }, what);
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
    const bills = stock
      .slice(0, SAVES)
      .map((product) =>
        JSON.stringify({ action: 'invoice', payload: billPayload(product, crypto.randomUUID()) }),
      );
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
    const rewrites = await repeat(n, async () => {
      await page.evaluate(savesInPage, [expenseBody(0)]);
      return page.evaluate(timedWithLongest, 'rewrite' as const);
    });
    const writes = await repeat(n, () => page.evaluate(timedWithLongest, 'write' as const));
    const restores = await repeat(n, () => page.evaluate(timedWithLongest, 'restore' as const));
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
      restore: { ms: med(restores), ratio: ratio(med(restores), write), longestTaskMs: longest(restores) },
      rewrite: {
        ms: med(rewrites),
        ratio: ratio(med(rewrites), write),
        longestTaskMs: longest(rewrites),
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
        `open ${r.open.ms} ms (${r.open.ratio}x read ${r.floors.readMs} ms); restore ${r.restore.ms} ms (${r.restore.ratio}x write ${r.floors.writeMs} ms); ` +
        `rewrite ${r.rewrite.ms} ms, longest task ${r.rewrite.longestTaskMs} ms`,
    );
  }
}

await main();
