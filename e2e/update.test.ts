// A new version published while the app is open: the open tab keeps working, even for the camera
// reader it loads only later and that the new version no longer has, and it is told once that a
// new version is ready. Two builds of this tree are served in turn from one address.
import type { Page } from '@playwright/test';
import { buildApp, serveFolder } from './appVersions';
import { chromiumPath } from './chromium';
import { expect, openApp, shot, showNavigation, test } from './fixtures';

const NOTICE = 'Naya version ready hai — reload karein';
const CAMERA_WARNING = 'Camera permission allow karein, ya scanner / code entry use karein.';

test.use({
  permissions: ['camera'],
  launchOptions: { executablePath: chromiumPath(), args: ['--use-fake-device-for-media-stream'] },
});

/** How many versions of the app's files the device keeps. */
const appCaches = (page: Page) =>
  page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('kordavo-app-')).length);

test('an open tab keeps its camera reader after an update and is told once', async ({ page }, testInfo) => {
  const first = await buildApp(testInfo.outputPath('v1'));
  const second = await buildApp(testInfo.outputPath('v2'), true);
  expect(second.reader).not.toBe(first.reader);
  expect(second.entry).not.toBe(first.entry);

  const server = await serveFolder(first.dir);
  try {
    // The shop's tab stays open all day; the app looks for a new version every hour.
    await page.clock.install();
    await openApp(page, `${server.origin}/`);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    server.serve(second.dir);
    const dropped = await page.request.get(`${server.origin}${first.reader}`);
    expect(dropped.status(), 'the new version no longer has the old reader').toBe(404);
    await page.clock.fastForward('01:00:00');
    const notice = page.getByText(NOTICE, { exact: true });
    await expect(notice).toBeVisible();
    await shot(page, testInfo, 'new-version-notice');

    // The old tab starts the camera: its reader comes from the kept files of its own version.
    const reader = page.waitForResponse((response) => response.url() === `${server.origin}${first.reader}`);
    await showNavigation(page);
    await page.getByRole('navigation').getByRole('button', { name: 'Naya Bill' }).click();
    await page.getByRole('button', { name: 'Scan QR' }).click();
    await page.getByRole('button', { name: 'Camera se scan karein' }).click();
    const answer = await reader;
    expect(answer.status()).toBe(200);
    expect(answer.fromServiceWorker()).toBe(true);
    await expect(page.getByRole('button', { name: 'Stop camera' })).toBeVisible();
    await expect(page.getByLabel('Camera')).toBeVisible();
    await expect(page.getByText(CAMERA_WARNING)).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Product scan karein' })).toHaveCount(0);

    // Another look finds nothing newer: still the one notice.
    await page.clock.fastForward('01:00:00');
    await expect(notice).toHaveCount(1);
    expect(await appCaches(page)).toBe(2);

    await page.getByRole('button', { name: 'Reload' }).click();
    await expect(page.locator(`script[src="${second.entry}"]`)).toHaveCount(1);
    await expect(page.getByText('Shop ka data load ho raha hai…')).toHaveCount(0);
    await expect(notice).toHaveCount(0);
    // No page runs the old version any more: its files go.
    await expect.poll(() => appCaches(page)).toBe(1);
  } finally {
    await server.close();
  }
});
