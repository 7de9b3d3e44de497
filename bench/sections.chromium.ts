// How long each section takes to show in Chromium on the synthetic five-year ledger: from the tap
// on its navigation button until the frame after React's commit has been painted. Medians of
// several runs after a warm-up; between runs the app goes back to "Shop settings", a plain form.
//
//   npx vite build && npx tsx bench/sections.chromium.ts      (BENCH_DIST=<dir> for another build)
//
// Results are printed and written to bench/out/sections-chromium.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { todayIso } from '../src/platform/clock';
import { median, openSeededApp, round, startPreview } from './chromiumKit';
import { generateLedger } from './generate';

const PORT = 4398;
const RUNS = 7;
const YEARS = 5;
const SECTIONS = [
  'Dashboard',
  'Naya Bill',
  'Stock',
  'Udhar',
  'Staff',
  'Kharch',
  'Month close',
  'Reports',
  'Shop settings',
];
const BASE = 'Shop settings';

/**
 * One tap on a navigation button: the time until the next painted frame, and the time until the
 * page has settled (the last change of the page before 300 ms without any, which includes rows
 * drawn in the background).
 */
function show(page: Page, section: string): Promise<{ frame: number; settled: number }> {
  return page.evaluate(async (name) => {
    const nav = document.querySelector('nav');
    const button = [...(nav?.querySelectorAll('button') ?? [])].find(
      (b) => b.querySelector('.nav-name')?.textContent === name || b.textContent === name,
    );
    if (!button) throw new Error(`no navigation button ${name}`);
    let last = 0;
    const watch = new MutationObserver(() => {
      last = performance.now();
    });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
    const started = performance.now();
    button.click();
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const frame = performance.now() - started;
    while (performance.now() - Math.max(last, started) < 300) await new Promise((r) => setTimeout(r, 50));
    watch.disconnect();
    return { frame, settled: Math.max(frame, last - started) };
  }, section);
}

async function main(): Promise<void> {
  const ledger = generateLedger({ years: YEARS, end: todayIso() });
  const json = JSON.stringify(ledger);
  const preview = await startPreview(PORT);
  const { browser, page } = await openSeededApp(preview.origin, json);
  try {
    const results: { section: string; frameMs: number; settledMs: number }[] = [];
    console.log('section          first frame   settled   (medians of 7 runs, ms)');
    for (const section of SECTIONS) {
      const frames: number[] = [];
      const settles: number[] = [];
      for (let i = 0; i <= RUNS; i++) {
        await show(page, section === BASE ? 'Dashboard' : BASE);
        const { frame, settled } = await show(page, section);
        if (i === 0) continue;
        frames.push(frame);
        settles.push(settled);
      }
      const row = { section, frameMs: round(median(frames)), settledMs: round(median(settles)) };
      results.push(row);
      console.log(
        `${section.padEnd(14)} ${String(row.frameMs).padStart(12)} ${String(row.settledMs).padStart(9)}`,
      );
    }
    mkdirSync(new URL('./out/', import.meta.url), { recursive: true });
    writeFileSync(
      new URL('./out/sections-chromium.json', import.meta.url),
      JSON.stringify(
        {
          years: YEARS,
          megabytes: Math.round(json.length / 1e5) / 10,
          invoices: ledger.invoices.length,
          results,
        },
        null,
        2,
      ),
    );
  } finally {
    await browser.close();
    preview.stop();
  }
}

await main();
