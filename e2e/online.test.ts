// The online edition: the built app served by its server (npm run server) on the embedded database,
// in a folder of the test's output. Signing in at the server's root and out through the app's menu;
// two phones on one shop: a bill made on one is on the other, pushed to it, and reaches it as the
// entries it lacks; an owner and a staff login, each doing what their role may.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page, TestInfo } from '@playwright/test';
import type { ShopState } from '../src/ledger/ledger';
import { chargerPayload, invoicePayload, mobilePayload, shopPayload } from '../src/testing/testkit';
import { expect, openApp, shot, showNavigation, test } from './fixtures';
import { ASHA, staffPayload } from './staffKit';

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

/** Opens the server's root without a session: the sign-in page, then back to the app. */
async function signInAtRoot(
  page: Page,
  server: OnlineServer,
  login = server.login,
  password = server.password,
) {
  await page.goto(`${server.url}/`);
  await expect(page).toHaveURL(`${server.url}/signin?return_to=%2F`);
  await signIn(page, login, password);
  await expect(page).toHaveURL(`${server.url}/`);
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

/** The ledger the page keeps on the device (its whole ledger and the entries after it), as text. */
function keptLedger(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((done, failed) => {
        const opening = indexedDB.open('zarvel-kordavo-online-v1');
        opening.onerror = () => failed(new Error('no kept ledger'));
        opening.onsuccess = () => {
          const tx = opening.result.transaction(['ledger', 'entries']);
          const base = tx.objectStore('ledger').get('base');
          const entries = tx.objectStore('entries').getAll();
          tx.oncomplete = () => {
            opening.result.close();
            done(JSON.stringify([base.result, entries.result]));
          };
        };
      }),
  );
}

