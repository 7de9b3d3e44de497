// A backup and its restore, end to end, in Chromium, on the synthetic ledger of 18 busy years
// (others by name), stored in the browser's own IndexedDB as the app stores it:
//
// - backup: from the tap on "Download backup" in Shop settings to the file written by the browser,
//   and whether "Last backup" then says today (it is noted only once the file is handed over whole);
// - check: from that file chosen in "Backup restore karein" to the confirmation on screen (the
//   file read in pieces and checked off the page's thread);
// - restore: from the tap on "Haan, restore karein" to the Dashboard (the safety copy downloaded,
//   the checked ledger handed back, the restore action's transaction);
// - and the file the restore wrote as its safety copy, compared with the backup byte for byte.
//
// For each phase the peak memory above what the process held before it, of the tab's renderer
// (the page and the check's worker) and of the browser process (which keeps a Blob's bytes): the
// kernel's high-water mark of resident memory (VmHWM), reset before each phase. One run per size:
// at 18 years the file is over half a gigabyte.
//
//   npx vite build --outDir <dir> && BENCH_DIST=<dir> npx tsx bench/roundTrip.chromium.ts [years…]
//
// Results are printed and written to bench/out/chromium-round-trip.json.
import { createHash } from 'node:crypto';
import {
  createReadStream,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath, round, seedLedger, startPreview } from './chromiumKit';
import { generateLedger } from './generate';

const PORT = 4397;
const ALL_YEARS = [1, 5, 10, 17, 18];
const chosen = process.argv
  .slice(2)
  .map(Number)
  .filter((y) => ALL_YEARS.includes(y));
const YEARS = chosen.length > 0 ? chosen : [18];
const LOADING = 'Shop ka data load ho raha hai…';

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

/** The browser's process (started on this profile) and the renderer holding the most memory. */
function processes(profile: string): { browser: number; tab: number } {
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

interface Phase {
  readonly ms: number;
  readonly tabPeakMb: number;
  readonly browserPeakMb: number;
}

/** Runs one phase, timing it and taking the peaks of the tab and the browser above their start. */
async function measured(page: Page, profile: string, run: () => Promise<void>): Promise<Phase> {
  await page.evaluate(() => (window as unknown as { gc?: () => void }).gc?.());
  const pids = processes(profile);
  const before = { tab: memoryOf(pids.tab), browser: memoryOf(pids.browser) };
  resetPeak(pids.tab);
  resetPeak(pids.browser);
  const started = performance.now();
  await run();
  const ms = performance.now() - started;
  return {
    ms: round(ms),
    tabPeakMb: round(memoryOf(pids.tab).peak - before.tab.rss),
    browserPeakMb: round(memoryOf(pids.browser).peak - before.browser.rss),
  };
}

const sha256 = (path: string) =>
  new Promise<string>((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(path)
      .on('data', (chunk) => hash.update(chunk))
      .on('end', () => resolve(hash.digest('hex')))
      .on('error', reject);
  });

async function roundTrip(origin: string, years: number): Promise<Record<string, unknown>> {
  const ledger = generateLedger({ years });
  const invoices = ledger.invoices.length;
  const json = JSON.stringify(ledger);
  console.log(`\n${years} year(s): ${invoices} invoices, ${round(json.length / 1e6)} M characters stored`);
  const profile = mkdtempSync(join(tmpdir(), 'kordavo-round-trip-bench-'));
  const files = mkdtempSync(join(tmpdir(), 'kordavo-round-trip-files-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-dev-shm-usage', '--js-flags=--expose-gc --max-old-space-size=8192'],
    viewport: { width: 1280, height: 800 },
    locale: 'en-IN',
    serviceWorkers: 'block',
    acceptDownloads: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(900_000);
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await page.goto(origin);
    await page.getByText(LOADING).waitFor({ state: 'detached' });
    await seedLedger(page, json, 'bench-stamp');
    await page.reload();
    await page.getByText(LOADING).waitFor({ state: 'detached' });
    await page.getByRole('navigation').getByRole('button', { name: 'Shop settings', exact: true }).click();

    const backupFile = join(files, 'backup.json');
    const backup = await measured(page, profile, async () => {
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'Download backup' }).click(),
      ]);
      await download.saveAs(backupFile);
      await page.getByText(/^Last backup: aaj/).waitFor();
    });
    const fileMb = round(statSync(backupFile).size / 1e6);
    console.log(`  backup: ${fileMb} MB file, ${JSON.stringify(backup)}`);

    const check = await measured(page, profile, async () => {
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: 'Backup restore karein' }).click(),
      ]);
      await chooser.setFiles(backupFile);
      await page.getByRole('dialog', { name: 'Backup restore karein?' }).waitFor();
    });
    console.log(`  check: ${JSON.stringify(check)}`);

    const safetyFile = join(files, 'safety.json');
    const restore = await measured(page, profile, async () => {
      const [safety] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'Haan, restore karein' }).click(),
      ]);
      await safety.saveAs(safetyFile);
      await page.getByRole('heading', { level: 1, name: /^Namaste/ }).waitFor();
    });
    console.log(`  restore: ${JSON.stringify(restore)}`);
    const sameFile = (await sha256(backupFile)) === (await sha256(safetyFile));
    console.log(`  the safety copy is the backup, byte for byte: ${sameFile}`);
    return { years, invoices, fileMb, backup, check, restore, sameFile };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(files, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const preview = await startPreview(PORT);
  const results: unknown[] = [];
  try {
    for (const years of YEARS) results.push(await roundTrip(preview.origin, years));
  } finally {
    preview.stop();
  }
  mkdirSync(new URL('./out/', import.meta.url), { recursive: true });
  writeFileSync(
    new URL('./out/chromium-round-trip.json', import.meta.url),
    `${JSON.stringify(results, null, 2)}\n`,
  );
}

await main();
