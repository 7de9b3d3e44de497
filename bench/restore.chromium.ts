// Restoring a backup in Chromium, on the synthetic ledger of 5 busy years (others by name), with
// the same ledger already on the device, as when a shop restores last week's file:
//
// - floor, in the same run: one write of the stored ledger (its head and chunks, every put issued
//   at once) in a read-write transaction with durability 'strict', nothing else;
// - restore: from the tap on "Haan, restore karein" to the painted frame of the Dashboard showing
//   the restored ledger, against that write, with where the time went: the safety copy of the
//   stored ledger (read and handed over as a download), the ledger handed back by the check's
//   worker and sent through the endpoint up to its transaction, the endpoint's transaction (the
//   restore action checks the ledger again, then the put and commit), and the drawing;
// - the check before it: from the file chosen to the confirmation painted, done off the page's
//   thread; and for both phases the longest the page's thread went without a frame.
//
// Each figure is a median of several runs after a warm-up; each run reloads the page first.
//
//   npx vite build --outDir <dir> && BENCH_DIST=<dir> npx tsx bench/restore.chromium.ts [years…]
//
// Results are printed and written to bench/out/chromium-restore.json.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { median, openSeededApp, round, startPreview } from './chromiumKit';
import { generateLedger } from './generate';

const PORT = Number(process.env.BENCH_PORT ?? 4398);
const ALL_YEARS = [1, 5, 10];
const chosen = process.argv
  .slice(2)
  .map(Number)
  .filter((y) => ALL_YEARS.includes(y));
const YEARS = chosen.length > 0 ? chosen : [5];
const runsFor = (years: number) => (years >= 10 ? 3 : 5);
const LOADING = 'Shop ka data load ho raha hai…';

// ---------------------------------------------------------------------------------------------
// In the page

interface PageMarks {
  chosen: number | null;
  confirmPainted: number | null;
  tap: number | null;
  safetyHandedOver: number | null;
  writeStarted: number | null;
  writeDone: number | null;
  dashboardPainted: number | null;
  frames: number[];
}

type MarkWindow = Window & { __restore: PageMarks };

/** Runs before the app's scripts: marks the steps of a restore and every frame. */
function instrument(): void {
  const w = window as unknown as MarkWindow;
  const now = () => performance.now();
  const marks: PageMarks = {
    chosen: null,
    confirmPainted: null,
    tap: null,
    safetyHandedOver: null,
    writeStarted: null,
    writeDone: null,
    dashboardPainted: null,
    frames: [],
  };
  w.__restore = marks;
  const painted = (set: (t: number) => void) => requestAnimationFrame(() => setTimeout(() => set(now()), 0));
  document.addEventListener(
    'change',
    (event) => {
      if ((event.target as HTMLInputElement | null)?.type === 'file') marks.chosen = now();
    },
    true,
  );
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    click.call(this);
    if (this.download.startsWith('kordavo-before-restore-')) marks.safetyHandedOver = now();
  };
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (
    this: IDBDatabase,
    ...args: Parameters<IDBDatabase['transaction']>
  ) {
    const tx = transaction.apply(this, args);
    if (args[1] === 'readwrite' && marks.tap !== null && marks.writeStarted === null) {
      marks.writeStarted = now();
      tx.addEventListener('complete', () => {
        marks.writeDone = now();
      });
    }
    return tx;
  } as IDBDatabase['transaction'];
  const frame = () => {
    marks.frames.push(now());
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new MutationObserver(() => {
    if (
      marks.chosen !== null &&
      marks.confirmPainted === null &&
      document.querySelector('[data-dialog="restore"]')
    ) {
      marks.confirmPainted = -1;
      painted((t) => (marks.confirmPainted = t));
    }
    const title = document.querySelector('h1')?.textContent ?? '';
    if (
      marks.tap !== null &&
      marks.dashboardPainted === null &&
      title.startsWith('Namaste, ') &&
      document.querySelector('.metric-card') !== null
    ) {
      marks.dashboardPainted = -1;
      painted((t) => (marks.dashboardPainted = t));
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * One write of the stored ledger, as the floor: the snapshot's head and chunks read, then the put
 * of each again (under keys of the floor's own, every put issued at once) and the commit timed.
 * One record of the whole ledger is no floor at ten years: this page's put of it was refused
 * ("The serialized keys and/or value are too large", 176 MB against a largest of 133 MB).
 */
function writeFloorInPage(): Promise<number> {
  return (async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('zarvel-kordavo-offline-v1');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    let stored = await new Promise<[IDBValidKey, unknown][]>((resolve, reject) => {
      const snapshot = db.transaction('snapshot', 'readonly').objectStore('snapshot');
      const keys = snapshot.getAllKeys();
      const values = snapshot.getAll();
      values.onsuccess = () => resolve(keys.result.map((key, i) => [key, values.result[i]]));
      values.onerror = () => reject(values.error);
    });
    const started = performance.now();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('snapshot', 'readwrite', { durability: 'strict' });
      for (const [key, value] of stored) tx.objectStore('snapshot').put(value, `floor:${String(key)}`);
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('floor write aborted'));
    });
    const ms = performance.now() - started;
    stored = [];
    await new Promise<void>((resolve) => {
      const tx = db.transaction('snapshot', 'readwrite');
      tx.objectStore('snapshot').delete(IDBKeyRange.bound('floor:', 'floor:\uffff'));
      tx.oncomplete = () => resolve();
    });
    db.close();
    return ms;
  })();
}

/** Taps the confirmation's restore button, marking the moment. */
function tapRestore(): void {
  const button = [...document.querySelectorAll('button')].find(
    (b) => b.textContent?.trim() === 'Haan, restore karein',
  );
  if (!button) throw new Error('no restore button');
  (window as unknown as MarkWindow).__restore.tap = performance.now();
  button.click();
}

// ---------------------------------------------------------------------------------------------
// In Node

interface RestoreRun {
  floor: number;
  check: number;
  checkStall: number;
  total: number;
  safety: number;
  toTransaction: number;
  transaction: number;
  draw: number;
  restoreStall: number;
}

/** The longest time between two frames from `from` to `to`. */
function longestStall(frames: readonly number[], from: number, to: number): number {
  let longest = 0;
  let last = from;
  for (const t of frames) {
    if (t <= from) continue;
    if (t > to) break;
    longest = Math.max(longest, t - last);
    last = t;
  }
  return Math.max(longest, to - last);
}

async function restoreOnce(page: Page, file: string): Promise<RestoreRun> {
  await page.reload();
  await page.getByText(LOADING).waitFor({ state: 'detached' });
  const floor = await page.evaluate(writeFloorInPage);
  await page.getByRole('navigation').getByRole('button', { name: 'Shop settings' }).click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Backup restore karein' }).click(),
  ]);
  await chooser.setFiles(file);
  await page.waitForFunction(
    () => ((window as unknown as MarkWindow).__restore.confirmPainted ?? -1) > 0,
    null,
    {
      polling: 50,
    },
  );
  await page.evaluate(tapRestore);
  await page.waitForFunction(
    () => ((window as unknown as MarkWindow).__restore.dashboardPainted ?? -1) > 0,
    null,
    {
      polling: 50,
    },
  );
  const m = await page.evaluate(() => (window as unknown as MarkWindow).__restore);
  const need = (value: number | null, what: string) => {
    if (value === null || value < 0) throw new Error(`no mark: ${what}`);
    return value;
  };
  const chosenAt = need(m.chosen, 'file chosen');
  const confirmAt = need(m.confirmPainted, 'confirmation painted');
  const tap = need(m.tap, 'tap');
  const safety = need(m.safetyHandedOver, 'safety copy handed over');
  const writeStarted = need(m.writeStarted, 'write started');
  const writeDone = need(m.writeDone, 'write committed');
  const painted = need(m.dashboardPainted, 'Dashboard painted');
  return {
    floor,
    check: confirmAt - chosenAt,
    checkStall: longestStall(m.frames, chosenAt, confirmAt),
    total: painted - tap,
    safety: safety - tap,
    toTransaction: writeStarted - safety,
    transaction: writeDone - writeStarted,
    draw: painted - writeDone,
    restoreStall: longestStall(m.frames, tap, painted),
  };
}

