// Faults of the device's storage, made for real in Chromium: a disk that fills up, the site's data
// cleared while the app is open, another tab holding an upgrade, a database of a newer version.
// Each is said in words, loses nothing saved, keeps what was typed, and the app saves again once
// the fault is gone, without a reload. A browser that blocks the site's data, or has no IndexedDB,
// says what to do in words. Then stored ledgers of odd shapes: each opens every section or shows
// the recovery screen, never a blank page.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page, type TestInfo } from '@playwright/test';
import { SECTIONS } from '../src/state/sections';
import type { ShopState } from '../src/ledger/ledger';
import { chromiumPath } from './chromium';
import { dayLedger } from './dayLedger';
import {
  expect,
  openApp,
  readStore,
  seedLedger,
  shot,
  showNavigation,
  storedRecords,
  test,
} from './fixtures';
import { ledgerOf, snapshotOf, snapshotPosition } from '../src/testing/storedLedger';
import { snapshotRecords } from '../src/platform/storeChunks';
import { dismissToasts, expectError, expectSaved, goTo } from './staffKit';

const DB = 'zarvel-kordavo-offline-v1';
/** The database version of the layout this build writes. */
const LAYOUT = 3;
const DISK_FULL = 'Device mein jagah nahi hai. Kuch jagah khali karke dobara save karein.';
const WRITTEN_BACK =
  'Browser ne is app ka device data mita diya tha. Is tab mein khula ledger dobara save kar diya hai — ek backup download kar lein.';
const UPGRADE_ELSEWHERE = 'App doosre tab mein update ho raha hai — reload karein';
const OPEN_STUCK =
  'Kordavo doosre tab mein update ho raha hai, isliye data abhi nahi khul raha. Baaki Kordavo tabs band karke dobara try karein.';
const NEWER_DATABASE =
  'Is device par Kordavo ke naye version ne data rakha hai, jo yeh purana page nahi padh sakta. Page reload karke naya version kholein.';
const STORAGE_BLOCKED =
  'Browser is app ko device par data rakhne nahi de raha (cookies aur site data band hain, ya yeh private window hai). Browser settings mein is site ke liye cookies aur site data allow karein, phir dobara try karein.';

const origin = () => new URL(test.info().project.use.baseURL ?? '').origin;

/** The Kharch form filled with an expense, not yet saved. */
async function typeExpense(page: Page, note: string): Promise<void> {
  await page.getByLabel('Amount ₹').fill('120');
  await page.getByLabel('Bill number / month / note').fill(note);
}

const saveExpense = (page: Page) => page.getByRole('button', { name: 'Kharch save karein' }).click();

const storedNotes = async (page: Page) => ((await readStore(page)).state?.expenses ?? []).map((e) => e.note);

/** What was typed is still in the form. */
const expectTyped = (page: Page, note: string) =>
  expect(page.getByLabel('Bill number / month / note')).toHaveValue(note);

/** The shop's ledger, stored as the app stores it, and the app opened on the Kharch screen. */
async function openOnKharch(
  page: Page,
  ledger: ShopState = dayLedger(),
  opened = () => Promise.resolve(),
): Promise<void> {
  await openApp(page);
  await opened();
  await seedLedger(page, ledger);
  await page.reload();
  await expect(page.getByText('Shop ka data load ho raha hai…')).toHaveCount(0);
  await goTo(page, 'Kharch');
}

/** A page of the app's origin that is not the app: another tab, from which a test reaches the database. */
async function otherTab(page: Page): Promise<Page> {
  const tab = await page.context().newPage();
  await tab.goto('/favicon.svg');
  return tab;
}

/** Runs `run` with a small tmpfs mounted under the test's output folder (needs root). */
async function onSmallDisk(
  info: TestInfo,
  size: string,
  run: (disk: string) => Promise<void>,
): Promise<void> {
  const disk = info.outputPath('disk');
  mkdirSync(disk, { recursive: true });
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', disk]);
  try {
    await run(disk);
  } finally {
    execFileSync('umount', [disk]);
  }
}

const BALLAST = 'kordavo-test-ballast';

/**
 * Takes the room the origin has left with random bytes in a database of its own, in ever smaller
 * pieces, until the browser refuses one of the smallest; gives false when the browser let the
 * origin write well past the quota it reports (it does not hold to it).
 */
