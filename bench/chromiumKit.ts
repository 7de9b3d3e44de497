// Shared pieces of the Chromium benchmarks (bench/*.chromium.ts): Debian's Chromium, a preview
// server of a build, seeding a ledger into the page's IndexedDB, and medians.
import { execFileSync, spawn } from 'node:child_process';
import { chromium, type Browser, type Page } from '@playwright/test';
import { snapshotRecords } from '../src/platform/storeChunks';
import { OFFLINE_DB_VERSION } from '../src/platform/storeOpen';

/** Debian's Chromium: CHROMIUM_PATH, else `chromium` on PATH. A browser is never downloaded. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH');
  }
}

/** The build the benchmarks run against: BENCH_DIST, else dist/. */
export function benchDist(): string {
  return process.env.BENCH_DIST ?? 'dist';
}

async function waitForServer(url: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`preview server did not start at ${url}`);
}

export interface Preview {
  readonly origin: string;
  stop(): void;
}

/**
 * Serves a build with `vite preview` on a port of its own (past Vite's one-server lock, so a
 * running `npm start` or browser test server is left alone) and waits until it answers.
 */
export async function startPreview(port: number, outDir = benchDist()): Promise<Preview> {
  const server = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
      '--outDir',
      outDir,
    ],
    { stdio: 'ignore', detached: true },
  );
  const stop = () => {
    if (server.pid !== undefined && server.exitCode === null) {
      try {
        process.kill(-server.pid);
      } catch {
        // already gone
      }
    }
  };
  const origin = `http://127.0.0.1:${port}`;
  try {
    await waitForServer(origin);
  } catch (error) {
    stop();
    throw error;
  }
  return { origin, stop };
}

/**
 * Stores a ledger (its JSON text) as the app's snapshot (its head and chunks, storeChunks.ts) with
 * an empty journal. The chunks are handed over and stored a batch at a time, each batch in a
 * transaction of its own, the head last: neither one message nor the page's heap ever holds the
 * ledger of years whole. Without a `stamp` the stamp is deleted, so every page reads the new state
 * afresh; with one, the records look as the app's own last save left them.
 */
export async function seedLedger(page: Page, json: string, stamp?: string): Promise<void> {
  const BATCH = 8_000_000;
  const records = snapshotRecords(JSON.parse(json) as unknown, 0, `seeded-${Date.now()}`);
  const head = records.shift()!;
  const batches: string[][] = [[]];
  let size = 0;
  for (const record of [...records, head]) {
    const text = JSON.stringify(record);
    if (size + text.length > BATCH && batches.at(-1)!.length > 0) {
      batches.push([]);
      size = 0;
    }
    batches.at(-1)!.push(text);
    size += text.length;
  }
  for (const [i, batch] of batches.entries()) {
    await page.evaluate(
      ([texts, first, version, stampToken]) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('zarvel-kordavo-offline-v1', version);
          open.onerror = () => reject(open.error);
          open.onupgradeneeded = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('records')) db.createObjectStore('records');
            if (!db.objectStoreNames.contains('journal')) db.createObjectStore('journal', { keyPath: 'seq' });
            if (!db.objectStoreNames.contains('snapshot')) db.createObjectStore('snapshot');
          };
          open.onsuccess = () => {
            const tx = open.result.transaction(['records', 'snapshot', 'journal'], 'readwrite');
            const snapshot = tx.objectStore('snapshot');
            if (first) {
              snapshot.clear();
              tx.objectStore('journal').clear();
              if (stampToken === null) tx.objectStore('records').delete('stamp');
              else tx.objectStore('records').put(stampToken, 'stamp');
            }
            for (const text of texts) {
              const [key, value] = JSON.parse(text) as [string, unknown];
              snapshot.put(value, key);
            }
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
            tx.onabort = () => reject(tx.error);
          };
        }),
      [batch, i === 0, OFFLINE_DB_VERSION, stamp ?? null] as const,
    );
  }
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
}

export const round = (ms: number): number => Math.round(ms * 10) / 10;

/**
 * A desktop-sized Chromium page of the served app holding the given ledger, loaded and past its
 * loading notice. Close the browser when done.
 */
export async function openSeededApp(origin: string, json: string): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-dev-shm-usage'],
  });
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'en-IN',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  page.setDefaultTimeout(180_000);
  const loading = page.getByText('Shop ka data load ho raha hai…');
  await page.goto(origin);
  await loading.waitFor({ state: 'detached' });
  await seedLedger(page, json);
  await page.reload();
  await loading.waitFor({ state: 'detached' });
  return { browser, page };
}
