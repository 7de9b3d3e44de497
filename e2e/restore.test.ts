/*
 * Takes backups of a shop ledger in a real browser, restores them, and compares what the app shows
 * and stores before and after. A test that starts from existing data seeds a ledger and opens the
 * app anew; a restore then goes through the file chooser, the comparison dialog and its confirm
 * button. Init scripts keep a log on the page's window, which shows whether the safety copy went
 * out before the first write. The clock is fixed before the app opens, because file names and the
 * "Last backup" line depend on the day.
 */
import { readFile, writeFile } from 'node:fs/promises';
import type { Browser, Page, TestInfo } from '@playwright/test';
import { generateLedger } from '../bench/generate';
import { applyAction } from '../src/ledger/actions';
import { checkBackup, readBackup } from '../src/ledger/backup';
import { emptyState, type ShopState } from '../src/ledger/ledger';
import { ASHA, shopLedger } from '../src/testing/backupFiles';
import { invoicePayload, uuid } from '../src/testing/testkit';
import { expect, openApp, readStore, seedLedger, showNavigation, shot, test } from './fixtures';
import { dismissToasts } from './staffKit';

// 5 April 2025 at noon in India: three days after the last bill of the test ledger.
const APRIL_5 = new Date('2025-04-05T12:00:00+05:30');
/**
 * The ledger names these two images, but no test here stores them. The first restore test counts
 * on both being reported as absent from the device.
 */
const LOGO = uuid(950);
const PHOTO = uuid(951);

/** The backup test ledger (bills paid, part-paid and owing; staff; a closed month) naming a logo and a photo. */
function richLedger(): ShopState {
  const state = shopLedger();
  const shop = state.shop;
  // Spreading null would give a shop holding nothing but a logoId, so a ledger without a shop
  // stops here.
  if (shop === null) throw new Error('no shop');
  return {
    ...state,
    shop: { ...shop, logoId: LOGO },
    staff: state.staff.map((s) => (s.id === ASHA ? { ...s, photoId: PHOTO } : s)),
  };
}

/**
 * Each string is the label of a navigation button and, except for Dashboard, also the level 1
 * heading of its screen. Shop settings is left out because everyScreen reads that screen from its
 * input fields.
 */
const SECTIONS = ['Dashboard', 'Naya Bill', 'Stock', 'Udhar', 'Staff', 'Kharch', 'Month close', 'Reports'];

/**
 * Returns only when the heading is visible and the loading text is gone, so a caller can read the
 * screen at once. The section goes into a regular expression unescaped and must hold no special
 * characters.
 */
async function goTo(page: Page, section: string): Promise<void> {
  await dismissToasts(page);
  await showNavigation(page);
  // "Udhar" carries the count of bills owing.
  const name = new RegExp(`^${section}( \\d+)?$`);
  await page.getByRole('navigation').getByRole('button', { name }).click();
  // The Dashboard greets the owner instead of showing its own name, so only the start of its
  // heading is matched.
  const title = section === 'Dashboard' ? /^Namaste, / : section;
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
  await expect(page.getByText('Load ho raha hai…')).toHaveCount(0);
}

/** What every section shows, as text, and the shop form's values. */
async function everyScreen(page: Page): Promise<Record<string, string>> {
  const seen: Record<string, string> = {};
  for (const section of SECTIONS) {
    await goTo(page, section);
    seen[section] = await page.locator('main').innerText();
  }
  // innerText leaves out what stands in input fields, so the shop's details are read field by
  // field. The field labels differ from the section names, so no entry overwrites another.
  await goTo(page, 'Shop settings');
  for (const field of ['Shop ka naam', 'Owner naam', 'Shop mobile', 'Shop address', 'Invoice terms']) {
    seen[field] = await page.getByLabel(field).inputValue();
  }
  return seen;
}