function takeTheRoom(page: Page): Promise<boolean> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(name, 1);
      open.onupgradeneeded = () => open.result.createObjectStore('bytes');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const put = (size: number, key: number) =>
      new Promise<boolean>((resolve) => {
        const bytes = new Uint8Array(size);
        for (let at = 0; at < size; at += 65_536) crypto.getRandomValues(bytes.subarray(at, at + 65_536));
        const tx = db.transaction('bytes', 'readwrite');
        tx.objectStore('bytes').put(bytes, key);
        tx.oncomplete = () => resolve(true);
        tx.onerror = tx.onabort = (event) => {
          event.preventDefault();
          resolve(false);
        };
      });
    let key = 0;
    try {
      for (const size of [1 << 20, 1 << 16, 1 << 12]) {
        while (await put(size, key++)) {
          const { usage = 0, quota = 0 } = await navigator.storage.estimate();
          if (usage > quota + (4 << 20)) return false;
        }
      }
      return true;
    } finally {
      db.close();
    }
  }, BALLAST);
}

/** Gives the room back: the ballast's database deleted. */
function giveRoomBack(page: Page): Promise<void> {
  return page.evaluate(
    (name) =>
      new Promise<void>((resolve, reject) => {
        const deletion = indexedDB.deleteDatabase(name);
        deletion.onsuccess = () => resolve();
        deletion.onerror = () => reject(deletion.error);
      }),
    BALLAST,
  );
}

/**
 * Saves expenses ("Chai 1", "Chai 2"…) on a disk without room until one is refused: a save writes
 * only its own small entry, which the room left inside the database's files may still take a few
 * times. Gives the notes stored before the refusal; the refused one is left typed in the form.
 */
async function saveUntilRefused(page: Page): Promise<string[]> {
  const stored: string[] = [];
  for (let i = 1; i <= 60; i++) {
    // The toast of the save before is gone first, so the one found is this save's.
    await dismissToasts(page);
    await expect(page.locator('.toast')).toHaveCount(0);
    await typeExpense(page, `Chai ${i}`);
    await saveExpense(page);
    const toast = page.locator('.toast-success, .toast-error').first();
    await expect(toast).toBeVisible();
    if ((await toast.getAttribute('class'))?.includes('toast-error')) return stored;
    stored.push(`Chai ${i}`);
  }
  throw new Error('sixty saves went through on a disk without room');
}

/**
 * The app open on Kharch with its room taken: a save is refused in words with the form kept and
 * nothing of it stored, and once the room is given back the same save is stored.
 */
async function fillUpAndRecover(page: Page, info: TestInfo): Promise<void> {
  await openOnKharch(page);
  const before = await storedNotes(page);
  if (!(await takeTheRoom(page))) {
    await giveRoomBack(page);
    test.skip(true, 'this Chromium reports the quota set for the origin but does not hold writes to it');
  }
  const fitted = await saveUntilRefused(page);
  const refused = `Chai ${fitted.length + 1}`;
  await expectRefusedInWords(page, refused);
  expect(await storedNotes(page)).toEqual([...before, ...fitted]);
  await shot(page, info, 'disk-full');

  await giveRoomBack(page);
  await dismissToasts(page);
  await saveExpense(page);
  await expectSaved(page);
  expect(await storedNotes(page)).toEqual([...before, ...fitted, refused]);
}

/** The refused save showed its words only and kept the form. */
async function expectRefusedInWords(page: Page, note: string): Promise<void> {
  await expectError(page, DISK_FULL);
  await expect(page.getByText(/IO ?error|QuotaExceeded|connection is closing/i)).toHaveCount(0);
  await expectTyped(page, note);
}

/** Goes to a section and sees its screen drawn (the Dashboard's heading greets the owner). */
async function visit(page: Page, section: string): Promise<void> {
  await dismissToasts(page);
  await showNavigation(page);
  // A section's button may carry a count beside its name ("Udhar 3").
  await page
    .getByRole('navigation')
    .getByRole('button', { name: new RegExp(`^${section}( \\d+)?$`) })
    .click();
  const heading = section === 'Dashboard' ? /^Namaste/ : section;
  await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
}

