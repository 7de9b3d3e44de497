// A desktop browser's scroll bar takes room beside the page (the browser under test hides its
// scroll bars unless told not to): the page keeps that room whether it scrolls or not.
import { chromiumPath } from './chromium';
import { expect, openApp, test } from './fixtures';

test.use({
  viewport: { width: 1280, height: 2400 },
  launchOptions: { executablePath: chromiumPath(), ignoreDefaultArgs: ['--hide-scrollbars'] },
});

test('a page shorter than the window does not move sideways when a dialog opens', async ({
  page,
  isMobile,
}) => {
  test.skip(isMobile, "a phone's scroll bar takes no room");
  await openApp(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Stock' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Stock' })).toBeVisible();
  const edges = () =>
    page.evaluate(() => ({
      short: document.documentElement.scrollHeight <= window.innerHeight,
      room: window.innerWidth - document.body.getBoundingClientRect().width,
      right: document.querySelector('main')!.getBoundingClientRect().right,
    }));
  const before = await edges();
  expect(before.short).toBe(true);
  await page.getByRole('button', { name: 'Stock add karein' }).click();
  await expect(page.getByRole('dialog', { name: 'Stock entry' })).toBeVisible();
  const open = await edges();
  // The scroll bar's room is there with the page held under the dialog (this browser draws one).
  expect(open.room).toBeGreaterThan(0);
  expect(open).toEqual(before);
});
