// Shared fixture of the browser tests: every page is watched for Content-Security-Policy
// violations and uncaught errors, and a test fails when any occurred. Helpers read and seed the
// on-device database the way the app itself stores it.
import { randomUUID } from 'node:crypto';
import { test as base, expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import type { ShopState } from '../src/ledger/ledger';
import { snapshotRecords } from '../src/platform/storeChunks';
import { ledgerOf } from '../src/testing/storedLedger';

export { expect };

export const test = base.extend({
  page: async ({ page }, provide) => {
    const problems: string[] = [];
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`);
      });
      // The browser's own print dialog differs between versions and blocks page.pdf() while it is
      // open; the tests record the calls instead and take their PDFs themselves.
      const log = window as unknown as { __prints: number };
      log.__prints = 0;
      window.print = () => {
        log.__prints += 1;
      };
    });
    page.on('console', (message) => {
      if (message.type() === 'error' && /content.security.policy|CSP violation/i.test(message.text())) {
        problems.push(message.text());
      }
    });
    page.on('pageerror', (error) => problems.push(`Uncaught: ${error.message}`));
    await provide(page);
    expect(problems, 'CSP violations and uncaught errors').toEqual([]);
  },
});

/** How many times the page called the print operation. */
export function printCalls(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __prints: number }).__prints);
}

/**
 * A picture for looking at by hand, of the page or of one element, written under the test's
 * output folder when SHOTS is set (SHOTS=1 npx playwright test …).
 */
export async function shot(page: Page, info: TestInfo, name: string, target?: Locator): Promise<void> {
  if (!process.env.SHOTS) return;
  const path = info.outputPath(`${name}.png`);
  if (target) await target.screenshot({ path });
  else await page.screenshot({ path, fullPage: true });
}

/** Nothing pushes the page sideways (a phone widens its layout to fit what overflows). */
export async function expectNoSidewaysScroll(page: Page): Promise<void> {
  const [scroll, inner] = await page.evaluate(() => [
    document.documentElement.scrollWidth,
    window.innerWidth,
  ]);
  expect(scroll, 'page wider than the window').toBeLessThanOrEqual(inner ?? 0);
}

/** Opens the app and waits until the ledger has loaded. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.getByText('Shop ka data load ho raha hai…')).toHaveCount(0);
}

/** On a phone the navigation is folded away; opens it when needed. */
export async function showNavigation(page: Page): Promise<void> {
  const toggle = page.getByRole('button', { name: 'Menu kholein' });
  if (await toggle.isVisible()) await toggle.click();
}

/** Every record of the app's database as [key, value] pairs, named as `ledgerOf` reads them. */
export function storedRecords(page: Page): Promise<[string, unknown][]> {
  return page.evaluate(
    () =>
      new Promise<[string, unknown][]>((resolve, reject) => {
        const open = indexedDB.open('zarvel-kordavo-offline-v1');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const names = ['records', 'snapshot', 'journal'].filter((n) => db.objectStoreNames.contains(n));
          const tx = db.transaction(names, 'readonly');
          const reads = names.map(
            (n) => [n, tx.objectStore(n).getAllKeys(), tx.objectStore(n).getAll()] as const,
          );
          tx.oncomplete = () => {
            db.close();
            resolve(
              reads.flatMap(([n, keys, values]) =>
                (keys.result as IDBValidKey[]).map((key, i): [string, unknown] => [
                  n === 'records' ? String(key) : `${n}:${String(key)}`,
                  values.result[i],
                ]),
              ),
            );
          };
        };
      }),
  );
}

/** The ledger (the snapshot with the journal after it replayed) and the image keys as the app stored them. */
export async function readStore(page: Page): Promise<{ state: ShopState | undefined; logoKeys: string[] }> {
  const records = new Map(await storedRecords(page));
  return { state: ledgerOf(records), logoKeys: [...records.keys()].filter((k) => k.startsWith('logo:')) };
}

/**
 * Stores a ledger as the app would have (the app must have opened its database once): the
 * snapshot's head and chunks, with an empty journal and no stamp, so that every page reads it afresh.
 */
export async function seedLedger(page: Page, state: unknown): Promise<void> {
  await page.evaluate(
    (records) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('zarvel-kordavo-offline-v1');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['records', 'snapshot', 'journal'], 'readwrite');
          tx.objectStore('snapshot').clear();
          for (const [key, value] of records) tx.objectStore('snapshot').put(value, key);
          tx.objectStore('journal').clear();
          tx.objectStore('records').delete('stamp');
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    snapshotRecords(state, 0, randomUUID()),
  );
}

/**
 * Records the read-write transactions the page starts (each save or upload is one), and for each
 * whether the busy label "Saving…" was already on screen when it started.
 */
export async function countWrites(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log = window as unknown as { __writes: boolean[] };
    log.__writes = [];
    const transaction = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) {
      if (args[1] === 'readwrite') log.__writes.push(document.body.textContent?.includes('Saving…') ?? false);
      return transaction.apply(this, args);
    } as IDBDatabase['transaction'];
  });
}

/** For each write so far: whether the busy state was showing when it started. */
export function writes(page: Page): Promise<boolean[]> {
  return page.evaluate(() => (window as unknown as { __writes: boolean[] }).__writes);
}