test.describe('a disk that fills up', () => {
  // The offline copy of the app's files would take the little room the test leaves.
  test.use({ serviceWorkers: 'block' });

  // The room the browser allows the origin is taken until a write is refused, measured by writing,
  // not reckoned from a size: the quota set for the origin where the browser holds to it, and the
  // quota the browser itself gives on a small disk the profile lives on (it mounts one as root).
  for (const room of ['the quota set for the origin', 'a small disk’s own quota'] as const) {
    test(`the quota the browser allows (${room}): refused in words, the form kept, saved once there is room`, async ({
      page,
      baseURL,
    }, info) => {
      test.setTimeout(90_000);
      if (room === 'the quota set for the origin') {
        // Set before the origin first uses its storage: a browser may read the quota only once.
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Storage.overrideQuotaForOrigin', { origin: origin(), quotaSize: 8_000_000 });
        await fillUpAndRecover(page, info);
        return;
      }
      test.skip(info.project.name !== 'desktop', 'one browser profile on a disk of its own is enough');
      const root = process.getuid?.() === 0;
      if (!root && process.env.CI)
        throw new Error('CI must run as root: it mounts a small disk for the profile');
      test.skip(!root, 'mounting a small disk for the browser profile needs root');
      await onSmallDisk(info, '48m', async (disk) => {
        const context = await chromium.launchPersistentContext(join(disk, 'profile'), {
          executablePath: chromiumPath(),
          baseURL,
          viewport: { width: 1280, height: 800 },
          locale: 'en-IN',
          serviceWorkers: 'block',
        });
        try {
          await fillUpAndRecover(context.pages()[0] ?? (await context.newPage()), info);
        } finally {
          await context.close();
        }
      });
    });
  }

  test('a small disk the profile lives on: refused in words until room is made, then saved', async ({
    baseURL,
  }, info) => {
    test.skip(info.project.name !== 'desktop', 'one browser profile on a disk of its own is enough');
    test.skip(process.getuid?.() !== 0, 'mounting a small disk needs root');
    await onSmallDisk(info, '64m', async (disk) => {
      const context = await chromium.launchPersistentContext(join(disk, 'profile'), {
        executablePath: chromiumPath(),
        baseURL,
        viewport: { width: 1280, height: 800 },
        locale: 'en-IN',
        serviceWorkers: 'block',
      });
      const page = context.pages()[0] ?? (await context.newPage());
      const uncaught: string[] = [];
      page.on('pageerror', (error) => uncaught.push(error.message));
      try {
        await openOnKharch(page);
        const before = await storedNotes(page);
        // Everything left on the disk taken by another file, as a phone's full storage is.
        const filler = join(disk, 'filler');
        try {
          execFileSync('dd', ['if=/dev/zero', `of=${filler}`, 'bs=1M'], { stdio: 'ignore' });
        } catch {
          // dd stops when the disk is full, which is what it is for.
        }
        // The first refused save meets the full disk under the database, the later ones a
        // reopening that fails: each try's own toast says the disk is full (the one before is gone first).
        const fitted = await saveUntilRefused(page);
        const refused = `Chai ${fitted.length + 1}`;
        await expectRefusedInWords(page, refused);
        for (let i = 0; i < 2; i++) {
          await dismissToasts(page);
          await expect(page.locator('.toast')).toHaveCount(0);
          await saveExpense(page);
          await expectRefusedInWords(page, refused);
          await expect(page.locator('.toast-error')).toHaveText([DISK_FULL]);
        }
        rmSync(filler);
        await dismissToasts(page);
        await saveExpense(page);
        await expectSaved(page);
        expect(await storedNotes(page)).toEqual([...before, ...fitted, refused]);
        expect(uncaught).toEqual([]);
      } finally {
        await context.close();
      }
    });
  });
});

const DELETIONS: [string, (page: Page) => Promise<void>][] = [
  [
    'the site’s data cleared',
    async (page) => {
      const cdp: CDPSession = await page.context().newCDPSession(page);
      await cdp.send('Storage.clearDataForOrigin', { origin: origin(), storageTypes: 'indexeddb' });
    },
  ],
  [
    'the database deleted by another tab',
    async (page) => {
      const other = await otherTab(page);
      await other.evaluate(
        (name) =>
          new Promise<void>((resolve, reject) => {
            const deleting = indexedDB.deleteDatabase(name);
            deleting.onsuccess = () => resolve();
            deleting.onerror = () => reject(deleting.error);
          }),
        DB,
      );
      await other.close();
    },
  ],
];

for (const [name, remove] of DELETIONS) {
  test(`${name} while the app is open: the ledger is written back, and the typed expense saves`, async ({
    page,
  }) => {
    await openOnKharch(page);
    const { state: before } = await readStore(page);
    await typeExpense(page, 'Chai');
    await remove(page);

    await expect(page.locator('.toast-error').filter({ hasText: WRITTEN_BACK })).toBeVisible();
    expect((await readStore(page)).state).toEqual(before);
    await expectTyped(page, 'Chai');
    await dismissToasts(page);
    await saveExpense(page);
    await expectSaved(page);
    expect(await storedNotes(page)).toEqual([...(before?.expenses ?? []).map((e) => e.note), 'Chai']);
  });
}