/** A second browser profile of the app, with nothing stored, at the same clock and size. */
async function freshProfile(browser: Browser, info: TestInfo): Promise<Page> {
  // The texts read in this profile are compared with those of the test's own page. Another width,
  // locale or time zone could change line breaks, dates or hidden parts and make equal ledgers
  // look different.
  const { baseURL, viewport, locale, timezoneId, isMobile, hasTouch, deviceScaleFactor } = info.project.use;
  const context = await browser.newContext({
    baseURL,
    viewport,
    locale,
    timezoneId,
    isMobile,
    hasTouch,
    deviceScaleFactor,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  // Fixes what Date gives but lets timers run on, so loading and waiting still work. It comes
  // before the first navigation, so the app never sees the real date.
  await page.clock.setFixedTime(APRIL_5);
  return page;
}

async function openSettings(page: Page): Promise<void> {
  await goTo(page, 'Shop settings');
}

/** Chooses a file for "Backup restore karein", as a person does in the file chooser. */
async function chooseBackup(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts together with the click, since the chooser may open before the click has
  // resolved and its event would then be missed. The download waits below are built the same way.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Backup restore karein' }).click(),
  ]);
  await chooser.setFiles(file);
}

/**
 * A locator is looked up again at each use, so the same expression serves to wait for the dialog
 * and to assert that it is absent.
 */
const confirmation = (page: Page) => page.getByRole('dialog', { name: 'Backup restore karein?' });

/** The comparison of the confirmation, row by row: label, file, device. */
async function comparison(page: Page): Promise<string[][]> {
  // evaluateAll does not wait: it reads the rows present at that moment, and gives an empty list
  // when there are none. Callers first wait for the dialog.
  const rows = confirmation(page).locator('tbody tr');
  return rows.evaluateAll((trs) =>
    trs.map((tr) => [...tr.querySelectorAll('th, td')].map((cell) => cell.textContent ?? '')),
  );
}

/** Downloads "Download backup" in Shop settings and gives the file's path and name. */
async function downloadBackup(page: Page, info: TestInfo): Promise<{ path: string; name: string }> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Download backup' }).click(),
  ]);
  const name = download.suggestedFilename();
  // The file keeps its suggested name because the restore dialog shows it. Saving it in the test's
  // output folder also lets it outlive the browser context, whose downloads are deleted when it
  // closes.
  const path = info.outputPath(name);
  await download.saveAs(path);
  return { path, name };
}

/** Logs, in the page, each download started and each read-write transaction, in order. */
async function logDownloadsAndWrites(page: Page): Promise<void> {
  // Must be installed before the app is opened. An init script runs again at each page load, so
  // the log starts empty after a reload and the writes of seeding before it do not count.
  await page.addInitScript(() => {
    const log = window as unknown as { __events: string[] };
    log.__events = [];
    const click = HTMLAnchorElement.prototype.click;
    // Sees clicks made by script on a link with a download name, then passes them on to the
    // original method. It is a plain function because an arrow function would lose the link as its
    // `this`.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.download !== '') log.__events.push(`download ${this.download}`);
      click.call(this);
    };
    const transaction = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) {
      // The entry is made when the transaction is opened, not when it commits. A call without a
      // mode is read-only by default and leaves no entry.
      if (args[1] === 'readwrite') log.__events.push('write');
      return transaction.apply(this, args);
    } as IDBDatabase['transaction'];
  });
}

const events = (page: Page) => page.evaluate(() => (window as unknown as { __events: string[] }).__events);

/** The safety copy handed over before any write of the restore (its chunks are stored apart, then the ledger is replaced). */
async function expectCopyBeforeWrites(page: Page, copy: string) {
  const seen = await events(page);
  // For the log "download x", "write", "write" the three values are "download x", true and a set
  // of just "write". A second download or a write ahead of the copy would change them.
  expect([seen[0], seen.length > 1, new Set(seen.slice(1))]).toEqual([copy, true, new Set(['write'])]);
}

