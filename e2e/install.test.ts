// Installing the app: Chromium's own installability check on the served build, the manifest it
// reads (names, colours of the design tokens, icons of the sizes it names), and the icons kept
// by the service worker for a start without a network.
import { readFileSync } from 'node:fs';
import { expect, openApp, test as watched } from './fixtures';

// Chromium never offers to install from an incognito profile, which every new context of a
// launched browser is; so this page opens in a profile of its own, in the test's output folder.
const test = watched.extend({
  context: async (
    {
      playwright,
      headless,
      launchOptions,
      viewport,
      isMobile,
      hasTouch,
      deviceScaleFactor,
      locale,
      timezoneId,
      baseURL,
    },
    provide,
    testInfo,
  ) => {
    const context = await playwright.chromium.launchPersistentContext(testInfo.outputPath('profile'), {
      ...launchOptions,
      headless,
      viewport,
      isMobile,
      hasTouch,
      deviceScaleFactor,
      locale,
      timezoneId,
      baseURL,
    });
    await provide(context);
    await context.close();
  },
});

/** Width and height from a PNG's header. */
function pngSize(png: Buffer): string {
  expect(png.subarray(1, 4).toString('latin1'), 'PNG signature').toBe('PNG');
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

function tokenColour(name: string): string {
  const tokens = readFileSync(new URL('../src/ui/tokens.css', import.meta.url), 'utf8');
  return new RegExp(`${name}:\\s*(#[0-9a-fA-F]+);`).exec(tokens)?.[1] ?? '';
}

test('Chromium can install the app from its manifest and icons', async ({ page }) => {
  await openApp(page);
  // The files are kept once the worker is active; the check below also asks for a worker.
  await page.evaluate(() => navigator.serviceWorker.ready);

  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);

  const { url, errors, data, manifest } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  expect(new URL(url).pathname).toBe('/manifest.webmanifest');
  const origin = new URL(page.url()).origin;
  expect(manifest).toMatchObject({ startUrl: `${origin}/`, scope: `${origin}/` });
  // The manifest as served: Chromium's parsed form leaves out the short name and the purposes.
  const read = JSON.parse(data ?? '{}') as {
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(read).toMatchObject({
    name: 'Zarvel Kordavo',
    short_name: 'Kordavo',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    // The installed app's frame takes the colours of the page.
    theme_color: tokenColour('--c-primary'),
    background_color: tokenColour('--c-bg'),
  });
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute(
    'content',
    tokenColour('--c-primary'),
  );

  expect(read.icons.map((icon) => `${icon.sizes} ${icon.type} ${icon.purpose}`)).toEqual([
    '192x192 image/png any',
    '512x512 image/png any',
    '512x512 image/png maskable',
  ]);
  expect(manifest.icons).toHaveLength(read.icons.length);
  const appleIcon = await page
    .locator('link[rel="apple-touch-icon"]')
    .evaluate((link: HTMLLinkElement) => link.href);
  const files = [
    ...read.icons.map((icon) => ({ url: new URL(icon.src, url).href, sizes: icon.sizes })),
    { url: appleIcon, sizes: '180x180' },
  ];
  for (const file of files) {
    const answer = await page.request.get(file.url);
    expect(answer.ok(), file.url).toBe(true);
    expect(answer.headers()['content-type']).toBe('image/png');
    expect(pngSize(await answer.body()), file.url).toBe(file.sizes);
  }

  // The worker keeps the manifest and every icon beside the app's scripts.
  const urls = [url, ...files.map((file) => file.url)];
  const kept = await page.evaluate(
    (all) => Promise.all(all.map(async (u) => Boolean(await caches.match(u)))),
    urls,
  );
  expect(kept).toEqual(urls.map(() => true));
});