test('another tab holding an upgrade: this one lets it go, says so, and saves once it is done', async ({
  page,
}) => {
  await openOnKharch(page);
  const before = await storedNotes(page);
  await typeExpense(page, 'Chai');

  // Another tab opens a newer version and keeps its upgrade busy until told to stop.
  const holder = await otherTab(page);
  await holder.evaluate(
    ([name, version]) =>
      new Promise<void>((resolve) => {
        const request = indexedDB.open(name, version);
        request.onupgradeneeded = () => {
          const tx = request.transaction as IDBTransaction;
          const records = tx.objectStore('records');
          const hold = window as unknown as { held: boolean; upgrade: IDBTransaction };
          hold.held = true;
          hold.upgrade = tx;
          const spin = () => {
            if (hold.held) records.count().onsuccess = spin;
          };
          spin();
          resolve();
        };
        request.onerror = (event) => event.preventDefault();
      }),
    [DB, LAYOUT + 1] as const,
  );
  await expect(page.locator('.toast-update').filter({ hasText: UPGRADE_ELSEWHERE })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reload' })).toBeVisible();

  // A tab opened now waits behind the upgrade, and says so instead of loading for ever.
  const late = await page.context().newPage();
  await late.goto('/');
  await expect(late.getByRole('alert')).toContainText(OPEN_STUCK, { timeout: 10_000 });

  await dismissToasts(page);
  await saveExpense(page);
  await expect(page.locator('.toast-error').filter({ hasText: OPEN_STUCK })).toBeVisible({ timeout: 10_000 });
  await expectTyped(page, 'Chai');

  // The other tab gives up its upgrade: the version stays, and both tabs go on without a reload.
  await holder.evaluate(() => {
    const hold = window as unknown as { held: boolean; upgrade: IDBTransaction };
    hold.held = false;
    hold.upgrade.abort();
  });
  await dismissToasts(page);
  await saveExpense(page);
  await expectSaved(page);
  expect(await storedNotes(page)).toEqual([...before, 'Chai']);
  await late.getByRole('button', { name: 'Retry' }).click();
  await expect(late.getByText('Shop ka data load ho raha hai…')).toHaveCount(0);
  await expect(late.getByRole('heading', { level: 1, name: /Namaste/ })).toBeVisible();
  await Promise.all([holder.close(), late.close()]);
});

const OLDER_LAYOUTS = [
  ['the first layout wrote (the whole ledger under one key in its one store)', 1],
  ['the second layout wrote (the whole ledger one record beside the journal)', 2],
] as const;

for (const [name, version] of OLDER_LAYOUTS) {
  test(`a database ${name} opens with its ledger in chunks, and saves go on`, async ({ page }) => {
    const ledger = dayLedger();
    // Away from the app, so nothing of this build has opened the database yet.
    await page.goto('/favicon.svg');
    await page.evaluate(
      ([db, state, layout]) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open(db, layout);
          open.onupgradeneeded = () => {
            const records = open.result.createObjectStore('records');
            records.put(layout === 1 ? 'stamp-of-the-first-layout' : '0.stamp-of-the-second', 'stamp');
            records.put(new Blob(['logo'], { type: 'image/png' }), 'logo:kept');
            if (layout === 1) {
              records.put(state, 'state');
              return;
            }
            open.result.createObjectStore('journal', { keyPath: 'seq' });
            const snapshot = open.result.createObjectStore('snapshot');
            snapshot.put(state, 'state');
            snapshot.put(0, 'seq');
          };
          open.onsuccess = () => {
            open.result.close();
            resolve();
          };
          open.onerror = () => reject(open.error);
        }),
      [DB, ledger, version] as const,
    );
    await openApp(page);
    const owner = (ledger.shop?.owner ?? '').split(' ')[0] ?? '';
    await expect(page.getByRole('heading', { level: 1, name: `Namaste, ${owner}` })).toBeVisible();
    const upgraded = new Map(await storedRecords(page));
    expect([
      upgraded.has('state'),
      upgraded.has('snapshot:state'),
      snapshotPosition(upgraded),
      upgraded.has('logo:kept'),
    ]).toEqual([false, false, 0, true]);
    expect(snapshotOf(upgraded)).toEqual(ledger);
    await visit(page, 'Kharch');
    await typeExpense(page, 'Chai');
    await saveExpense(page);
    await expectSaved(page);
    expect(await storedNotes(page)).toEqual([...ledger.expenses.map((e) => e.note), 'Chai']);
  });
}