// Two separate profiles stand for two devices, with the backup file as the only thing passed
// between them. Equality is checked both in the stored state and in the text of the screens.
test('a backup restored in a new browser profile shows the same ledger on every screen', async ({
  page,
  browser,
}, info) => {
  // The test walks through nine screens twice, which needs more than the usual time.
  test.setTimeout(90_000);
  // The shop's own browser: its ledger, every screen, and a backup from Shop settings.
  const shop = await freshProfile(browser, info);
  await openApp(shop);
  await seedLedger(shop, richLedger());
  // The app starts again on the seeded ledger, so its screens are built from what is stored.
  await shop.reload();
  await expect(shop.getByRole('note').filter({ hasText: 'Last backup: kabhi nahi' })).toBeVisible();
  await openSettings(shop);
  const backup = await downloadBackup(shop, info);
  expect(backup.name).toBe('kordavo-backup-2025-04-05.json');
  await expect(shop.getByText('Last backup: aaj · koi naya bill nahi')).toBeVisible();
  // Read after the download on purpose: taking a backup removes the Dashboard's reminder and
  // changes the line in Shop settings to "aaj". The restored profile shows that same state, so
  // earlier texts would not match.
  const before = await everyScreen(shop);
  await shop.context().close();

  // A new profile: nothing stored, then the restore.
  await logDownloadsAndWrites(page);
  await page.clock.setFixedTime(APRIL_5);
  await openApp(page);
  await openSettings(page);
  await expect(page.getByText('Last backup: kabhi nahi')).toBeVisible();
  await chooseBackup(page, backup.path);
  await expect(confirmation(page)).toContainText('kordavo-backup-2025-04-05.json · 5 Apr 2025 ka backup');
  // The columns are label, file and device; the empty device shows a dash or 0. Bill numbers start
  // again with the financial year from April: the last of three bills, dated 2 April 2025, is
  // therefore number 00001 of 2526, while the earlier ones belong to 2425.
  expect(await comparison(page)).toEqual([
    ['Shop', 'Mobile Point', '—'],
    ['Stock items', '3', '0'],
    ['Bills', '3', '0'],
    ['Kharch', '1', '0'],
    ['Staff', '1', '0'],
    ['Pehla bill', '10 Feb 2025', '—'],
    ['Aakhri bill', '2 Apr 2025', '—'],
    ['Aakhri bill number', 'KD/2526/00001', '—'],
  ]);
  await expect(confirmation(page).getByRole('note')).toContainText(
    '2 images (logo/photo) is device par nahi',
  );
  await shot(page, info, 'restore-confirmation');
  const [safety] = await Promise.all([
    page.waitForEvent('download'),
    confirmation(page).getByRole('button', { name: 'Haan, restore karein' }).click(),
  ]);
  // The app lands on the Dashboard once the restore is through. Waiting for the greeting keeps the
  // reads of the log and the store below from running too early.
  await expect(page.getByRole('heading', { level: 1, name: 'Namaste, Ravi' })).toBeVisible();
  expect(safety.suggestedFilename()).toBe('kordavo-before-restore-2025-04-05.json');
  // A copy is handed over even when the device holds nothing, and it is then exactly the empty
  // state.
  expect(JSON.parse(await readFile(await safety.path(), 'utf8'))).toEqual(emptyState());
  // The safety copy is handed over before the writes that replace the ledger.
  await expectCopyBeforeWrites(page, 'download kordavo-before-restore-2025-04-05.json');

  const text = await readFile(backup.path, 'utf8');
  // Two claims: the store holds what the check returns, and for a backup of the current shape the
  // check changes nothing.
  expect((await readStore(page)).state).toEqual(checkBackup(JSON.parse(text)));
  expect((await readStore(page)).state).toEqual(JSON.parse(text));
  expect(await everyScreen(page)).toEqual(before);
  // The images are not in the backup: their places show the placeholders.
  await expect(page.locator('.logo-preview')).toHaveText('Shop logo');
  await expect(page.getByText('Last backup: aaj · koi naya bill nahi')).toBeVisible();
  await goTo(page, 'Staff');
  await expect(page.locator('.staff-photo-placeholder')).toBeVisible();
});

