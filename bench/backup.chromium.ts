// The backup download in Chromium, on the synthetic ledgers of 5 and 10 busy years (others by
// name), stored in the browser's own IndexedDB as the app stores them:
//
// - "pieces": the app's "Download backup" in Shop settings, which writes the stored ledger a record
//   at a time into a Blob (platform/jsonBlob.ts);
// - "one string", as the backup was written before: JSON.stringify(ledger, null, 2) and one Blob
//   of that text, handed over the same way, in the same page, on the same ledger.
//
// For each: the time from the tap to the download handed to the browser (the page's own work) and
// to the file written, and the peak memory above what the process held before the tap, of the
// tab's renderer (its heap and the text it builds) and of the browser process (which keeps a
// Blob's bytes). The peaks are the kernel's high-water mark of resident memory (VmHWM), reset
// before each run (Linux: /proc/<pid>/clear_refs), after a full collection in the page.
//
// Each figure is a median of several runs after a warm-up. A ledger over about 17 busy years makes
// text longer than the engine's longest string: "one string" then fails with a RangeError.
//
//   npx vite build --outDir <dir> && BENCH_DIST=<dir> npx tsx bench/backup.chromium.ts [years…]
//
// Results are printed and written to bench/out/chromium-backup.json.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath, median, round, seedLedger, startPreview } from './chromiumKit';
import { generateLedger } from './generate';

const PORT = 4399;
const ALL_YEARS = [1, 5, 10];
const chosen = process.argv
  .slice(2)
  .map(Number)
  .filter((y) => ALL_YEARS.includes(y));
const YEARS = chosen.length > 0 ? chosen : [5, 10];
const runsFor = (years: number) => (years >= 10 ? 3 : 5);
const LOADING = 'Shop ka data load ho raha hai…';
const WAYS = ['pieces', 'one string'] as const;
type Way = (typeof WAYS)[number];

// ---------------------------------------------------------------------------------------------
// In the page

type BenchWindow = Window & { __tap: number; __handedOver: number; __ledger?: unknown; gc?: () => void };

/** Runs before the app's scripts: marks when a download link is clicked (the file handed over). */
function instrument(): void {
  const w = window as unknown as BenchWindow;
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    if (this.download !== '') w.__handedOver = performance.now();
    click.call(this);
  };
}

/** Keeps the stored ledger in the page, for the "one string" way (read once, outside the runs). */
async function keepStoredLedger(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('zarvel-kordavo-offline-v1');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // Seeded with an empty journal: the snapshot is the ledger.
          const get = open.result.transaction('snapshot').objectStore('snapshot').get('state');
          get.onsuccess = () => {
            (window as unknown as BenchWindow).__ledger = get.result;
            open.result.close();
            resolve();
          };
        };
      }),
  );
}

/** Taps the way's download in the page; the tap's time is kept in the page. */
function tap(page: Page, way: Way): Promise<void> {
  return page.evaluate((oneString) => {
    const w = window as unknown as BenchWindow;
    w.__tap = performance.now();
    if (!oneString) {
      const button = [...document.querySelectorAll('button')].find((b) =>
        b.textContent?.includes('Download backup'),
      );
      button?.click();
      return;
    }
    // As the backup was written before: one indented string, one Blob, one link.
    const text = JSON.stringify(w.__ledger, null, 2);
    const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = 'kordavo-backup-one-string.json';
    link.click();
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }, way === 'one string');
}

// ---------------------------------------------------------------------------------------------
// Processes

interface Memory {
  readonly rss: number;
  readonly peak: number;
}

/** Resident memory now and its high-water mark, in MB, of a process of this machine. */
function memoryOf(pid: number): Memory {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

const resetPeak = (pid: number) => writeFileSync(`/proc/${pid}/clear_refs`, '5');

/** The command line and parent of every process of this machine that can be read. */
function processTable(): { pid: number; parent: number; command: string }[] {
  const table: { pid: number; parent: number; command: string }[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8').replaceAll('\0', ' ');
      table.push({ pid: Number(entry), parent, command });
    } catch {
      // gone meanwhile
    }
  }
  return table;
}

/**
 * The browser's process (the one started on this profile) and the renderer of the app's tab (of
 * its renderers, the one holding the most memory).
 */
function processes(profile: string): { browser: number; tab: number } {
  const table = processTable();
  const browser = table.find(
    (p) => p.command.includes(`--user-data-dir=${profile}`) && !p.command.includes('--type='),
  );
  if (browser === undefined) throw new Error('Chromium not found');
  const family = new Set([browser.pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const p of table) {
      if (family.has(p.parent) && !family.has(p.pid)) {
        family.add(p.pid);
        grew = true;
      }
    }
  }
  const renderers = table.filter((p) => family.has(p.pid) && p.command.includes('--type=renderer'));
  const tab = renderers.map((p) => p.pid).sort((x, y) => memoryOf(y).rss - memoryOf(x).rss)[0];
  if (tab === undefined) throw new Error('the tab’s renderer not found');
  return { browser: browser.pid, tab };
}

