import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';

// The browser tests drive the built app (`vite preview` of dist/) in Debian's Chromium; no
// browser is ever downloaded. CHROMIUM_PATH overrides the one found on PATH.

// A port of its own (and no single-server lock), so a running `npm start` (4173) is never mistaken
// for the build under test and does not stop the tests.
const PORT = Number(process.env.E2E_PORT ?? 4319);
const ci = Boolean(process.env.CI);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/globalSetup.ts',
  fullyParallel: true,
  forbidOnly: ci,
  retries: ci ? 1 : 0,
  workers: ci ? 4 : undefined,
  reporter: ci ? [['list'], ['html', { open: 'never' }]] : 'list',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    locale: 'en-IN',
    // The device zone differs from the business zone, as on many phones set to UTC.
    timezoneId: 'UTC',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath() },
  },
  projects: [
    {
      name: 'phone',
      use: { viewport: { width: 360, height: 780 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 },
    },
    { name: 'desktop', use: { viewport: { width: 1280, height: 800 } } },
  ],
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${PORT} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${PORT}`,
    reuseExistingServer: false,
    // The app is also opened by a name of the shop's network (e2e/network.test.ts).
    env: { __VITE_ADDITIONAL_SERVER_ALLOWED_HOSTS: 'shop.test' },
    timeout: 60_000,
  },
});