test('a database of a newer version: said in words, nothing lost, and saved once it is this version again', async ({
  page,
}) => {
  await openOnKharch(page);
  await typeExpense(page, 'Chai');
  const other = await otherTab(page);
  // A newer version of the app upgrades the database in another tab; then it is rolled back to
  // this version with every store and record as it was.
  const upgraded = await other.evaluate(
    ([name, version]) =>
      new Promise<number>((resolve, reject) => {
        const request = indexedDB.open(name, version);
        request.onupgradeneeded = () => request.result.createObjectStore('later');
        request.onsuccess = () => {
          const db = request.result;
          db.close();
          resolve(db.version);
        };
        request.onerror = () => reject(request.error);
      }),
    [DB, LAYOUT + 1] as const,
  );
  expect(upgraded).toBe(LAYOUT + 1);
  await expect(page.locator('.toast-update').filter({ hasText: UPGRADE_ELSEWHERE })).toBeVisible();

  await dismissToasts(page);
  await saveExpense(page);
  await expectError(page, NEWER_DATABASE);
  await expect(page.getByText(/requested version|VersionError/i)).toHaveCount(0);
  await expectTyped(page, 'Chai');
  const late = await page.context().newPage();
  await late.goto('/');
  await expect(late.getByRole('alert')).toContainText(NEWER_DATABASE);

  const before = new Map(await storedRecords(other));
  await other.evaluate(
    ([name, version]) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => {
          const db = request.result;
          const names = [...db.objectStoreNames].filter((n) => n !== 'later');
          const tx = db.transaction(names);
          const kept = names.map((n) => {
            const store = tx.objectStore(n);
            return { n, keyPath: store.keyPath, keys: store.getAllKeys(), values: store.getAll() };
          });
          tx.oncomplete = () => {
            db.close();
            const deleting = indexedDB.deleteDatabase(name);
            deleting.onsuccess = () => {
              const again = indexedDB.open(name, version);
              again.onupgradeneeded = () => {
                for (const { n, keyPath, keys, values } of kept) {
                  const store = again.result.createObjectStore(n, keyPath === null ? undefined : { keyPath });
                  keys.result.forEach((key, i) =>
                    keyPath === null ? store.put(values.result[i], key) : store.put(values.result[i]),
                  );
                }
              };
              again.onsuccess = () => {
                again.result.close();
                resolve();
              };
            };
          };
        };
        request.onerror = () => reject(request.error);
      }),
    [DB, LAYOUT] as const,
  );
  const kept = ledgerOf(before);
  expect(kept?.expenses).toBeDefined();

  await dismissToasts(page);
  await saveExpense(page);
  await expectSaved(page);
  const { state } = await readStore(page);
  expect(state?.expenses.at(-1)?.note).toBe('Chai');
  expect(state?.expenses.slice(0, -1)).toEqual(kept?.expenses);
  await late.getByRole('button', { name: 'Retry' }).click();
  await expect(late.getByRole('heading', { level: 1, name: /Namaste/ })).toBeVisible();
  await Promise.all([other.close(), late.close()]);
});

test('a browser without IndexedDB says what to do, in words', async ({ page }) => {
  await page.addInitScript(() => Object.defineProperty(window, 'indexedDB', { value: undefined }));
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText(STORAGE_BLOCKED);
  await expect(page.getByText(/Cannot read properties/)).toHaveCount(0);
});

test('a browser that blocks the site’s cookies and data says what to do, in words', async ({
  baseURL,
}, info) => {
  test.skip(info.project.name !== 'desktop', 'one browser profile of its own is enough');
  // A profile whose settings block every site's cookies and data, as a person can set Chromium.
  const profile = info.outputPath('profile');
  mkdirSync(join(profile, 'Default'), { recursive: true });
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({ profile: { default_content_setting_values: { cookies: 2 } } }),
  );
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    baseURL,
    serviceWorkers: 'block',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(page.getByRole('alert')).toContainText(STORAGE_BLOCKED);
    await expect(page.getByText(/denied permission/)).toHaveCount(0);
  } finally {
    await context.close();
  }
});