// ---------------------------------------------------------------------------------------------
// Runs

interface Run {
  readonly handedOverMs: number;
  readonly writtenMs: number;
  readonly tabPeakMb: number;
  readonly browserPeakMb: number;
}

async function once(page: Page, pids: { browser: number; tab: number }, way: Way): Promise<Run> {
  await page.evaluate(() => (window as unknown as BenchWindow).gc?.());
  const before = { tab: memoryOf(pids.tab), browser: memoryOf(pids.browser) };
  resetPeak(pids.tab);
  resetPeak(pids.browser);
  const started = performance.now();
  const [download] = await Promise.all([page.waitForEvent('download'), tap(page, way)]);
  await download.path();
  const written = performance.now() - started;
  const after = { tab: memoryOf(pids.tab), browser: memoryOf(pids.browser) };
  const marks = await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    return w.__handedOver - w.__tap;
  });
  await download.delete();
  return {
    handedOverMs: marks,
    writtenMs: written,
    tabPeakMb: after.tab.peak - before.tab.rss,
    browserPeakMb: after.browser.peak - before.browser.rss,
  };
}

/** The app on a profile on disk (as on a phone), holding the ledger, on its Shop settings screen. */
async function openApp(
  origin: string,
  json: string,
  profile: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-dev-shm-usage', '--js-flags=--expose-gc'],
    viewport: { width: 1280, height: 800 },
    locale: 'en-IN',
    serviceWorkers: 'block',
    acceptDownloads: true,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.setDefaultTimeout(300_000);
  // tsx names the functions it compiles with a helper the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript(instrument);
  const loading = page.getByText(LOADING);
  await page.goto(origin);
  await loading.waitFor({ state: 'detached' });
  // With a stamp, as the app's own last save leaves the ledger: the page then holds the stored
  // ledger and reads only the stamp at the tap, as it does on a shop's phone.
  await seedLedger(page, json, 'bench-stamp');
  return { context, page };
}

/**
 * The page opened afresh on Shop settings, holding a copy of the stored ledger for "one string":
 * each run starts from a new page, so no run's Blobs are still held by the browser in the next.
 */
async function freshPage(page: Page): Promise<void> {
  await page.reload();
  await page.getByText(LOADING).waitFor({ state: 'detached' });
  await page.getByRole('navigation').getByRole('button', { name: 'Shop settings', exact: true }).click();
  await page.getByRole('button', { name: 'Download backup' }).waitFor();
  await keepStoredLedger(page);
}

async function main(): Promise<void> {
  const preview = await startPreview(PORT);
  const results: unknown[] = [];
  try {
    for (const years of YEARS) {
      const ledger = generateLedger({ years });
      const json = JSON.stringify(ledger);
      const fileMb = Math.round(Buffer.byteLength(JSON.stringify(ledger, null, 2)) / 1e5) / 10;
      console.log(`\n${years} year(s): a ${fileMb} MB backup file, ${ledger.invoices.length} invoices`);
      const profile = mkdtempSync(join(tmpdir(), 'kordavo-backup-bench-'));
      const { context, page } = await openApp(preview.origin, json, profile);
      try {
        const runs = new Map<Way, Run[]>(WAYS.map((way) => [way, []]));
        // The ways take turns, so a change in the machine's load falls on both alike.
        for (let i = 0; i <= runsFor(years); i++) {
          for (const way of WAYS) {
            await freshPage(page);
            const run = await once(page, processes(profile), way);
            console.log(
              `  ${way}, run ${i}${i === 0 ? ' (warm-up)' : ''}: handed over ${round(run.handedOverMs)} ms, written ${round(run.writtenMs)} ms, tab +${round(run.tabPeakMb)} MB, browser +${round(run.browserPeakMb)} MB`,
            );
            if (i > 0) runs.get(way)?.push(run);
          }
        }
        const row: Record<string, unknown> = { years, fileMb, invoices: ledger.invoices.length };
        for (const way of WAYS) {
          const list = runs.get(way) ?? [];
          const med = (pick: (r: Run) => number) => round(median(list.map(pick)));
          row[way] = {
            runs: list.length,
            handedOverMs: med((r) => r.handedOverMs),
            writtenMs: med((r) => r.writtenMs),
            tabPeakMb: med((r) => r.tabPeakMb),
            browserPeakMb: med((r) => r.browserPeakMb),
          };
        }
        console.log(`  medians: ${JSON.stringify(row)}`);
        results.push(row);
      } finally {
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      }
    }
  } finally {
    preview.stop();
  }
  mkdirSync(new URL('./out/', import.meta.url), { recursive: true });
  writeFileSync(
    new URL('./out/chromium-backup.json', import.meta.url),
    `${JSON.stringify(results, null, 2)}\n`,
  );
}

await main();