// The file has fewer lists than a current ledger and another shop name, so the test can tell which
// of the two ledgers is shown, saved or stored.
test('a backup of an older shape is brought up to date; the safety copy holds the ledger it replaced', async ({
  page,
}, info) => {
  await logDownloadsAndWrites(page);
  await page.clock.setFixedTime(APRIL_5);
  const current = richLedger();
  const { shop, products, invoices, expenses, sequences } = current;
  // Staff, payrolls, month closes and purchases are missing here, and the check has to supply
  // them.
  const older = { shop: { ...shop, name: 'Purani Dukaan' }, products, invoices, expenses, sequences };
  const olderFile = info.outputPath('dukaan.json');
  await writeFile(olderFile, JSON.stringify(older));

  await openApp(page);
  await seedLedger(page, current);
  await page.reload();
  await openSettings(page);
  await chooseBackup(page, olderFile);
  // The file name carries no date, and the dialog then says that the time of the backup is not
  // known.
  await expect(confirmation(page)).toContainText('dukaan.json · file kab bani, pata nahi');
  expect((await comparison(page)).slice(0, 5)).toEqual([
    ['Shop', 'Purani Dukaan', 'Mobile Point'],
    ['Stock items', '3', '3'],
    ['Bills', '3', '3'],
    ['Kharch', '1', '1'],
    ['Staff', '0', '1'],
  ]);
  const [safety] = await Promise.all([
    page.waitForEvent('download'),
    confirmation(page).getByRole('button', { name: 'Haan, restore karein' }).click(),
  ]);
  await expect(page.getByRole('heading', { level: 1, name: 'Namaste, Ravi' })).toBeVisible();
  // The safety copy is the replaced ledger whole, including the image ids and the staff that the
  // older file lacks.
  expect(JSON.parse(await readFile(await safety.path(), 'utf8'))).toEqual(current);
  await expectCopyBeforeWrites(page, 'download kordavo-before-restore-2025-04-05.json');

  const stored = (await readStore(page)).state;
  expect(stored).toEqual(checkBackup(older));
  // Missing lists become empty ones, except purchases: the file has none, yet three come out, as
  // many as it has products.
  expect(stored).toMatchObject({ staff: [], payrolls: [], monthCloses: [] });
  expect(stored?.purchases).toHaveLength(3);
  await goTo(page, 'Shop settings');
  await expect(page.getByLabel('Shop ka naam')).toHaveValue('Purani Dukaan');
});

/** The words a file is refused with, as the check gives them. */
function refusal(text: string): string {
  try {
    readBackup(text);
  } catch (error) {
    return (error as Error).message;
  }
  // Stands outside the try, so it is not caught as a refusal. An entry that turns out to be valid
  // thus fails the test instead of giving an expected text.
  throw new Error('the file passes');
}

