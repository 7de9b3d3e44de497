// The online edition: the built app served by its server (npm run server) on the embedded database,
// in a folder of the test's output. Signing in and out through the app's banner, and two phones
// on one shop: a bill made on one is on the other, and reaches it as the entries it lacks.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page, TestInfo } from '@playwright/test';
import type { ShopState } from '../src/ledger/ledger';
import { chargerPayload, invoicePayload, shopPayload } from '../src/testing/testkit';
import { expect, openApp, shot, showNavigation, test } from './fixtures';

/**
 * A running server with the address and first sign-in that it printed itself; the url has no slash
 * at its end, so tests append their own paths.
 */
interface OnlineServer {
  readonly url: string;
  readonly login: string;
  readonly password: string;
  /**
   * Resolves when the process has ended, not merely when it was told to.
   */
  stop(): Promise<void>;
}

/**
 * Found from this file's own place, whatever folder the tests are started in; the built app's
 * folder below is resolved from the working folder instead.
 */
const MAIN = fileURLToPath(new URL('../server/main.ts', import.meta.url));

/** Starts the server on a free port, on a new database: its first start prints the first sign-in. */
async function startServer(info: TestInfo): Promise<OnlineServer> {
  // Node runs the TypeScript entry itself through tsx, so the signal sent by stop reaches the
  // server and not a wrapper around it. Port 0 lets the system pick a free port, and the data
  // folder lies in the output of the running test, so each test begins with an empty database.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      KORDAVO_DATA: info.outputPath('data'),
      KORDAVO_DIST: resolve(process.env.KORDAVO_DIST ?? 'dist'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Listens from the start, so an early exit is not missed. Both the wait for the first sign-in
  // and stop rely on it, and awaiting it after the exit returns at once.
  const exited = new Promise<void>((done) => child.on('exit', () => done()));
  // Output arrives in chunks that may cut a line in two, so the pattern is tried on everything
  // received so far.
  let output = '';
  const first = await new Promise<RegExpExecArray>((found, failed) => {
    const look = (chunk: Buffer) => {
      output += String(chunk);
      const match = /First sign-in: (\S+)\/signin {2}login: (\S+) {2}password: (\S+)/.exec(output);
      if (match) found(match);
    };
    // Both streams are read, and go on being read after the match: a pipe nobody empties could
    // fill up and stall the server. The text of both also goes into the error below.
    child.stdout.on('data', look);
    child.stderr.on('data', look);
    // Without this a server that fails to start would leave the test waiting until its time limit.
    // Once the sign-in was found, the later rejection at a normal stop has no effect.
    void exited.then(() => failed(new Error(`The server ended before it served:\n${output}`)));
  });
  // The first element is the whole match and is skipped. The three groups are all required by the
  // pattern, so a match has each of them.
  const [, url, login, password] = first;
  return {
    url: url!,
    login: login!,
    password: password!,
    // Waiting for the exit keeps a test from ending while its server still holds the database
    // folder.
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** The sign-in page's form, filled and sent. */
async function signIn(page: Page, login: string, password: string): Promise<void> {
  // Waits for the sign-in page before typing. It does not wait for the outcome, since callers use
  // it for both a right and a wrong password.
  await expect(page.getByRole('heading', { name: 'Zarvel Kordavo' })).toBeVisible();
  await page.getByLabel('Login').fill(login);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** Opens the app without a session: the banner's "Sign in" leads to the sign-in page, then back. */
async function signInFromBanner(page: Page, server: OnlineServer): Promise<void> {
  await openApp(page, `${server.url}/`);
  const banner = page.getByRole('alert');
  await expect(banner).toContainText('Sign in karein');
  await banner.getByRole('link', { name: 'Sign in' }).click();
  // The address carries the way back, / written as %2F, which is where a successful sign-in must
  // lead.
  await expect(page).toHaveURL(`${server.url}/signin?return_to=%2F`);
  await signIn(page, server.login, server.password);
  await expect(page).toHaveURL(`${server.url}/`);
  // The address changes before the ledger is there, so the helper ends only when the loading text
  // and the banner have gone.
  await expect(page.getByText('Shop ka data load ho raha hai…')).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
}

/** Another phone: a context of its own, whose pages are watched as the fixture's page is. */
async function anotherPhone(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
  // A new context has its own cookies and storage, so this phone starts without a session and
  // without a kept ledger. The caller must close it.
  const context = await browser.newContext({
    viewport: { width: 360, height: 780 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-IN',
    timezoneId: 'UTC',
  });
  const page = await context.newPage();
  const problems: string[] = [];
  // Attached before the first page is opened, so nothing is missed. Of the console's errors only
  // those about the content security policy count; uncaught exceptions below all do. The list is
  // merely filled here, and the test has to check it.
  page.on('console', (message) => {
    if (message.type() === 'error' && /content.security.policy/i.test(message.text()))
      problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(`Uncaught: ${error.message}`));
  return { context, page, problems };
}

test.describe('the online edition', () => {
  let server: OnlineServer;
  test.beforeEach(async () => {
    // A server for each test: bill numbers and the first sign-in would otherwise depend on which
    // test ran before.
    server = await startServer(test.info());
  });
  test.afterEach(async () => {
    await server.stop();
  });

  test('signs in from the banner, refuses a wrong password, and signs out', async ({ page }) => {
    await openApp(page, `${server.url}/`);
    await expect(page.getByText('Online edition')).toBeVisible();
    const banner = page.getByRole('alert');
    await expect(banner).toContainText('Sign in karein');
    await shot(page, test.info(), 'banner');
    await banner.getByRole('link', { name: 'Sign in' }).click();

    // One letter added to the real password makes sure that it is wrong.
    await signIn(page, server.login, `${server.password}x`);
    await expect(page.getByRole('alert')).toHaveText('Login ya password galat hai');
    await shot(page, test.info(), 'signin-refused');
    // The refused form comes back with the login still in it.
    await expect(page.getByLabel('Login')).toHaveValue(server.login);
    await signIn(page, server.login, server.password);
    // The way back to the app has outlived the refused attempt.
    await expect(page).toHaveURL(`${server.url}/`);
    await expect(page.getByRole('heading', { level: 1, name: 'Namaste, shop owner' })).toBeVisible();
    await expect(page.getByText('Online edition')).toBeVisible();

    // Opening this address shows a page with a button, and the test signs out by pressing it.
    await page.goto(`${server.url}/signout`);
    await shot(page, test.info(), 'signout');
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page).toHaveURL(`${server.url}/signin?return_to=%2F`);
    // Meeting the banner again when the app opens shows that the session has really ended.
    await signInFromBanner(page, server);
    await expect(page.getByRole('heading', { level: 1, name: 'Namaste, shop owner' })).toBeVisible();
  });

  test('a bill made on one phone is on the other; texts with HTML show as text', async ({
    page,
    browser,
  }) => {
    await signInFromBanner(page, server);
    // Saves straight through the server's interface. page.request shares the page's cookies, so
    // signing in must come first; unlike a page, it sends no origin by itself, hence the header.
    const save = async (action: string, payload: unknown) => {
      const answer = await page.request.post(`${server.url}/api/shop`, {
        headers: { origin: server.url },
        data: { action, payload },
      });
      expect(answer.status()).toBe(200);
    };
    await save('shop', shopPayload({ name: 'Mobile <b>Point</b>' }));
    // If the model were ever inserted as HTML, the broken image would run its handler and leave
    // __hacked on the window, which is what the checks at the end look for.
    await save('product', chargerPayload({ model: '<img src=x onerror="window.__hacked=1">' }));
    // The page did not make these saves itself, so it is opened again to get the shop and the
    // product.
    await openApp(page, `${server.url}/`);

    await showNavigation(page);
    await page.getByRole('navigation').getByRole('button', { name: 'Naya Bill' }).click();
    await page.getByRole('combobox', { name: 'Add product to bill' }).fill('boat');
    await page.getByRole('option', { name: /Boat <img src=x/ }).click();
    await page.getByLabel('Customer naam *').fill('Amit <i>Verma</i>');
    await page.getByLabel('Paid amount ₹').fill('350');
    await page.getByRole('button', { name: 'Save & create invoice' }).click();
    const invoice = page.getByRole('dialog');
    // The clock is not fixed here, so the four digits of the year, such as 2526 in June 2025, are
    // left open. The count starts at 00001 on the new database.
    await expect(invoice.getByText(/^KD\/\d{4}\/00001$/)).toBeVisible();
    await expect(invoice.getByRole('heading', { name: 'Mobile <b>Point</b>' })).toBeVisible();
    const number = await invoice.getByText(/^KD\/\d{4}\/00001$/).textContent();
    await page.keyboard.press('Escape');

    const phone = await anotherPhone(browser);
    try {
      await signInFromBanner(phone.page, server);
      const recent = phone.page.locator('.stacked-table, table').filter({ hasText: number! });
      await expect(recent).toContainText('Amit <i>Verma</i>');
      // The customer's name shows its tags as letters, so no i element may have come from them.
      await expect(recent.locator('i')).toHaveCount(0);
      await showNavigation(phone.page);
      await phone.page.getByRole('navigation').getByRole('button', { name: 'Stock' }).click();
      await expect(phone.page.getByText('<img src=x onerror="window.__hacked=1">').first()).toBeVisible();
      expect(await phone.page.evaluate(() => '__hacked' in window)).toBe(false);
      expect(phone.problems).toEqual([]);
    } finally {
      await phone.context.close();
    }
    // The first phone drew the same texts in the product list and on the invoice, so it is checked
    // as well.
    expect(await page.evaluate(() => '__hacked' in window)).toBe(false);
  });

  test('another phone’s bill reaches this one as entries after its next save and at its next opening', async ({
    page,
    browser,
  }) => {
    // Every ledger answer this phone gets: whole, or the entries it lacks, and its size.
    const answers: { whole: boolean; bytes: number }[] = [];
    // Attached before signing in, so that the very first ledger answer is recorded. It sees the
    // page's own requests; those sent through page.request do not raise this event. Refused
    // answers, as before the sign-in, are skipped.
    page.on('response', async (response) => {
      if (new URL(response.url()).pathname !== '/api/shop' || !response.ok()) return;
      const body = await response.text();
      answers.push({ whole: body.startsWith('{"state"'), bytes: body.length });
    });
    await signInFromBanner(page, server);
    // Takes the page as a parameter because both phones save through it, each with its own
    // session.
    const save = async (on: Page, action: string, payload: unknown) => {
      const answer = await on.request.post(`${server.url}/api/shop`, {
        headers: { origin: server.url },
        data: { action, payload },
      });
      expect(answer.status()).toBe(200);
    };
    await save(page, 'shop', shopPayload());
    await save(page, 'product', chargerPayload({ qty: 10 }));
    await openApp(page, `${server.url}/`);

    const phone = await anotherPhone(browser);
    try {
      await signInFromBanner(phone.page, server);
      // This plain request names no entries already held and gets the whole state, from which the
      // product's id is read.
      const ledger = async () =>
        ((await (await phone.page.request.get(`${server.url}/api/shop`)).json()) as { state: ShopState })
          .state;
      const chargerId = (await ledger()).products[0]!.id;
      const otherBill = (id: string, name: string) =>
        save(
          phone.page,
          'invoice',
          invoicePayload(id, [{ id: chargerId, qty: 1, price: 35_000 }], {
            customer: { name, phone: '9123456780', address: '', gstin: '', state: '09' },
            paid: 35_000,
          }),
        );
      // Saved while the first phone has the app open and knows nothing of it.
      await otherBill('00000000-0000-4000-8000-000000000901', 'Sunita Pal');

      // This phone's next save answers with its own entry and the other phone's bill.
      await showNavigation(page);
      await page.getByRole('navigation').getByRole('button', { name: 'Naya Bill' }).click();
      await page.getByRole('combobox', { name: 'Add product to bill' }).fill('boat');
      await page.getByRole('option', { name: /Boat/ }).click();
      await page.getByLabel('Customer naam *').fill('Amit Verma');
      await page.getByLabel('Paid amount ₹').fill('350');
      await page.getByRole('button', { name: 'Save & create invoice' }).click();
      // Number 2, although it is this phone's first bill: the numbers run on over both phones.
      await expect(page.getByRole('dialog').getByText(/^KD\/\d{4}\/00002$/)).toBeVisible();
      await page.keyboard.press('Escape');
      await showNavigation(page);
      await page.getByRole('navigation').getByRole('button', { name: 'Dashboard' }).click();
      // Two ways to find the list, which may both match, hence first() below.
      const recent = page
        .getByRole('region', { name: 'Recent invoices' })
        .or(page.locator('.stacked-table, table'));
      await expect(recent.first()).toContainText('Sunita Pal');
      await expect(recent.first()).toContainText('Amit Verma');

      // At the next opening the kept ledger shows at once, before the server has answered.
      await otherBill('00000000-0000-4000-8000-000000000902', 'Kavita Rao');
      // The promise's function runs at once, so release is the real one before anything can call
      // it; the empty function only gives the variable a first value.
      let release = () => undefined as void;
      const held = new Promise<void>((done) => (release = done));
      // Holds back the ledger requests until release is called, which makes the moment before the
      // answer last long enough to be looked at.
      await page.route('**/api/shop', async (route) => {
        await held;
        await route.continue();
      });
      await openApp(page, `${server.url}/`);
      await expect(page.getByText('Amit Verma').first()).toBeVisible();
      // Means something only while the answer is held: the new bill cannot have come from the
      // ledger this phone kept.
      await expect(page.getByText('Kavita Rao')).toHaveCount(0);
      await shot(page, test.info(), 'kept-ledger');
      release();
      await expect(page.getByText('Kavita Rao').first()).toBeVisible();
      await page.unroute('**/api/shop');
      expect(phone.problems).toEqual([]);
    } finally {
      await phone.context.close();
    }
    // Only the first answer, before this phone held any ledger, was the whole ledger.
    await expect.poll(() => answers.length).toBeGreaterThanOrEqual(3);
    expect(answers[0]!.whole).toBe(true);
    expect(answers.slice(1).map((a) => a.whole)).toEqual(answers.slice(1).map(() => false));
    // The poll above guarantees at least two answers after the first, so the maximum is never
    // taken of an empty list.
    expect(Math.max(...answers.slice(1).map((a) => a.bytes))).toBeLessThan(10_000);
  });
});
