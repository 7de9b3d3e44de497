// The selling screens in Chromium on the synthetic five-year ledger: how long the "Stock"
// section takes to show, and how long one keystroke takes to be answered on screen in the stock
// search and in the bill's product search. Each figure is from the event (tap or key) to the frame
// after React's commit has been painted; medians of several runs after a warm-up.
//
//   npx vite build && npx tsx bench/browser-selling.chromium.ts   (BENCH_DIST=<dir> for another build)
//
// Results are printed and written to bench/out/selling-chromium.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { todayIso } from '../src/platform/clock';
import { median, openSeededApp, round, startPreview } from './chromiumKit';
import { generateLedger } from './generate';

const PORT = 4417;
const RUNS = 9;
const YEARS = 5;

/** A tap on a navigation button: the time until the next painted frame. */
function showSection(page: Page, section: string): Promise<number> {
  return page.evaluate(async (name) => {
    const button = [...document.querySelectorAll('nav button')].find(
      (b) => b.querySelector('.nav-name')?.textContent === name,
    ) as HTMLButtonElement | undefined;
    if (!button) throw new Error(`no navigation button ${name}`);
    const started = performance.now();
    button.click();
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - started;
  }, section);
}

/**
 * One real key press into the focused field: the time from the key's event to the frame after
 * the answer has been painted. With `changes`, the answer is the first painted frame after the
 * element it names has changed (the list that follows the field), else the next frame.
 */
async function keystroke(page: Page, key: string, changes?: string): Promise<number> {
  await page.evaluate((selector) => {
    const holder = window as unknown as { __answer: Promise<number> };
    holder.__answer = new Promise((resolve) => {
      addEventListener(
        'keydown',
        (event) => {
          const started = event.timeStamp;
          const target = selector === null ? null : document.querySelector(selector);
          // Helpers defined in here would be renamed by the bundler of this script; stay inline.
          if (target === null) {
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
            return;
          }
          const watch = new MutationObserver(() => {
            watch.disconnect();
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
          });
          watch.observe(target, { childList: true, subtree: true, characterData: true });
        },
        { once: true, capture: true },
      );
    });
  }, changes ?? null);
  await page.keyboard.press(key);
  return page.evaluate(() => (window as unknown as { __answer: Promise<number> }).__answer);
}

async function goTo(page: Page, section: string): Promise<void> {
  await showSection(page, section);
  await page.getByRole('heading', { level: 1, name: section }).waitFor();
}

async function main(): Promise<void> {
  const ledger = generateLedger({ years: YEARS, end: todayIso() });
  const json = JSON.stringify(ledger);
  const inStock = ledger.products.filter((p) => p.qty > 0).length;
  console.log(
    `${YEARS} years: ${ledger.products.length} products (${inStock} in stock), ${ledger.invoices.length} bills, ${(json.length / 1e6).toFixed(0)} MB`,
  );
  const preview = await startPreview(PORT);
  const { browser, page } = await openSeededApp(preview.origin, json);
  try {
    const section: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      await goTo(page, 'Shop settings');
      const ms = await showSection(page, 'Stock');
      if (i > 0) section.push(ms);
    }

    // The stock search: the first key after the section opens, and a key that narrows a search.
    const search = page.getByRole('searchbox', { name: 'Search stock' });
    const firstKey: number[] = [];
    const nextKey: number[] = [];
    const firstList: number[] = [];
    const nextList: number[] = [];
    const list = '.stock-screen .panel';
    for (let i = 0; i <= RUNS; i++) {
      await goTo(page, 'Shop settings');
      await goTo(page, 'Stock');
      await search.focus();
      const first = await keystroke(page, 's');
      const next = await keystroke(page, 'a');
      await goTo(page, 'Shop settings');
      await goTo(page, 'Stock');
      await search.focus();
      const firstShown = await keystroke(page, 's', list);
      const nextShown = await keystroke(page, 'a', list);
      if (i > 0) {
        firstKey.push(first);
        nextKey.push(next);
        firstList.push(firstShown);
        nextList.push(nextShown);
      }
    }

    // The bill's product search: a key in the combobox, its list open.
    await goTo(page, 'Naya Bill');
    const combo = page.getByRole('combobox', { name: 'Add product to bill' });
    const billKey: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      await combo.fill('');
      await combo.focus();
      await keystroke(page, 'g');
      const ms = await keystroke(page, 'a');
      if (i > 0) billKey.push(ms);
    }

    // The floor: a key in a plain field of the same screen (one value changes, one field redraws).
    const name = page.getByLabel('Customer naam *');
    const floorKey: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      await name.fill('');
      await name.focus();
      await keystroke(page, 'g');
      const ms = await keystroke(page, 'a');
      if (i > 0) floorKey.push(ms);
    }

    const results = {
      'floor: one key in a plain field': round(median(floorKey)),
      'Stock section shown': round(median(section)),
      'stock search: first key, in the field': round(median(firstKey)),
      'stock search: first key, list shown': round(median(firstList)),
      'stock search: next key, in the field': round(median(nextKey)),
      'stock search: next key, list shown': round(median(nextList)),
      'bill product search: one key': round(median(billKey)),
    };
    console.log(
      `medians of ${RUNS} runs, ms (aims: section 100, keystroke 16; a key includes the wait for the next frame)`,
    );
    for (const [name, ms] of Object.entries(results)) console.log(`  ${name.padEnd(40)} ${ms}`);
    mkdirSync(new URL('./out/', import.meta.url), { recursive: true });
    writeFileSync(
      new URL('./out/selling-chromium.json', import.meta.url),
      JSON.stringify(
        { years: YEARS, products: ledger.products.length, inStock, runs: RUNS, results },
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
