// The app open in two tabs of one browser: each tab's saves reach the other without a reload, a
// form typed in one does not undo what the other saved, and a backup holds what is stored.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import type { ShopState } from '../src/ledger/ledger';
import { dayLedger } from './dayLedger';
import { expect, openApp, readStore, seedLedger, test } from './fixtures';
import { expectSaved, goTo } from './staffKit';

const terms = (page: Page) => page.getByLabel('Invoice terms');
const phone = (page: Page) => page.getByLabel('Shop mobile');
const saveProfile = (page: Page) => page.getByRole('button', { name: 'Shop details save karein' }).click();

/** A second tab of the same browser with the app open, watched for uncaught errors. */
async function secondTab(page: Page, uncaught: string[]): Promise<Page> {
  const tab = await page.context().newPage();
  tab.on('pageerror', (error) => uncaught.push(error.message));
  await openApp(tab);
  return tab;
}

test('two tabs keep both of their saves, show each other’s entries, and back up what is stored', async ({
  page: a,
}) => {
  const ledger = dayLedger();
  await openApp(a);
  await seedLedger(a, ledger);
  await a.reload();
  const uncaught: string[] = [];
  const b = await secondTab(a, uncaught);
  for (const tab of [a, b]) await goTo(tab, 'Shop settings');

  // B's owner types a new phone; meanwhile A saves new invoice terms; then B saves.
  await phone(b).fill('9988776655');
  await terms(a).fill('Saamaan 7 din mein wapas');
  await saveProfile(a);
  await expectSaved(a);
  // B keeps what was typed there (the terms there are not B's to change, but the form is B's).
  await expect(phone(b)).toHaveValue('9988776655');
  await saveProfile(b);
  await expectSaved(b);
  expect((await readStore(a)).state?.shop).toMatchObject({
    terms: 'Saamaan 7 din mein wapas',
    phone: '9988776655',
  });
  // Both forms now show the stored profile, and an untouched form follows the other tab's next save.
  await expect(terms(b)).toHaveValue('Saamaan 7 din mein wapas');
  await expect(phone(a)).toHaveValue('9988776655');
  await terms(a).fill('No return on mobiles');
  await saveProfile(a);
  await expectSaved(a);
  await expect(terms(b)).toHaveValue('No return on mobiles');

  // A's expense is on B's Kharch screen without B saving anything.
  for (const tab of [a, b]) await goTo(tab, 'Kharch');
  await a.getByLabel('Amount ₹').fill('80');
  await a.getByLabel('Bill number / month / note').fill('Chai, tab A');
  await a.getByRole('button', { name: 'Kharch save karein' }).click();
  await expectSaved(a);
  await expect(b.locator('.panel', { hasText: 'Kharch register' })).toContainText('Chai, tab A');

  // A write B is not told of (as from a tab that cannot announce it): B's backup still holds it.
  const { state } = await readStore(a);
  const unannounced = {
    ...state,
    expenses: [
      ...(state?.expenses ?? []),
      { ...state?.expenses.at(-1), id: crypto.randomUUID(), note: 'Unannounced' },
    ],
  };
  await seedLedger(a, unannounced as ShopState);
  await goTo(b, 'Shop settings');
  const [download] = await Promise.all([
    b.waitForEvent('download'),
    b.getByRole('button', { name: 'Download backup' }).click(),
  ]);
  const backup = JSON.parse(await readFile(await download.path(), 'utf8')) as ShopState;
  expect(backup).toEqual(unannounced);
  expect(backup.expenses.map((e) => e.note)).toEqual(expect.arrayContaining(['Chai, tab A', 'Unannounced']));
  expect(uncaught).toEqual([]);
});