// Expected messages come from readBackup itself, so the loop checks that the page shows them
// unchanged. The wording is spelled out for the last file only.
test('a bad file is refused with its message, and nothing is downloaded or written', async ({
  page,
}, info) => {
  await logDownloadsAndWrites(page);
  await page.clock.setFixedTime(APRIL_5);
  const good = richLedger();
  // Works on a deep copy, so each entry holds just its own error and the good ledger stays as it
  // was for seeding.
  const spoilt = (change: (s: Record<string, unknown>) => void) => {
    const copy = structuredClone(good) as unknown as Record<string, unknown>;
    change(copy);
    return JSON.stringify(copy, null, 2);
  };
  // Pairs of file name and content. The gap in bill numbers has to stay last, because its message
  // is still on the screen when it is compared after the loop.
  const files: [string, string][] = [
    ['not JSON', '{"shop": {'],
    ['empty', ''],
    ['a JSON array', `[${JSON.stringify(good)}]`],
    [
      'a record breaking its rule',
      spoilt((s) => {
        (s.expenses as Record<string, unknown>[])[0]!.amount = '25000';
      }),
    ],
    [
      'two handsets with one IMEI',
      spoilt((s) => {
        const [first, second] = s.products as Record<string, unknown>[];
        // The number goes into the other IMEI field of the second product, so the check must
        // compare across both fields, not within one.
        second!.imei2 = first!.imei;
      }),
    ],
    [
      'a sold line with another IMEI than its product',
      spoilt((s) => {
        const [bill] = s.invoices as { lines: Record<string, unknown>[] }[];
        bill!.lines[0]!.imei = '356789012345679';
      }),
    ],
    [
      'GST not the rate of the taxable value, the sums agreeing',
      spoilt((s) => {
        const [bill] = s.invoices as ({ lines: Record<string, number>[] } & Record<string, number>)[];
        // Tax and total rise by 100 on the bill and on its line alike. Line and bill still add up,
        // and total less tax is unchanged, so only the tax rate no longer fits.
        for (const held of [bill!, bill!.lines[0]!]) {
          held.tax! += 100;
          held.total! += 100;
        }
      }),
    ],
    [
      'a payment dated before its bill',
      spoilt((s) => {
        const [, bill] = s.invoices as { payments: Record<string, unknown>[] }[];
        // One day before the ledger's first bill of 10 February 2025, and so before whichever bill
        // it is paid on.
        bill!.payments[1]!.date = '2025-02-09';
      }),
    ],
    [
      'a closed month with made-up figures',
      spoilt((s) => {
        const closes = s.monthCloses as { report: Record<string, number> }[];
        // A difference of one is enough, since the figures of a closed month must follow from the
        // ledger's records.
        closes.at(-1)!.report.sales! += 1;
      }),
    ],
    [
      'bill numbers with a gap',
      spoilt((s) => {
        // Taking out the first bill leaves the later numbers in place, so KD/2425/00001 is missing
        // from the run.
        (s.invoices as unknown[]).splice(0, 1);
      }),
    ],
  ];
  await openApp(page);
  await seedLedger(page, good);
  await page.reload();
  await openSettings(page);
  const before = (await readStore(page)).state;
  for (const [name, text] of files) {
    await chooseBackup(page, {
      name: `${name}.json`,
      mimeType: 'application/json',
      buffer: Buffer.from(text),
    });
    // The alert of the previous file may still be showing; toHaveText waits until the text is this
    // file's. The name given to expect tells which entry failed.
    await expect(page.getByRole('alert'), name).toHaveText(refusal(text));
    // This ending belongs to the message about sums that do not add up. An entry refused with it
    // would have failed on plain addition before reaching the rule it is meant to break.
    expect(refusal(text), name).not.toMatch(/ka hisaab uske items se match nahi karta$/);
    await expect(confirmation(page)).toHaveCount(0);
  }
  await expect(page.getByRole('alert')).toHaveText(
    'Backup file sahi nahi hai: bill KD/2425/00001 nahi hai: bill numbers beech mein toot rahe hain',
  );
  await shot(page, info, 'restore-refused');
  // The reload after seeding emptied the log, so what is counted here starts with the opened app.
  expect(await events(page)).toEqual([]);
  expect((await readStore(page)).state).toEqual(before);
});

// The size is what makes the test work: the check must last long enough for a tap and some typing
// to fall within it.
test('a backup of five busy years (150 MB) is checked while the screen keeps working, then restored', async ({
  page,
}, info) => {
  test.skip(info.project.name === 'phone', 'one size is enough for the large file');
  test.setTimeout(240_000);
  const big = generateLedger({ years: 5 });
  const path = info.outputPath('kordavo-backup-2026-03-31.json');
  // Playwright does not take a buffer this large in setFiles, so the file is written to disk and
  // chosen by its path.
  await writeFile(path, JSON.stringify(big, null, 2));
  const shopName = big.shop?.name ?? '';

  await page.clock.setFixedTime(new Date('2026-04-02T12:00:00+05:30'));
  await openApp(page);
  await seedLedger(page, richLedger());
  await page.reload();
  await openSettings(page);
  const checking = page.getByRole('status').filter({ hasText: 'Backup check ho raha hai…' });

  // The check runs beside the page: a tap on Cancel is taken at once, and nothing changed.
  await chooseBackup(page, path);
  await expect(checking).toBeVisible();
  await checking.getByRole('button', { name: 'Cancel' }).click();
  await expect(checking).toHaveCount(0);
  await expect(confirmation(page)).toHaveCount(0);

  // Again, typing into the form while it runs; then the confirmation, and the restore.
  await chooseBackup(page, path);
  await expect(checking).toBeVisible();
  await page.getByLabel('Owner naam').fill('Typing while it checks');
  await expect(page.getByLabel('Owner naam')).toHaveValue('Typing while it checks');
  // Seeing the check still running after the text has arrived shows that the typing was taken
  // during it and not afterwards.
  await expect(checking).toBeVisible();
  await expect(confirmation(page)).toBeVisible({ timeout: 120_000 });
  expect((await comparison(page)).slice(0, 3)).toEqual([
    ['Shop', shopName, 'Mobile Point'],
    ['Stock items', String(big.products.length), '3'],
    ['Bills', String(big.invoices.length), '3'],
  ]);
  await confirmation(page).getByRole('button', { name: 'Haan, restore karein' }).click();
  await expect(confirmation(page).getByRole('button', { name: 'Restore ho raha hai…' })).toBeVisible();
  // The greeting uses the first word of the owner's name. It comes from the restored file, so the
  // text typed into the form during the check must not turn up in it.
  const owner = (big.shop?.owner ?? '').split(' ')[0] ?? '';
  await expect(page.getByRole('heading', { level: 1, name: `Namaste, ${owner}` })).toBeVisible({
    timeout: 120_000,
  });
  const { state: restored } = await readStore(page);
  const stored = { name: restored?.shop?.name, invoices: restored?.invoices.length };
  expect(stored).toEqual({ name: shopName, invoices: big.invoices.length });
});