async function main(): Promise<void> {
  const preview = await startPreview(PORT);
  const scratch = mkdtempSync(join(tmpdir(), 'kordavo-restore-bench-'));
  const results: unknown[] = [];
  try {
    for (const years of YEARS) {
      const ledger = generateLedger({ years });
      const file = join(scratch, `kordavo-backup-${years}y.json`);
      const text = JSON.stringify(ledger, null, 2);
      writeFileSync(file, text);
      const megabytes = Math.round(Buffer.byteLength(text) / 1e5) / 10;
      console.log(`\n${years} year(s): a ${megabytes} MB backup file, ${ledger.invoices.length} invoices`);
      const { browser, page } = await openSeededApp(preview.origin, JSON.stringify(ledger));
      try {
        // tsx names the functions it compiles with a helper the page lacks.
        await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
        await page.addInitScript(instrument);
        const runs: RestoreRun[] = [];
        for (let i = 0; i <= runsFor(years); i++) {
          const run = await restoreOnce(page, file);
          console.log(
            `  run ${i}${i === 0 ? ' (warm-up)' : ''}: ${round(run.total)} ms, floor ${round(run.floor)} ms`,
          );
          if (i > 0) runs.push(run);
        }
        const med = (pick: (r: RestoreRun) => number) => round(median(runs.map(pick)));
        const write = med((r) => r.floor);
        const total = med((r) => r.total);
        const row = {
          years,
          megabytes,
          invoices: ledger.invoices.length,
          runs: runs.length,
          floorWriteMs: write,
          restoreMs: total,
          ratio: Math.round((total / write) * 100) / 100,
          pairedRatio: Math.round(median(runs.map((r) => r.total / r.floor)) * 100) / 100,
          breakdown: {
            safetyCopy: med((r) => r.safety),
            ledgerToTransaction: med((r) => r.toTransaction),
            transaction: med((r) => r.transaction),
            draw: med((r) => r.draw),
          },
          longestStallMs: { restore: med((r) => r.restoreStall), check: med((r) => r.checkStall) },
          checkMs: med((r) => r.check),
        };
        console.log(
          `  restore, tap to Dashboard painted: ${total} ms = ${row.ratio}x one write (${write} ms); paired ${row.pairedRatio}x`,
        );
        console.log(
          `    safety copy ${row.breakdown.safetyCopy} · ledger to the transaction ${row.breakdown.ledgerToTransaction} · transaction ${row.breakdown.transaction} · drawing ${row.breakdown.draw} ms`,
        );
        console.log(
          `  check of the file (off the page's thread): ${row.checkMs} ms; longest frame gap ${row.longestStallMs.check} ms (restore: ${row.longestStallMs.restore} ms)`,
        );
        results.push(row);
      } finally {
        await browser.close();
      }
    }
  } finally {
    preview.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
  const out = new URL('./out/', import.meta.url);
  mkdirSync(out, { recursive: true });
  writeFileSync(new URL('chromium-restore.json', out), `${JSON.stringify(results, null, 2)}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