test.describe('the online edition', () => {
  let server: OnlineServer;
  test.beforeEach(async () => {
    server = await startServer(test.info());
  });
  test.afterEach(async () => {
    await server.stop();
  });

  test('signs in at the root, refuses a wrong password, and signs out', async ({ page }) => {
    await page.goto(`${server.url}/`);
    await expect(page).toHaveURL(`${server.url}/signin?return_to=%2F`);

    await signIn(page, server.login, `${server.password}x`);
    await expect(page.getByRole('alert')).toHaveText('Login ya password galat hai');
    await shot(page, test.info(), 'signin-refused');
    await expect(page.getByLabel('Login')).toHaveValue(server.login);
    await signIn(page, server.login, server.password);
    await expect(page).toHaveURL(`${server.url}/`);
    await expect(page.getByRole('heading', { level: 1, name: 'Namaste, shop owner' })).toBeVisible();
    await expect(page.getByText('Online edition')).toBeVisible();

    await page.goto(`${server.url}/signout`);
    await shot(page, test.info(), 'signout');
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page).toHaveURL(`${server.url}/signin?return_to=%2F`);
    await signInAtRoot(page, server);
    await expect(page.getByRole('heading', { level: 1, name: 'Namaste, shop owner' })).toBeVisible();
    // The app's own menu signs out too.
    await page.getByLabel('Account: Owner').click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page).toHaveURL(`${server.url}/signin?return_to=%2F`);
    expect((await page.request.get(`${server.url}/api/shop`)).status()).toBe(401);
  });

  test('a bill made on one phone is on the other; texts with HTML show as text', async ({
    page,
    browser,
  }) => {
    await signInAtRoot(page, server);
    const save = async (action: string, payload: unknown) => {
      const answer = await page.request.post(`${server.url}/api/shop`, {
        headers: { origin: server.url },
        data: { action, payload },
      });
      expect(answer.status()).toBe(200);
    };
    await save('shop', shopPayload({ name: 'Mobile <b>Point</b>' }));
    await save('product', chargerPayload({ model: '<img src=x onerror="window.__hacked=1">' }));
    await openApp(page, `${server.url}/`);

    await showNavigation(page);
    await page.getByRole('navigation').getByRole('button', { name: 'Naya Bill' }).click();
    await page.getByRole('combobox', { name: 'Add product to bill' }).fill('boat');
    await page.getByRole('option', { name: /Boat <img src=x/ }).click();
    await page.getByLabel('Customer naam *').fill('Amit <i>Verma</i>');
    await page.getByLabel('Paid amount ₹').fill('350');
    await page.getByRole('button', { name: 'Save & create invoice' }).click();
    const invoice = page.getByRole('dialog');
    await expect(invoice.getByText(/^KD\/\d{4}\/00001$/)).toBeVisible();
    await expect(invoice.getByRole('heading', { name: 'Mobile <b>Point</b>' })).toBeVisible();
    const number = await invoice.getByText(/^KD\/\d{4}\/00001$/).textContent();
    await page.keyboard.press('Escape');

    const phone = await anotherPhone(browser);
    try {
      await signInAtRoot(phone.page, server);
      const recent = phone.page.locator('.stacked-table, table').filter({ hasText: number! });
      await expect(recent).toContainText('Amit <i>Verma</i>');
      await expect(recent.locator('i')).toHaveCount(0);
      await showNavigation(phone.page);
      await phone.page.getByRole('navigation').getByRole('button', { name: 'Stock' }).click();
      await expect(phone.page.getByText('<img src=x onerror="window.__hacked=1">').first()).toBeVisible();
      expect(await phone.page.evaluate(() => '__hacked' in window)).toBe(false);
      expect(phone.problems).toEqual([]);
    } finally {
      await phone.context.close();
    }
    expect(await page.evaluate(() => '__hacked' in window)).toBe(false);
  });

  test('another phone’s bill reaches this one as entries after its next save and at its next opening', async ({
    page,
    browser,
  }) => {
    // Every ledger answer this phone gets: whole, or the entries it lacks, and its size.
    // Kept in the order the answers came, whatever order their bodies are read in.
    const reads: Promise<{ whole: boolean; bytes: number } | undefined>[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname !== '/api/shop' || !response.ok()) return;
      reads.push(
        response.text().then(
          (body) => ({ whole: body.startsWith('{"state"'), bytes: body.length }),
          () => undefined,
        ),
      );
    });
    // This phone hears of the other's bills only by its own reads here: its push channel is down.
    await page.route('**/api/events**', (route) => route.abort());
    await signInAtRoot(page, server);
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
      await signInAtRoot(phone.page, server);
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
      await otherBill('00000000-0000-4000-8000-000000000901', 'Sunita Pal');

      // This phone's next save answers with its own entry and the other phone's bill.
      await showNavigation(page);
      await page.getByRole('navigation').getByRole('button', { name: 'Naya Bill' }).click();
      await page.getByRole('combobox', { name: 'Add product to bill' }).fill('boat');
      await page.getByRole('option', { name: /Boat/ }).click();
      await page.getByLabel('Customer naam *').fill('Amit Verma');
      await page.getByLabel('Paid amount ₹').fill('350');
      await page.getByRole('button', { name: 'Save & create invoice' }).click();
      await expect(page.getByRole('dialog').getByText(/^KD\/\d{4}\/00002$/)).toBeVisible();
      await page.keyboard.press('Escape');
      await showNavigation(page);
      await page.getByRole('navigation').getByRole('button', { name: 'Dashboard' }).click();
      const recent = page
        .getByRole('region', { name: 'Recent invoices' })
        .or(page.locator('.stacked-table, table'));
      await expect(recent.first()).toContainText('Sunita Pal');
      await expect(recent.first()).toContainText('Amit Verma');

      // At the next opening the kept ledger shows at once, before the server has answered.
      await otherBill('00000000-0000-4000-8000-000000000902', 'Kavita Rao');
      let release = () => undefined as void;
      const held = new Promise<void>((done) => (release = done));
      await page.route('**/api/shop', async (route) => {
        await held;
        await route.continue();
      });
      await openApp(page, `${server.url}/`);
      await expect(page.getByText('Amit Verma').first()).toBeVisible();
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
    await expect.poll(() => reads.length).toBeGreaterThanOrEqual(3);
    const answers = (await Promise.all(reads)).filter((a) => a !== undefined);
    expect(answers[0]!.whole).toBe(true);
    expect(answers.slice(1).map((a) => a.whole)).toEqual(answers.slice(1).map(() => false));
    expect(Math.max(...answers.slice(1).map((a) => a.bytes))).toBeLessThan(10_000);
  });
  test('an owner and a staff phone: pushed bills, a handset sold first elsewhere, what staff may reach, sign-out of one phone', async ({
    page,
    browser,
  }) => {
    await signInAtRoot(page, server);
    const save = async (action: string, payload: unknown) => {
      const answer = await page.request.post(`${server.url}/api/shop`, {
        headers: { origin: server.url },
        data: { action, payload },
      });
      expect(answer.status()).toBe(200);
      return (await answer.json()) as { state: ShopState };
    };
    await save('shop', shopPayload());
    await save('product', chargerPayload({ qty: 10 }));
    await save('staff', staffPayload(ASHA, 'Asha Singh'));
    const { state } = await save('product', mobilePayload({ imei: '356789012345671' }));
    const handset = state.products.find((p) => p.imei === '356789012345671')!;
    await openApp(page, `${server.url}/`);

    // The owner adds a staff login from Shop settings; its first password is shown once.
    await showNavigation(page);
    await page.getByRole('navigation').getByRole('button', { name: 'Shop settings' }).click();
    await page.getByLabel('Staff ka naam').fill('Ravi Kumar');
    await page.getByLabel('Login', { exact: true }).fill('ravi.counter');
    await page.getByRole('button', { name: 'Staff login banayein' }).click();
    const first = page.getByRole('status').filter({ hasText: 'ka pehla password' });
    await expect(first).toBeVisible();
    const password = (await first.locator('strong').textContent())!;
    await shot(page, test.info(), 'people');

    const staff = await anotherPhone(browser);
    try {
      // The staff phone hears of the owner's bills only by its own reads: its push channel is down,
      // so its next save is refused on a ledger it does not hold yet.
      await staff.context.route('**/api/events**', (route) => route.abort());
      await signInAtRoot(staff.page, server, 'ravi.counter', password);
      await expect(staff.page.getByRole('heading', { level: 1 })).toBeVisible();
      // What staff may not reach is not on their page…
      await showNavigation(staff.page);
      const nav = staff.page.getByRole('navigation');
      await expect(nav.getByRole('button', { name: 'Naya Bill' })).toBeVisible();
      for (const name of ['Shop settings', 'Month close', 'Reports', 'Suppliers'])
        await expect(nav.getByRole('button', { name })).toHaveCount(0);
      await nav.getByRole('button', { name: 'Staff' }).click();
      await expect(staff.page.getByRole('button', { name: 'Salary & advance' })).toHaveCount(0);
      // A staff member's card and ID card show no salary or advance figure on a staff phone.
      const card = staff.page.locator('.staff-card').filter({ hasText: 'Asha Singh' });
      await expect(card).toContainText('ZR0001');
      await expect(card).not.toContainText('₹');
      await card.getByRole('button', { name: 'ID card' }).click();
      await expect(staff.page.getByRole('dialog')).toContainText('Asha Singh');
      await expect(staff.page.getByRole('dialog')).not.toContainText('₹');
      await staff.page.keyboard.press('Escape');
      await expect(staff.page.getByRole('dialog')).toHaveCount(0);
      await showNavigation(staff.page);
      await nav.getByRole('button', { name: 'Stock' }).click();
      await expect(staff.page.getByText('Galaxy A15').first()).toBeVisible();
      await expect(staff.page.getByRole('columnheader', { name: 'Purchase' })).toHaveCount(0);
      await expect(staff.page.getByText('₹12,000.00')).toHaveCount(0);
      await expect(staff.page.getByText(/NaN/)).toHaveCount(0);
      // …and the server refuses it, each asked for directly.
      for (const [action, payload] of [
        ['restore', { state: {} }],
        ['product', chargerPayload({ qty: 1 })],
        ['payroll', {}],
        ['closeMonth', { id: crypto.randomUUID(), month: '2026-01', confirmed: true }],
      ] as const) {
        const answer = await staff.page.request.post(`${server.url}/api/shop`, {
          headers: { origin: server.url },
          data: { action, payload },
        });
        expect([action, answer.status(), await answer.json()]).toEqual([
          action,
          400,
          { error: 'Yeh kaam sirf owner kar sakte hain' },
        ]);
      }

      // The staff phone's bill is on the owner's phone, pushed: no reload, no save there.
      await showNavigation(page);
      await page.getByRole('navigation').getByRole('button', { name: 'Dashboard' }).click();
      await showNavigation(staff.page);
      await nav.getByRole('button', { name: 'Naya Bill' }).click();
      await staff.page.getByRole('combobox', { name: 'Add product to bill' }).fill('boat');
      await staff.page.getByRole('option', { name: /Boat/ }).click();
      await staff.page.getByLabel('Customer naam *').fill('Sunita Pal');
      await staff.page.getByLabel('Paid amount ₹').fill('350');
      await staff.page.getByRole('button', { name: 'Save & create invoice' }).click();
      await expect(staff.page.getByRole('dialog').getByText('Bill by Ravi Kumar')).toBeVisible();
      await staff.page.keyboard.press('Escape');
      await expect(page.getByText('Sunita Pal').first()).toBeVisible({ timeout: 2_000 });

      // The handset is put on a bill on the staff phone; the owner's phone sells it first.
      await staff.page.getByRole('combobox', { name: 'Add product to bill' }).fill('Galaxy');
      await staff.page.getByRole('option', { name: /Galaxy A15/ }).click();
      await staff.page.getByLabel('Customer naam *').fill('Kavita Rao');
      await staff.page.getByLabel('Paid amount ₹').fill('14500');
      const sold = await save(
        'invoice',
        invoicePayload(crypto.randomUUID(), [{ id: handset.id, qty: 1, price: handset.price }], {
          customer: { name: 'Amit Verma', phone: '9123456780', address: '', gstin: '', state: '09' },
          paid: handset.price,
        }),
      );
      const number = sold.state.invoices.find((i) => i.customer.name === 'Amit Verma')!.number;
      await staff.page.getByRole('button', { name: 'Save & create invoice' }).click();
      await expect(
        staff.page
          .getByRole('region', { name: 'Notifications' })
          .getByText(`Yeh handset abhi doosre phone se bik gaya: ${number}`),
      ).toBeVisible();
      await shot(staff.page, test.info(), 'sold-elsewhere');
      // …and the staff phone is current: the owner's bill is on it.
      await showNavigation(staff.page);
      await nav.getByRole('button', { name: 'Dashboard' }).click();
      await expect(staff.page.getByText('Amit Verma').first()).toBeVisible();

      // With its push channel up, the staff phone hears of the owner's next bill without a read of
      // its own, and what it holds (and keeps on the device) has the sale prices and no cost price.
      await staff.context.unroute('**/api/events**');
      await staff.page.reload();
      await expect(staff.page.getByText('Amit Verma').first()).toBeVisible();
      const charger = state.products.find((p) => p.id !== handset.id)!;
      await save(
        'invoice',
        invoicePayload(crypto.randomUUID(), [{ id: charger.id, qty: 1, price: charger.price }], {
          customer: { name: 'Neha Gupta', phone: '9123456781', address: '', gstin: '', state: '09' },
          paid: charger.price,
        }),
      );
      await expect(staff.page.getByText('Neha Gupta').first()).toBeVisible({ timeout: 2_000 });
      // Figures made from what the staff phone does not hold are not shown either.
      await expect(staff.page.getByText(/NaN/)).toHaveCount(0);
      await expect.poll(() => keptLedger(staff.page)).toContain('Neha Gupta');
      const kept = await keptLedger(staff.page);
      expect(kept).toContain(`"price":${charger.price}`);
      expect(kept).not.toMatch(/"(cost|monthlySalary|report)":/);
      expect(await (await staff.page.request.get(`${server.url}/api/shop`)).text()).not.toMatch(/"cost":/);

      // Sign-out ends the staff phone's session only.
      await staff.page.getByLabel('Account: Ravi Kumar').click();
      await staff.page.getByRole('button', { name: 'Sign out' }).click();
      await expect(staff.page).toHaveURL(`${server.url}/signin?return_to=%2F`);
      expect((await staff.page.request.get(`${server.url}/api/shop`)).status()).toBe(401);
      expect((await page.request.get(`${server.url}/api/shop`)).status()).toBe(200);
      await expect(page.getByText('Amit Verma').first()).toBeVisible();
      expect(staff.problems).toEqual([]);
    } finally {
      await staff.context.close();
    }
  });
});