// The backup is taken on 5 April and the days are counted from there. The Dashboard's reminder
// needs two things at once: a bill newer than the backup, and a backup more than seven days old.
test('the last backup in Shop settings and on the Dashboard follows the clock and the new bills', async ({
  page,
}, info) => {
  // An ISO date needs a two-digit day, so 5 becomes "05".
  const day = (d: number) => new Date(`2025-04-${String(d).padStart(2, '0')}T12:00:00+05:30`);
  const nudge = page.getByRole('note').filter({ hasText: 'Last backup:' });
  // Leaves the page in Shop settings, so the Dashboard is checked first on a given day, and `at`
  // leads back to it on the next.
  const settingsLine = async () => {
    await openSettings(page);
    return page.locator('.last-backup').innerText();
  };
  // The app opened afresh on a later day, at its start (a reload would stay in Shop settings).
  const at = async (d: number) => {
    // Set before the navigation, so that the app already starts on the new day.
    await page.clock.setFixedTime(day(d));
    await page.goto('/');
    await expect(page.getByText('Shop ka data load ho raha hai…')).toHaveCount(0);
  };

  await page.clock.setFixedTime(day(5));
  await openApp(page);
  const ledger = shopLedger();
  await seedLedger(page, ledger);
  await at(5);
  // Never backed up, with bills: the Dashboard's line, whose button takes the backup.
  await expect(nudge).toHaveText(/^Last backup: kabhi nahi/);
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    nudge.getByRole('button', { name: 'Download backup' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('kordavo-backup-2025-04-05.json');
  expect(JSON.parse(await readFile(await download.path(), 'utf8'))).toEqual(ledger);
  await expect(nudge).toHaveCount(0);
  expect(await settingsLine()).toBe('Last backup: aaj · koi naya bill nahi');

  await at(6);
  expect(await settingsLine()).toBe('Last backup: kal · koi naya bill nahi');
  // Old, but nothing new since: no line on the Dashboard.
  await at(13);
  // An absent reminder would also be found on a page that has not been drawn yet. The greeting
  // proves that the Dashboard is there before its absence counts.
  await expect(page.getByRole('heading', { level: 1, name: 'Namaste, Ravi' })).toBeVisible();
  await expect(nudge).toHaveCount(0);
  expect(await settingsLine()).toBe('Last backup: 8 din pehle · koi naya bill nahi');

  // A bill after the backup: the Dashboard says so once the backup is more than a week old.
  const charger = ledger.products.find((p) => p.model === 'Fast 20W');
  if (charger === undefined) throw new Error('no charger');
  // The app's own action makes the bill, so its number, stock and sums fit the rest of the ledger.
  // It is dated 6 April, one day after the backup, and counts as new.
  const sold = applyAction(
    ledger,
    'invoice',
    invoicePayload(uuid(960), [{ id: charger.id, qty: 1, price: charger.price }], { dueDate: '2025-04-30' }),
    day(6),
  ).state;
  await seedLedger(page, sold);
  await at(12);
  await expect(page.getByRole('heading', { level: 1, name: 'Namaste, Ravi' })).toBeVisible();
  // From 5 to 12 April is exactly 7 days, which is not yet too old; on the 13th it is 8 and the
  // line appears.
  await expect(nudge).toHaveCount(0);
  expect(await settingsLine()).toBe('Last backup: 7 din pehle · 1 naya bill');
  await at(13);
  await expect(nudge).toHaveText(/^Last backup: 8 din pehle · 1 naya bill\s*Download backup$/);
  await shot(page, info, 'backup-nudge');
});

// Own properties on navigator.storage hide the browser's methods, so the answer does not depend on
// the browser's own decision. Both share `granted`: once persist has been called, persisted
// answers true as well.
test('Shop settings says whether the storage is kept, and asks for it on a tap', async ({ page }, info) => {
  await page.addInitScript(() => {
    let granted = false;
    Object.defineProperty(navigator.storage, 'persisted', { value: () => Promise.resolve(granted) });
    Object.defineProperty(navigator.storage, 'persist', {
      value: () => {
        granted = true;
        return Promise.resolve(true);
      },
    });
  });
  await openApp(page);
  await openSettings(page);
  const panel = page.locator('section', { has: page.getByRole('heading', { name: 'Device storage' }) });
  await expect(panel).toContainText('Storage: pakka nahi.');
  await expect(panel).toContainText('App ko install karein');
  await panel.getByRole('button', { name: 'Storage pakka karein' }).click();
  await expect(panel).toContainText(
    'Storage: pakka. Jagah kam hone par bhi browser is device ka data nahi hatayega.',
  );
  await expect(panel.getByRole('button')).toHaveCount(0);
  await shot(page, info, 'settings-panels');
});

// Both cases run the same steps up to the confirmation. They differ in whether the hand-over
// resolves or rejects, which decides if the restore may write.
for (const handOver of ['takes', 'refuses'] as const) {
  test(`in the phone app, the safety copy goes through the app's file hand-over, which ${handOver} it`, async ({
    page,
  }, info) => {
    await logDownloadsAndWrites(page);
    // The function is sent to the page as text and cannot see handOver, so the choice goes in as
    // an argument. It touches __events only when saveFile is called, so it does not matter which
    // init script runs first.
    await page.addInitScript((refuse) => {
      const log = window as unknown as { __events: string[]; __handedOver: string[] };
      log.__handedOver = [];
      window.KordavoNative = {
        saveFile: (name: string, text: string) => {
          // Logged before the outcome is known, so a refused hand-over leaves an entry too.
          log.__events.push(`hand over ${name}`);
          log.__handedOver.push(text);
          return refuse ? Promise.reject(new Error('no space')) : Promise.resolve();
        },
        print: () => Promise.resolve(),
      };
    }, handOver === 'refuses');
    await page.clock.setFixedTime(APRIL_5);
    const file = info.outputPath('kordavo-backup-2025-03-01.json');
    const backup = shopLedger();
    await writeFile(file, JSON.stringify(backup, null, 2));
    // Differs from the backup by the logo and photo ids, which is how the stored state shows
    // whether the restore took place.
    const current = richLedger();
    await openApp(page);
    await seedLedger(page, current);
    await page.reload();
    await openSettings(page);
    await chooseBackup(page, file);
    await confirmation(page).getByRole('button', { name: 'Haan, restore karein' }).click();
    const handed = () =>
      page.evaluate(() =>
        (window as unknown as { __handedOver: string[] }).__handedOver.map((t) => JSON.parse(t)),
      );
    if (handOver === 'takes') {
      await expect(page.getByRole('heading', { level: 1, name: 'Namaste, Ravi' })).toBeVisible();
      await expectCopyBeforeWrites(page, 'hand over kordavo-before-restore-2025-04-05.json');
      expect(await handed()).toEqual([current]);
      expect((await readStore(page)).state).toEqual(backup);
    } else {
      for (const toast of [
        'File save/share nahi hua',
        'Restore nahi hua: device ke abhi ke data ki copy save nahi hui.',
      ])
        await expect(page.locator('.toast-error').filter({ hasText: toast })).toBeVisible();
      // The dialog stays open with its button usable, so the restore can be tried again.
      await expect(confirmation(page).getByRole('button', { name: 'Haan, restore karein' })).toBeEnabled();
      // The single entry is the refused attempt; no write followed it, so the ledger on the device
      // is untouched.
      expect(await events(page)).toEqual(['hand over kordavo-before-restore-2025-04-05.json']);
      expect((await readStore(page)).state).toEqual(current);
    }
  });
}