test.describe('stored ledgers of odd shapes', () => {
  const day = dayLedger();
  const without = (...keys: (keyof ShopState)[]) => {
    const copy: Record<string, unknown> = { ...day };
    for (const key of keys) delete copy[key];
    return copy;
  };
  const firstBillWithout = (key: string) => {
    const [first, ...rest] = day.invoices;
    const copy: Record<string, unknown> = { ...first };
    delete copy[key];
    return { ...day, invoices: [copy, ...rest] };
  };

  const OPENS: [string, unknown][] = [
    [
      'an older shape (no staff, purchases or month closes)',
      without('staff', 'attendance', 'advances', 'payrolls', 'salaryPayments', 'purchases', 'monthCloses'),
    ],
    ['no expense list', without('expenses')],
    ['no stock and no bills', without('products', 'invoices', 'purchases')],
    ['a bill without payments', firstBillWithout('payments')],
    ['no shop profile and no bill numbering', without('shop', 'sequences')],
  ];

  for (const [name, stored] of OPENS) {
    test(`${name}: every section opens`, async ({ page }) => {
      await openApp(page);
      await seedLedger(page, stored as ShopState);
      await page.reload();
      for (const section of SECTIONS) {
        await visit(page, section);
        await expect(page.getByText('Yeh screen nahi khul payi')).toHaveCount(0);
      }
    });
  }

  const UNREADABLE: [string, unknown, string][] = [
    ['bills that are not a list', { ...day, invoices: 5 }, 'invoices ki list nahi hai'],
    [
      'a bill that is no record',
      { ...day, invoices: [null, ...day.invoices] },
      'invoices ka record 1 padha nahi ja sakta',
    ],
    ['a bill without lines', firstBillWithout('lines'), 'bill 1 ki lines ya payments padhi nahi ja sakti'],
    ['a shop profile that is text', { ...day, shop: 'Mobile Point' }, 'shop details padhi nahi ja sakti'],
    ['a text instead of a ledger', 'ledger', 'stored data ledger nahi hai'],
    [
      'a shop name of 1 MB',
      { ...day, shop: { ...day.shop, name: 'Mobile Point '.repeat(80_660) } },
      'shop details mein name bahut lamba hai',
    ],
  ];

  for (const [name, stored, fault] of UNREADABLE) {
    test(`${name}: the recovery screen offers the stored data and the restore`, async ({ page }, info) => {
      await openApp(page);
      await seedLedger(page, stored as ShopState);
      await page.reload();
      // Within 5 s whatever the stored data holds: the first read takes no text of megabytes.
      await expect(page.getByRole('heading', { name: 'Shop ka data padha nahi ja saka' })).toBeVisible({
        timeout: 5_000,
      });
      await expect(page.getByText(fault)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Backup restore karein' })).toBeVisible();
      await shot(page, info, 'recovery');
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'Download backup' }).click(),
      ]);
      expect(download.suggestedFilename()).toMatch(/^kordavo-backup-\d{4}-\d{2}-\d{2}\.json$/);
      expect(JSON.parse(await readFile(await download.path(), 'utf8'))).toEqual(stored);
    });
  }
});

test('the recovery screen restores a backup file, and the app opens on it', async ({ page }) => {
  const day = dayLedger();
  const corrupt = { ...day, invoices: 5 };
  await openApp(page);
  await seedLedger(page, corrupt as unknown as ShopState);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Shop ka data padha nahi ja saka' })).toBeVisible();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Backup restore karein' }).click(),
  ]);
  await chooser.setFiles({
    name: 'kordavo-backup-2025-03-03.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(day, null, 2)),
  });
  const confirmation = page.getByRole('dialog', { name: 'Backup restore karein?' });
  const [safety] = await Promise.all([
    page.waitForEvent('download'),
    confirmation.getByRole('button', { name: 'Haan, restore karein' }).click(),
  ]);
  await expect(page.getByRole('heading', { level: 1, name: /^Namaste/ })).toBeVisible();
  expect(JSON.parse(await readFile(await safety.path(), 'utf8'))).toEqual(corrupt);
  expect((await readStore(page)).state?.invoices).toHaveLength(day.invoices.length);
  await visit(page, 'Udhar');
});

test('a screen that fails to draw says so, and the way back to the Dashboard works', async ({ page }) => {
  const day = dayLedger();
  // A staff record whose name is no text: the Staff screen cannot draw it.
  const [member, ...others] = day.staff;
  await openApp(page);
  await seedLedger(page, {
    ...day,
    staff: [{ ...member, name: { first: 'Asha' } }, ...others],
  } as unknown as ShopState);
  await page.reload();
  await goTo(page, 'Kharch');
  await goTo(page, 'Staff');
  const failure = page.getByRole('alert').filter({ hasText: 'Yeh screen nahi khul payi' });
  await expect(failure).toBeVisible();
  await expect(failure.locator('.small-note')).not.toBeEmpty();
  await failure.getByRole('button', { name: 'Dashboard par jaayein' }).click();
  await expect(page.getByRole('heading', { level: 1, name: /Namaste/ })).toBeVisible();
  await goTo(page, 'Kharch');
  await expect(page.getByText('Yeh screen nahi khul payi')).toHaveCount(0);
});

