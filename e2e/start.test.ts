// A start that fails shows what happened and a way to retry, never a blank page.
import { expect, shot, test } from './fixtures';

test('a fault while drawing the app shows the start failure, and retry opens the app', async ({
  page,
}, info) => {
  // A page without a random source: the first id the shell makes fails.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('retried') === null) {
      Object.defineProperty(Crypto.prototype, 'getRandomValues', {
        value: () => {
          throw new Error('No random source');
        },
      });
    }
  });
  await page.goto('/');
  const failure = page.getByRole('alert');
  await expect(failure.getByRole('heading', { name: 'Kordavo nahi khul paya' })).toBeVisible();
  await expect(failure).toContainText('No random source');
  await shot(page, info, 'start-failure');
  await page.evaluate(() => sessionStorage.setItem('retried', '1'));
  await failure.getByRole('button', { name: 'Dobara try karein' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Namaste, shop owner' })).toBeVisible();
});

test('scripts that never load leave a note with a retry link', async ({ page }) => {
  await page.route(/\/assets\/index-[^/]+\.js$/, (route) => route.fulfill({ status: 404, body: '' }));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Kordavo nahi khul paya' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Dobara try karein' })).toHaveAttribute('href', '/');
});
