import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { DEFAULT_TERMS } from '../src/ledger/catalog';
import { countWrites, expect, openApp, readStore, showNavigation, test, writes } from './fixtures';

async function openSettings(page: Page): Promise<void> {
  await openApp(page);
  await showNavigation(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Shop settings' }).click();
  await expect(page.getByRole('heading', { level: 2, name: 'Invoice par aapki shop' })).toBeVisible();
}

async function fillProfile(page: Page, over: Partial<Record<string, string>> = {}): Promise<void> {
  const values = {
    'Shop ka naam': 'Mobile Point',
    'Owner naam': 'Ravi Kumar',
    'Shop mobile': '9876543210',
    'GSTIN (non-GST shop ke liye khali)': '',
    'Shop address': 'Hazratganj, Lucknow',
    'UPI ID (invoice par)': 'ravi@upi',
    ...over,
  };
  for (const [label, value] of Object.entries(values)) await page.getByLabel(label).fill(value ?? '');
}

const saveButton = (page: Page) => page.getByRole('button', { name: 'Shop details save karein' });

/** A file of the given media type and size, as a person would choose it. */
const picture = (name: string, mimeType: string, bytes: number) => ({
  name,
  mimeType,
  buffer: Buffer.alloc(bytes, 7),
});

test.describe('shop profile', () => {
  test('a new ledger shows the defaults; a saved profile survives a reload', async ({ page }) => {
    await openSettings(page);
    await expect(page.getByLabel('Shop state')).toHaveValue('09');
    await expect(page.getByLabel('Invoice terms')).toHaveValue(DEFAULT_TERMS);
    await expect(page.getByLabel('Shop ka naam')).toHaveValue('');
    await expect(page.getByText('Purane invoices ki shop details nahi badlengi.')).toBeVisible();

    await fillProfile(page, { 'GSTIN (non-GST shop ke liye khali)': '07abcde1234f1z5' });
    await page.getByLabel('Shop state').selectOption({ label: 'Delhi' });
    await saveButton(page).click();
    await expect(page.getByText('Save ho gaya')).toBeVisible();

    await page.reload();
    await expect(page.getByText('Shop ka data load ho raha hai…')).toHaveCount(0);
    await expect(page.getByRole('heading', { level: 1, name: 'Shop settings' })).toBeVisible();
    await openSettings(page);
    await expect(page.getByLabel('Shop ka naam')).toHaveValue('Mobile Point');
    await expect(page.getByLabel('GSTIN (non-GST shop ke liye khali)')).toHaveValue('07ABCDE1234F1Z5');
    await expect(page.getByLabel('Shop state')).toHaveValue('07');
    await showNavigation(page);
    await expect(page.getByRole('button', { name: /Mobile Point/ })).toContainText('MO');
  });

  test('a refused profile shows its message and changes nothing', async ({ page }) => {
    await openSettings(page);
    await fillProfile(page);
    await saveButton(page).click();
    await expect(page.getByText('Save ho gaya')).toBeVisible();
    const before = (await readStore(page)).state;

    await fillProfile(page, {
      'Shop ka naam': 'Naya Naam',
      'GSTIN (non-GST shop ke liye khali)': '09ABCDE1234F1Z5',
    });
    await page.getByLabel('Shop state').selectOption('07');
    await saveButton(page).click();
    await expect(page.locator('.toast-error')).toHaveText('GSTIN aur shop state match nahi karte');
    await expect(page.getByLabel('Shop ka naam')).toHaveValue('Naya Naam');
    expect((await readStore(page)).state).toEqual(before);
    await showNavigation(page);
    await expect(page.getByRole('button', { name: /Mobile Point/ })).toBeVisible();
  });

  test('the form does not submit while a required field is empty', async ({ page }) => {
    await countWrites(page);
    await openSettings(page);
    await fillProfile(page, { 'Shop mobile': '' });
    await saveButton(page).click();
    await expect(page.getByText('Save ho gaya')).toHaveCount(0);
    expect(await writes(page)).toEqual([]);
  });

  test('a second save while one runs does nothing', async ({ page }) => {
    await countWrites(page);
    await openSettings(page);
    await fillProfile(page);
    await page.locator('form.settings-form').evaluate((form: HTMLFormElement) => {
      form.requestSubmit();
      form.requestSubmit();
    });
    await expect(page.getByText('Save ho gaya')).toHaveCount(1);
    await expect(saveButton(page)).toBeEnabled();
    // One write, and the busy state was on screen before it started.
    expect(await writes(page)).toEqual([true]);
  });
});

test.describe('logo', () => {
  test('a logo over 1 MB is refused on the device before any request', async ({ page }) => {
    await countWrites(page);
    await openSettings(page);
    await page.getByLabel(/Shop logo upload/).setInputFiles(picture('big.png', 'image/png', 2 * 1024 * 1024));
    await expect(page.locator('.toast-error')).toHaveText('Logo 1 MB se chhota hona chahiye');
    expect(await writes(page)).toEqual([]);
  });

  test('a GIF is refused by the image store; a PNG shows at once and belongs to the shop once saved', async ({
    page,
  }) => {
    await openSettings(page);
    const upload = page.getByLabel(/Shop logo upload/);
    await expect(upload).toHaveAttribute('accept', 'image/png,image/jpeg,image/webp');
    await upload.setInputFiles(picture('logo.gif', 'image/gif', 2_000));
    await expect(page.locator('.toast-error')).toHaveText('PNG, JPG ya WebP logo, max 1 MB');
    expect((await readStore(page)).logoKeys).toEqual([]);

    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );
    await upload.setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: png });
    await expect(page.getByText('Logo upload ho gaya. Shop details save karein.')).toBeVisible();
    await expect(page.locator('.logo-preview').getByRole('img', { name: 'Shop logo' })).toBeVisible();
    const { logoKeys, state } = await readStore(page);
    expect(logoKeys).toHaveLength(1);
    expect(state?.shop ?? null).toBeNull();

    await fillProfile(page);
    await saveButton(page).click();
    await expect(page.getByText('Save ho gaya')).toBeVisible();
    expect(`logo:${(await readStore(page)).state?.shop?.logoId}`).toBe(logoKeys[0]);
  });
});

test('the backup is named with the business day and parses back to the stored ledger', async ({ page }) => {
  // Half past midnight in India is still the day before in UTC, the device's zone here.
  await page.clock.setFixedTime(new Date('2025-03-01T00:30:00+05:30'));
  await openSettings(page);
  await fillProfile(page);
  await saveButton(page).click();
  await expect(page.getByText('Save ho gaya')).toBeVisible();

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Download backup' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('kordavo-backup-2025-03-01.json');
  const text = await readFile(await download.path(), 'utf8');
  expect(text).toContain('\n  "shop": {');
  expect(JSON.parse(text)).toEqual((await readStore(page)).state);
});