const BACKUP_NOT_DONE =
  'Backup poora save nahi hua, isliye "Last backup" nahi badla. Phone/computer mein jagah khali karke dobara "Download backup" dabayein.';
const NOT_WRITABLE =
  'Backup nahi bana: device ke data mein aisi value hai jo backup file mein likhi nahi ja sakti. Kordavo support ko batayein; data isi device par hai.';
const RESTORE_RACED = 'Restore ke beech doosre tab se data badla — dobara try karein';
const STORE_MISSING =
  'Device par Kordavo ka data store adhoora hai, isliye data nahi khul raha. Is site ka data browser settings se clear karke backup file se restore karein.';

/**
 * Stores, as the ledger, a value the page makes: the ledger with a BigInt or a cycle beside it (in
 * the snapshot's head, with its chunks as the app writes them), or a Blob in place of the head.
 */
async function seedOdd(page: Page, ledger: ShopState, odd: 'bigint' | 'cycle' | 'blob'): Promise<void> {
  await page.evaluate(
    ([name, records, kind]) =>
      new Promise<void>((resolve, reject) => {
        const [first, ...chunks] = records as [string, { order: string[]; members: object }][];
        const head = first![1];
        const members: Record<string, unknown> = {
          ...head.members,
          extra: kind === 'bigint' ? BigInt(10) : null,
        };
        if (kind === 'cycle') members.extra = members;
        const value: unknown =
          kind === 'blob' ? new Blob(['{}']) : { ...head, order: [...head.order, 'extra'], members };
        const open = indexedDB.open(name as string);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(['records', 'snapshot', 'journal'], 'readwrite');
          tx.objectStore('snapshot').clear();
          for (const [key, chunk] of chunks) tx.objectStore('snapshot').put(chunk, key);
          tx.objectStore('snapshot').put(value, 'head');
          tx.objectStore('journal').clear();
          tx.objectStore('records').delete('stamp');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
    [DB, snapshotRecords(ledger, 0, 'seeded'), odd] as const,
  );
}

/** A phone-app hand-over that answers as given: rejects, or gives a number of bytes for the text. */
async function phoneApp(page: Page, answer: 'refuse' | 'short'): Promise<void> {
  await page.addInitScript((how) => {
    window.KordavoNative = {
      saveFile: (_name: string, text: string) =>
        how === 'refuse'
          ? Promise.reject(new Error('no space'))
          : Promise.resolve(new TextEncoder().encode(text).length - 1),
      print: () => Promise.resolve(),
    };
  }, answer);
}

const BACKUP_FAILURES: [string, (page: Page) => Promise<void>, string[]][] = [
  [
    'the phone app refuses the file',
    async (page) => {
      await phoneApp(page, 'refuse');
      await openApp(page);
      await seedLedger(page, dayLedger());
    },
    ['File save/share nahi hua', BACKUP_NOT_DONE],
  ],
  [
    'the phone app saves less than was written',
    async (page) => {
      await phoneApp(page, 'short');
      await openApp(page);
      await seedLedger(page, dayLedger());
    },
    ['File save/share nahi hua', BACKUP_NOT_DONE],
  ],
  [
    'a BigInt is stored in the ledger',
    (page) => openApp(page).then(() => seedOdd(page, dayLedger(), 'bigint')),
    [NOT_WRITABLE],
  ],
  [
    'a cycle is stored in the ledger',
    (page) => openApp(page).then(() => seedOdd(page, dayLedger(), 'cycle')),
    [NOT_WRITABLE],
  ],
];

for (const [name, setUp, words] of BACKUP_FAILURES) {
  test(`a backup not handed over whole (${name}): said in words, the last backup line unchanged`, async ({
    page,
  }) => {
    await setUp(page);
    await page.reload();
    await goTo(page, 'Shop settings');
    const line = page.locator('.last-backup');
    const before = await line.innerText();
    await page.getByRole('button', { name: 'Download backup' }).click();
    for (const text of words) await expectError(page, text);
    await expect(page.getByText(/Converting circular|BigInt|Cannot read/)).toHaveCount(0);
    await expect(line).toHaveText(before);
    expect(before).toBe('Last backup: kabhi nahi');
  });
}

for (const when of ['during its safety copy', 'before its confirmation'] as const) {
  test(`another tab saves ${when}: the restore is refused or includes it, nothing saved is lost`, async ({
    page,
  }) => {
    // The phone app's hand-over of the safety copy is held until the test lets it go.
    await page.addInitScript(() => {
      const w = window as unknown as { __held: { text: string; done: () => void }[] };
      w.__held = [];
      window.KordavoNative = {
        saveFile: (_name: string, text: string) =>
          new Promise((resolve) => w.__held.push({ text, done: () => resolve(undefined) })),
        print: () => Promise.resolve(),
      };
    });
    const day = dayLedger();
    await openApp(page);
    await seedLedger(page, day);
    await page.reload();
    await goTo(page, 'Shop settings');

    const other = await page.context().newPage();
    await other.goto('/');
    await goTo(other, 'Kharch');
    const saveInOther = async () => {
      await typeExpense(other, 'Chai doosra tab');
      await saveExpense(other);
      await expectSaved(other);
    };
    if (when === 'before its confirmation') await saveInOther();

    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Backup restore karein' }).click(),
    ]);
    await chooser.setFiles({
      name: 'kordavo-backup-2025-03-03.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify({ ...day, expenses: [] }, null, 2)),
    });
    const confirmation = page.getByRole('dialog', { name: 'Backup restore karein?' });
    await confirmation.getByRole('button', { name: 'Haan, restore karein' }).click();
    const held = () =>
      page.evaluate(() => (window as unknown as { __held: { text: string }[] }).__held.length);
    await expect.poll(held).toBe(1);
    if (when === 'during its safety copy') await saveInOther();
    const copy = await page.evaluate(() => {
      const [first] = (window as unknown as { __held: { text: string; done: () => void }[] }).__held;
      first?.done();
      return first?.text ?? '';
    });

    if (when === 'during its safety copy') {
      await expectError(page, RESTORE_RACED);
      await expect(confirmation.getByRole('button', { name: 'Haan, restore karein' })).toBeEnabled();
      expect(copy).not.toContain('Chai doosra tab');
      expect(await storedNotes(page)).toContain('Chai doosra tab');
    } else {
      await expect(page.getByRole('heading', { level: 1, name: /^Namaste/ })).toBeVisible();
      expect(await storedNotes(page)).toEqual([]);
      expect(copy).toContain('Chai doosra tab');
    }
    await other.close();
  });
}

