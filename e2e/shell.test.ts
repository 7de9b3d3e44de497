import { chargerPayload, invoicePayload, mobilePayload, run, stocked, uuid } from '../src/testing/testkit';
import type { Page } from '@playwright/test';
import { expect, openApp, seedLedger, shot, showNavigation, test } from './fixtures';

const SECTIONS = [
  'Dashboard',
  'Naya Bill',
  'Stock',
  'Udhar',
  'Staff',
  'Kharch',
  'Suppliers',
  'Finance se lena hai',
  'Aaj ka hisaab',
  'Month close',
  'Reports',
  'Shop settings',
];

test.describe('start-up and frame', () => {
  test('first start shows the loading notice, then the Dashboard frame', async ({ page }) => {
    await page.clock.setFixedTime(new Date('2025-03-05T10:00:00+05:30'));
    await page.addInitScript(() => {
      const seen = window as unknown as { __sawLoading: boolean };
      seen.__sawLoading = false;
      new MutationObserver(() => {
        if (document.body?.textContent?.includes('Shop ka data load ho raha hai…')) seen.__sawLoading = true;
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await openApp(page);
    expect(await page.evaluate(() => (window as unknown as { __sawLoading: boolean }).__sawLoading)).toBe(
      true,
    );

    await expect(page.getByRole('heading', { level: 1, name: 'Namaste, shop owner' })).toBeVisible();
    await expect(page.getByText('5 MAR 2025')).toBeVisible();
    await expect(page.getByText('Aaj ke business par ek nazar.')).toBeVisible();
    await expect(page.locator('.topbar-title')).toHaveText('Shop overview');
    await expect(page.getByText('Offline edition')).toBeVisible();
    await expect(page.getByText('Offline · Data is device par save hota hai')).toBeVisible();
    await expect(page.getByText('Zarvel Solution / Kordavo')).toBeVisible();
    await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
      'content',
      /script-src 'self'/,
    );

    await showNavigation(page);
    const nav = page.getByRole('navigation');
    await expect(nav.getByRole('button')).toHaveText(SECTIONS);
    await expect(nav.getByRole('button', { name: 'Dashboard' })).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('button', { name: /Apni shop set karein/ })).toContainText('ZR');
  });

  test('navigation switches sections; on a phone the sidebar folds away after a choice', async ({
    page,
    isMobile,
  }) => {
    await openApp(page);
    await showNavigation(page);
    await page.getByRole('navigation').getByRole('button', { name: 'Stock' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Stock' })).toBeVisible();
    await expect(page.getByText('Har mobile aur accessory ka saaf hisaab.')).toBeVisible();
    await expect(page.locator('.topbar-title')).toHaveText('Stock');
    await expect(page.getByRole('navigation')).toBeVisible({ visible: !isMobile });

    await page.getByRole('button', { name: 'Pending payments' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Udhar' })).toBeVisible();

    await showNavigation(page);
    await page.getByRole('button', { name: /Apni shop set karein/ }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Shop settings' })).toBeVisible();
  });

  test('the Udhar counter shows the unpaid bills, the shop card its name', async ({ page }) => {
    await openApp(page);
    const shop = stocked('', chargerPayload());
    const charger = shop.products[0]!;
    const bill = (n: number, paid: number) =>
      [
        'invoice',
        invoicePayload(uuid(n), [{ id: charger.id, qty: 1, price: charger.price }], {
          paid,
          dueDate: '2099-01-01',
        }),
      ] as [string, unknown];
    await seedLedger(page, run(shop, bill(1, 0), bill(2, 0), bill(3, 1000), bill(4, charger.price)));
    await openApp(page);
    await showNavigation(page);
    await expect(page.getByRole('navigation').getByRole('button', { name: 'Udhar' })).toHaveText('Udhar3');
    await expect(page.getByRole('button', { name: /Mobile Point/ })).toContainText('MO');
    await expect(page.getByRole('heading', { level: 1, name: 'Namaste, Ravi' })).toBeVisible();
  });

  test('a database that cannot be opened shows the error banner with Retry', async ({ page }) => {
    await page.addInitScript(() => {
      IDBFactory.prototype.open = () => {
        throw new DOMException('Database nahi khula (test)', 'UnknownError');
      };
    });
    await page.goto('/');
    const banner = page.getByRole('alert');
    // The browser's own words go to the console; the banner says what to do.
    const blocked = 'Browser is app ko device par data rakhne nahi de raha';
    await expect(banner).toContainText(blocked);
    await expect(banner).not.toContainText('Database nahi khula (test)');
    // The edition on the device has no sign-in to offer.
    await expect(banner.getByRole('link', { name: 'Sign in' })).toHaveCount(0);
    await banner.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('alert')).toContainText(blocked);
    await expect(page.getByText('Zarvel Solution / Kordavo')).toBeVisible();

    await showNavigation(page);
    await page.getByRole('navigation').getByRole('button', { name: 'Reports' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Reports' })).toBeVisible();
    await expect(page.getByRole('alert')).toBeVisible();
  });
});

test.describe('outside entry points', () => {
  test('the agent tool switches sections and refuses names it does not know', async ({ page }) => {
    await page.addInitScript(() => {
      const host = window as unknown as { __tools: { tool: unknown; signal: AbortSignal }[] };
      host.__tools = [];
      Object.defineProperty(document, 'modelContext', {
        value: {
          registerTool(tool: unknown, options: { signal: AbortSignal }) {
            host.__tools.push({ tool, signal: options.signal });
          },
        },
      });
    });
    await openApp(page);
    const registered = await page.evaluate(() => {
      const { __tools } = window as unknown as {
        __tools: { tool: Record<string, unknown>; signal: AbortSignal }[];
      };
      return __tools.map(({ tool, signal }) => ({
        ...tool,
        execute: typeof tool.execute,
        aborted: signal.aborted,
      }));
    });
    expect(registered).toEqual([
      {
        name: 'open_shop_section',
        description: 'Open a Kordavo section. Does not create or change business records.',
        inputSchema: {
          type: 'object',
          properties: { section: { type: 'string', enum: SECTIONS } },
          required: ['section'],
          additionalProperties: false,
        },
        annotations: { readOnlyHint: false, untrustedContentHint: false },
        execute: 'function',
        aborted: false,
      },
    ]);

    const call = (input: unknown) =>
      page.evaluate(async (arg) => {
        const { __tools } = window as unknown as {
          __tools: { tool: { execute: (input: unknown) => Promise<unknown> } }[];
        };
        try {
          return { answer: await __tools[0]!.tool.execute(arg) };
        } catch (error) {
          return { error: (error as Error).message };
        }
      }, input);

    expect(await call({ section: 'Kharch' })).toEqual({ answer: { section: 'Kharch' } });
    await expect(page.getByRole('heading', { level: 1, name: 'Kharch' })).toBeVisible();
    for (const wrong of [{ section: 'Settings' }, { section: 'kharch' }, {}, null]) {
      expect(await call(wrong)).toEqual({ error: 'Invalid section' });
    }
    await expect(page.getByRole('heading', { level: 1, name: 'Kharch' })).toBeVisible();
  });

  test('a product link opens that product; an unknown one only drops the query', async ({ page }) => {
    await openApp(page);
    const ledger = stocked('', mobilePayload());
    await seedLedger(page, ledger);

    await openApp(page, '/?product=00000000-0000-4000-8000-00000000dead');
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await openApp(page, `/?product=${ledger.products[0]!.id}`);
    const dialog = page.getByRole('dialog', { name: 'Product details & QR' });
    await expect(dialog).toBeVisible();
    // The query is gone; the open dialog has its own address.
    await expect(page).toHaveURL(/\/#\/dashboard\/qr\/[\w-]+$/);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
  });

  test('a product link waits while the ledger has no products', async ({ page }) => {
    await openApp(page, '/?product=00000000-0000-4000-8000-00000000dead');
    await expect(page.getByRole('heading', { level: 1, name: 'Namaste, shop owner' })).toBeVisible();
    await expect(page).toHaveURL(/\?product=00000000-0000-4000-8000-00000000dead$/);
  });
});

test.describe('screens and dialogs in chunks of their own', () => {
  // Without the service worker nothing is kept on the device: a chunk comes from the network.
  test.use({ serviceWorkers: 'block' });

  // A chunk's own address, not an address of it with a query: a retry's fresh address passes.
  const chunk = (name: string) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`);
  // Every address of the chunk, with a query or without.
  const anyChunk = (name: string) => new RegExp(`/assets/${name}-[\\w-]+\\.js(\\?.*)?$`);
  const failure = (page: Page) => page.getByRole('main').getByRole('alert');

  // How the chunk stays missing: until the network comes back (the retry may ask the same address
  // again), or for good at its address, as a browser that keeps a failed module load answers every
  // later import() of that address with the same failure until the page is reloaded.
  for (const { kind, blocked } of [
    { kind: 'until the network is back', blocked: anyChunk },
    { kind: 'kept failed at its address', blocked: chunk },
  ]) {
    test(`a section whose chunk does not arrive (${kind}) shows a retry in its place; the rest keeps working`, async ({
      page,
    }) => {
      await openApp(page);
      const reports = blocked('ReportsScreen');
      await page.route(reports, (route) => route.abort('internetdisconnected'));
      await showNavigation(page);
      await page.getByRole('navigation').getByRole('button', { name: 'Reports' }).click();
      await expect(failure(page)).toHaveText(/Yeh hissa load nahi ho paya/);
      await expect(page.getByRole('heading', { level: 1, name: 'Reports' })).toBeVisible();
      await showNavigation(page);
      await page.getByRole('navigation').getByRole('button', { name: 'Kharch' }).click();
      await expect(page.getByRole('heading', { level: 2, name: 'Kharch register' })).toBeVisible();

      await showNavigation(page);
      await page.getByRole('navigation').getByRole('button', { name: 'Reports' }).click();
      await expect(failure(page)).toBeVisible();
      if (blocked === anyChunk) await page.unroute(reports);
      await failure(page).getByRole('button', { name: 'Dobara try karein' }).click();
      await expect(page.getByRole('heading', { level: 2, name: 'Net profit / loss' })).toBeVisible();
      await expect(failure(page)).toHaveCount(0);
    });
  }

  test('a chunk that fails its retry too offers a reload, which says what is lost and comes back to the section', async ({
    page,
  }, info) => {
    await openApp(page);
    const reports = anyChunk('ReportsScreen');
    await page.route(reports, (route) => route.abort('internetdisconnected'));
    await showNavigation(page);
    await page.getByRole('navigation').getByRole('button', { name: 'Reports' }).click();
    await expect(failure(page)).toHaveText(/Yeh hissa load nahi ho paya/);
    await expect(failure(page).getByRole('button', { name: 'Page reload karein' })).toHaveCount(0);
    await failure(page).getByRole('button', { name: 'Dobara try karein' }).click();
    await expect(failure(page)).toContainText(
      'Phir bhi na aaye to page reload karein. Jo abhi type kiya hai aur save nahi hua, woh reload mein chala jayega.',
    );
    await shot(page, info, 'chunk-reload');
    await page.unroute(reports);
    await failure(page).getByRole('button', { name: 'Page reload karein' }).click();
    await expect(page.getByRole('heading', { level: 2, name: 'Net profit / loss' })).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: 'Reports' })).toBeVisible();
    // The section's own address holds it too: a later reload stays on it.
    await page.reload();
    await expect(page.getByRole('heading', { level: 1, name: 'Reports' })).toBeVisible();
  });

  test('a dialog whose chunk stays failed at its address opens at a retry', async ({ page }) => {
    await page.route(chunk('ExpenseDialog'), (route) => route.abort('internetdisconnected'));
    // The idle prefetch after start meets the failure first; the dialog's draw is told of it.
    await page.goto('/', { waitUntil: 'networkidle' });
    await expect(page.getByText('Shop ka data load ho raha hai…')).toHaveCount(0);
    await showNavigation(page);
    await page.getByRole('navigation').getByRole('button', { name: 'Reports' }).click();
    await page.getByRole('button', { name: 'Expense add karein' }).click();
    const dialog = page.getByRole('dialog', { name: 'Expense entry' });
    const dialogFailure = dialog.getByRole('alert');
    await expect(dialogFailure).toHaveText(/Yeh hissa load nahi ho paya/);
    await dialogFailure.getByRole('button', { name: 'Dobara try karein' }).click();
    await expect(dialog.getByLabel('Amount ₹')).toBeVisible();
    await expect(dialogFailure).toHaveCount(0);
  });

  test('the dialogs come while the app is idle after start: one opens at a tap with the network gone', async ({
    page,
    context,
  }) => {
    await openApp(page);
    const shop = stocked('', chargerPayload());
    const charger = shop.products[0]!;
    await seedLedger(
      page,
      run(shop, [
        'invoice',
        invoicePayload(uuid(1), [{ id: charger.id, qty: 1, price: charger.price }], { paid: charger.price }),
      ]),
    );
    await page.goto('/', { waitUntil: 'networkidle' });
    await context.setOffline(true);
    await page.getByRole('button', { name: 'View bill ↗' }).click();
    await expect(page.getByRole('dialog', { name: 'Invoice' })).toContainText(/KD\/\d{4}\/00001/);
    await context.setOffline(false);
  });
});

/** The app on a working morning, at one section (its toasts and dialogs are timed by that clock). */
async function openSection(page: Page, section: string) {
  await page.clock.install({ time: new Date('2025-06-10T11:00:00+05:30') });
  await openApp(page);
  await showNavigation(page);
  await page.getByRole('navigation').getByRole('button', { name: section }).click();
}

test.describe('toasts', () => {
  test('a toast is heard, waits while it is read, leaves by itself or at its button; in a dialog Escape closes it alone', async ({
    page,
  }) => {
    await openSection(page, 'Kharch');
    const saveExpense = async (amount: string) => {
      await page.getByLabel('Amount ₹').fill(amount);
      await page.getByLabel('Bill number / month / note').fill(`Toast ${amount}`);
      await page.getByRole('button', { name: 'Kharch save karein' }).click();
    };
    const notices = page.getByRole('region', { name: 'Notifications' });
    const saved = notices.getByRole('status').filter({ hasText: 'Save ho gaya' });

    // Held under the pointer past its time; let go, it leaves by itself.
    await saveExpense('250');
    await expect(saved).toBeVisible();
    await saved.hover();
    await page.clock.runFor(8000);
    await expect(saved).toBeVisible();
    await page.mouse.move(5, 700);
    await page.clock.runFor(6000);
    await expect(saved).toHaveCount(0);

    // Closed at its button; F6 takes the focus to the toasts; a swipe up sends one away.
    await saveExpense('300');
    await notices.getByRole('button', { name: 'Band karein' }).click();
    await expect(notices).toHaveCount(0);
    await saveExpense('350');
    await expect(saved).toBeVisible();
    await page.keyboard.press('F6');
    await expect(notices).toBeFocused();
    const box = (await saved.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, box.y - 60, { steps: 4 });
    await page.mouse.up();
    await expect(notices).toHaveCount(0);

    // A refusal in an open dialog is an alert in its head; Escape in it closes the alert, not the dialog.
    await showNavigation(page);
    await page.getByRole('navigation').getByRole('button', { name: 'Stock' }).click();
    await page.getByRole('button', { name: 'Stock add karein' }).click();
    const entry = page.getByRole('dialog');
    await entry.getByLabel('Brand *').fill('Samsung');
    await entry.getByLabel('Model / Product name *').fill('Galaxy A15');
    await entry.getByLabel('IMEI 1 (mobile ke liye zaroori)').fill('35678901234567');
    await entry.getByLabel(/^Purchase cost/).fill('12000');
    await entry.getByLabel(/^Sale price/).fill('14500');
    await entry.getByRole('button', { name: 'Save stock' }).click();
    const refusal = entry.getByRole('alert').filter({ hasText: 'IMEI 15 digits ka hona chahiye' });
    await expect(refusal).toBeVisible();
    await refusal.getByRole('button', { name: 'Band karein' }).focus();
    await page.keyboard.press('Escape');
    await expect(refusal).toHaveCount(0);
    await expect(entry.getByLabel('Brand *')).toHaveValue('Samsung');
    await page.keyboard.press('Escape');
    await expect(entry).toHaveCount(0);
  });
});

test.describe('dialogs', () => {
  test('a dialog holds the focus and the page until it closes by Escape, its backdrop or its button, and gives the focus back', async ({
    page,
  }) => {
    await openSection(page, 'Stock');
    const opener = page.getByRole('button', { name: 'Stock add karein' });
    const entry = page.getByRole('dialog', { name: 'Stock entry' });
    const close = entry.getByRole('button', { name: 'Close' });
    const focusInside = () => entry.evaluate((dialog) => dialog.contains(document.activeElement));

    await opener.click();
    await expect(entry).toHaveAttribute('aria-modal', 'true');
    await expect(entry).toHaveAccessibleDescription(/Prices GST ke bina enter karein/);
    await expect(close).toBeFocused();
    // The page under it is hidden from assistive technology and does not scroll.
    await expect(page.locator('#root')).toHaveAttribute('aria-hidden', 'true');
    await expect(page.getByRole('main')).toHaveCount(0);
    await expect(page.locator('html')).toHaveClass(/dialog-open/);
    // Tab goes round inside: back from the first control to the last, on from the last to the first.
    await page.keyboard.press('Shift+Tab');
    expect(await focusInside()).toBe(true);
    await expect(close).not.toBeFocused();
    await page.keyboard.press('Tab');
    await expect(close).toBeFocused();
    // A tap inside the popup keeps it; typed fields stay while it is open.
    await entry.getByLabel('Brand *').fill('Samsung');
    await entry.getByRole('heading', { name: 'Stock entry' }).click();
    await expect(entry).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(entry).toHaveCount(0);
    await expect(opener).toBeFocused();
    await expect(page.locator('#root')).not.toHaveAttribute('aria-hidden', 'true');
    await expect(page.locator('html')).not.toHaveClass(/dialog-open/);

    // A tap on the backdrop closes it, and so does its close button.
    await opener.click();
    await expect(entry).toBeVisible();
    await page.mouse.click(3, 3);
    await expect(entry).toHaveCount(0);
    await opener.click();
    await close.click();
    await expect(entry).toHaveCount(0);
    await expect(opener).toBeFocused();
  });

  test("a screen's dialog leaves the page's toasts heard and within reach", async ({ page }) => {
    await openSection(page, 'Kharch');
    await page.getByLabel('Amount ₹').fill('250');
    await page.getByLabel('Bill number / month / note').fill('Toast under a dialog');
    await page.getByRole('button', { name: 'Kharch save karein' }).click();
    const saved = page.getByRole('region', { name: 'Notifications' }).getByRole('status');
    await expect(saved).toHaveText(/Save ho gaya/);

    await showNavigation(page);
    await page.getByRole('navigation').getByRole('button', { name: 'Month close' }).click();
    await page.getByRole('button', { name: 'One-page report / PDF' }).click();
    const report = page.getByRole('dialog', { name: 'Monthly report' });
    await expect(report).toBeVisible();
    await expect(page.locator('#root')).toHaveAttribute('aria-hidden', 'true');
    await expect(saved).toHaveText(/Save ho gaya/);
    await saved.getByRole('button', { name: 'Band karein' }).click();
    await expect(saved).toHaveCount(0);
    await expect(report).toBeVisible();
  });
});