test('a Blob stored as the ledger opens the recovery screen, in words', async ({ page }) => {
  await openApp(page);
  await seedOdd(page, dayLedger(), 'blob');
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Shop ka data padha nahi ja saka' })).toBeVisible();
  await expect(page.getByText('stored data ledger nahi hai')).toBeVisible();
  await expect(page.getByText(/Cannot read properties/)).toHaveCount(0);
});

const STORELESS: [string, string[], (page: Page) => Promise<void>][] = [
  [
    'no store at all: made again, and the app opens',
    [],
    (page) => expect(page.getByRole('heading', { level: 1, name: /^Namaste/ })).toBeVisible(),
  ],
  [
    'another store only: said in words, with no sign-in on the offline edition',
    ['later'],
    async (page) => {
      await expect(page.getByRole('alert')).toContainText(STORE_MISSING);
      await expect(page.getByRole('link', { name: 'Sign in' })).toHaveCount(0);
      await expect(page.getByText(/Device par save nahi hua|object stores/)).toHaveCount(0);
    },
  ],
];

for (const [name, stores, expectOpened] of STORELESS) {
  test(`a database of this version without the ledger’s store, ${name}`, async ({ page }) => {
    await openApp(page);
    // Away from the app, so no connection of its own holds the database meanwhile.
    await page.goto('/favicon.svg');
    await page.evaluate(
      ([db, names, version]) =>
        new Promise<void>((resolve, reject) => {
          const deleting = indexedDB.deleteDatabase(db);
          deleting.onsuccess = () => {
            const open = indexedDB.open(db, version);
            open.onupgradeneeded = () => names.forEach((n) => open.result.createObjectStore(n));
            open.onsuccess = () => {
              open.result.close();
              resolve();
            };
            open.onerror = () => reject(open.error);
          };
        }),
      [DB, stores, LAYOUT] as const,
    );
    await page.goto('/');
    await expectOpened(page);
  });
}
