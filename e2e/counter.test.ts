// The shop counter on a phone: a handset's IMEIs read off its box label by the camera, prices
// typed with GST, a returning customer's details in one tap, the bill's total and save button
// always at hand, and the bill on paper (A4 or a thermal roll, with its UPI QR) and on WhatsApp.
import type { Locator, Page, TestInfo } from '@playwright/test';
import { billChatAddress, upiPayLink } from '../src/ledger/billShare';
import { emptyState, type ShopState } from '../src/ledger/ledger';
import {
  GSTIN_09,
  chargerPayload,
  customer,
  invoicePayload,
  mobilePayload,
  run,
  shopPayload,
  uuid,
} from '../src/testing/testkit';
import { boxLabel, code128, ean13 } from './barcodes';
import { onDay } from './dayLedger';
import { cameraVideoPath, fakeCameraLaunch, writeCameraVideo } from './fakeCamera';
import { expect, openApp, printCalls, readStore, seedLedger, shot, showNavigation, test } from './fixtures';
import {
  blankColumnsAtRight,
  drawPage,
  pages,
  pageText,
  paperToolsInstalled,
  PT_PER_MM,
  readCodes,
  textSizes,
} from './paper';

/**
 * The offset is written out, so the moment is the same whatever time zone the test machine runs
 * in.
 */
const MORNING = new Date('2025-06-10T11:00:00+05:30');
/**
 * The browser's launch options and the code that writes the video must name the same file, so both
 * take it from here.
 */
const VIDEO = cameraVideoPath('box-label');
const IMEI_1 = '353678112233446';
/** 15 digits whose last is not their check digit (that would be 3). */
const IMEI_2 = '353678112233454';
/**
 * These are the first fourteen digits of IMEI_1, so only the length tells this code from an IMEI.
 */
const PART_NUMBER = '35367811223344';
/**
 * The last digit is the one ean13 works out from the other twelve: 28 + 3 × 34 = 130, which leaves
 * a check digit of 0.
 */
const EAN = '8901234567890';

// Playwright applies launch options to a whole worker and refuses them inside a describe, so they
// stand at file level. The camera permission is set separately, by the tests that scan.
test.use({ launchOptions: fakeCameraLaunch(VIDEO) });

test.beforeAll(() => {
  // The box label as phone boxes print it: the EAN on top, a 14-digit part number, then both IMEIs.
  writeCameraVideo(
    VIDEO,
    boxLabel([ean13(EAN.slice(0, 12)), code128(PART_NUMBER), code128(IMEI_1), code128(IMEI_2)]),
  );
});

/**
 * The clock is set before the first load, so the app sees 10 June from its start. The app is
 * opened once so there is a page to seed, and again so that it starts from the seeded ledger.
 */
async function openWith(page: Page, ledger: ShopState): Promise<void> {
  await page.clock.setFixedTime(MORNING);
  await openApp(page);
  await seedLedger(page, ledger);
  await openApp(page);
}

/**
 * The section's name has to match both the navigation button and the main heading. Waiting for the
 * heading keeps the next step from acting on the section being left.
 */
async function goTo(page: Page, section: string): Promise<void> {
  await showNavigation(page);
  await page.getByRole('navigation').getByRole('button', { name: section }).click();
  await expect(page.getByRole('heading', { level: 1, name: section })).toBeVisible();
}

/**
 * A locator is looked up afresh at each use, so one kept in a variable follows whichever dialog is
 * open, also after one is closed and another opened.
 */
const dialog = (page: Page) => page.getByRole('dialog');

/** A picture of a whole dialog for review: the window is made tall enough to hold it. */
async function dialogShot(page: Page, info: TestInfo, name: string): Promise<void> {
  // Without SHOTS the window is never resized, so an ordinary run skips this step entirely.
  if (!process.env.SHOTS) return;
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: size.width, height: 2400 });
  await shot(page, info, name, page.locator('[data-dialog]'));
  // The phone's size is put back because the caller goes on testing in the same window.
  await page.setViewportSize(size);
}
/**
 * The shop starts with no products, so the last product in the store after a save is the one the
 * test entered.
 */
const gstShop = () =>
  onDay('2025-06-01', () => run(emptyState(), ['shop', shopPayload({ gstin: GSTIN_09 })]));

test.describe('a handset from its box', () => {
  test.use({ permissions: ['camera'] });

  test('the camera fills both IMEIs from the label, passes over other codes, and a bad check digit only warns', async ({
    page,
  }, info) => {
    await openWith(page, gstShop());
    await goTo(page, 'Stock');
    await page.getByRole('button', { name: 'Stock add karein' }).click();
    const entry = dialog(page);
    const imei1 = entry.getByLabel('IMEI 1 (mobile ke liye zaroori)', { exact: true });
    const imei2 = entry.getByLabel('IMEI 2', { exact: true });
    for (const field of [imei1, imei2, entry.getByLabel('HSN (GST billing ke liye)')]) {
      await expect(field).toHaveAttribute('inputmode', 'numeric');
    }

    await entry.getByRole('button', { name: 'IMEI 1 scan karein' }).click();
    await expect(entry.getByLabel('Camera')).toBeVisible();
    await expect(imei1).toHaveValue(IMEI_1, { timeout: 15_000 });
    await expect(imei2).toHaveValue(IMEI_2);
    // Both fields filled: the camera is off again.
    await expect(entry.getByLabel('Camera')).toHaveCount(0);

    const warning = entry.getByText('Check digit galat hai — IMEI dobara dekh lein');
    await expect(warning).toHaveCount(1);
    await expect(imei2).toHaveAccessibleDescription('Check digit galat hai — IMEI dobara dekh lein');
    await expect(imei1).toHaveAccessibleDescription('');
    await shot(page, info, 'imei-scanned', entry);

    await entry.getByLabel('Brand *').fill('Samsung');
    await entry.getByLabel('Model / Product name *').fill('Galaxy M35');
    await entry.getByLabel('Purchase cost ₹ (ex GST) *').fill('15000');
    await entry.getByLabel('Sale price ₹ (ex GST) *').fill('17999');
    // A GST shop's handset cannot be billed without its HSN, so the form asks for it.
    await entry.getByLabel('HSN (GST billing ke liye)').fill('8517');
    await entry.getByRole('button', { name: 'Save stock' }).click();
    await expect(dialog(page)).toHaveCount(0);
    const saved = (await readStore(page)).state!.products.at(-1)!;
    expect([saved.imei, saved.imei2, saved.serial]).toEqual([IMEI_1, IMEI_2, '']);
  });
});

test.describe('prices typed with GST', () => {
  test('the stock form and the cart store the price before GST and show what the customer pays', async ({
    page,
  }) => {
    await openWith(page, gstShop());
    await goTo(page, 'Stock');
    await page.getByRole('button', { name: 'Stock add karein' }).click();
    const entry = dialog(page);
    await entry.getByLabel('Product type').selectOption('Charger');
    await entry.getByLabel('Brand *').fill('Boat');
    await entry.getByLabel('Model / Product name *').fill('Fast 20W');
    await entry.getByLabel('HSN (GST billing ke liye)').fill('8504');
    await entry.getByLabel('Purchase cost ₹ (ex GST) *').fill('120');
    await entry.getByLabel('Quantity', { exact: true }).fill('10');
    await entry.getByLabel('Sale price ₹ (ex GST) *').fill('169.49');
    // CGST and SGST of 76.27 each round to 76.27 + 76.27 = 30.50 on 169.49: the customer pays 199.99.
    await expect(entry.getByText('Customer dega ₹199.99')).toBeVisible();

    // Switched on, the same price is shown with GST; 200 typed at 18 % stores 169.49.
    await entry.getByRole('switch', { name: 'Price GST ke saath' }).check();
    await expect(page.locator('.dialog-subtitle')).toHaveText(
      'Sale price GST ke saath, cost GST ke bina enter karein. Har handset ki alag entry karein.',
    );
    const price = entry.getByLabel('Sale price ₹ (GST ke saath) *');
    await expect(price).toHaveValue('199.99');
    await price.fill('250');
    await expect(price).toHaveAccessibleDescription('GST se pehle ₹211.86 · Customer dega ₹250.00');
    await price.fill('200');
    // CGST and SGST are equal, so the tax moves two paise at a time and no price before GST comes
    // to exactly ₹200.00: the nearest, and what it comes to, are shown.
    await expect(price).toHaveAccessibleDescription('GST se pehle ₹169.49 · Customer dega ₹199.99');
    await entry.getByRole('button', { name: 'Save stock' }).click();
    await expect(dialog(page)).toHaveCount(0);
    const charger = (await readStore(page)).state!.products.at(-1)!;
    expect([charger.price, charger.rate]).toEqual([16_949, 18]);

    // The device remembers the choice; the cart shows and takes prices with GST too.
    await page.reload();
    await expect(page.getByText('Shop ka data load ho raha hai…')).toHaveCount(0);
    await goTo(page, 'Naya Bill');
    await expect(page.getByRole('switch', { name: 'Price GST ke saath' })).toBeChecked();
    await page.getByRole('combobox', { name: 'Add product to bill' }).fill('fast');
    await page.getByRole('option').first().click();
    const cartPrice = page.getByRole('spinbutton', { name: 'Fast 20W sale price' });
    await expect(cartPrice).toHaveValue('199.99');
    await page.getByRole('spinbutton', { name: 'Fast 20W quantity' }).fill('2');
    await cartPrice.fill('236');
    await expect(page.locator('.cart-table').getByText('Customer dega ₹472.00')).toBeVisible();
    await expect(page.locator('.bill-summary .bill-total')).toContainText('₹472.00');
    await page.getByRole('switch', { name: 'Price GST ke saath' }).uncheck();
    await expect(cartPrice).toHaveValue('200');
    await page.getByLabel('Customer naam *').fill('Walk-in');
    await page.getByRole('button', { name: 'Save & create invoice' }).click();
    await expect(dialog(page).getByText('TAX INVOICE')).toBeVisible();
    const line = (await readStore(page)).state!.invoices[0]!.lines[0]!;
    expect([line.price, line.qty, line.total]).toEqual([20_000, 2, 47_200]);
  });
});

/** A shop with ten cables in stock and two earlier bills to the same mobile. */
function regularsShop(): ShopState {
  const cables = Array.from({ length: 10 }, (_, i) =>
    chargerPayload({ kind: 'Data Cable', model: `Cable ${i + 1}` }),
  );
  const stock = onDay('2025-06-01', () =>
    run(emptyState(), ['shop', shopPayload()], ...cables.map((c): [string, unknown] => ['product', c])),
  );
  const [first, second] = stock.products;
  // Each sale is one piece at ₹350.00, paid in full. Neither caller passes a mobile, so both bills
  // get the one customer() fills in, and that shared number is what links them.
  const sale = (n: number, id: string, who: Record<string, unknown>) =>
    invoicePayload(uuid(n), [{ id, qty: 1, price: 35_000 }], { paid: 35_000, customer: customer(who) });
  // Both bills fall on the same day, so the order in which they are made here tells which is the
  // latest. They differ in name and address, and only the second has a state and GSTIN, so the
  // form shows which bill it was filled from.
  return onDay('2025-06-05', () =>
    run(
      stock,
      ['invoice', sale(1, first!.id, { name: 'Amit V', address: 'Aminabad' })],
      [
        'invoice',
        sale(2, second!.id, {
          name: 'Amit Verma',
          address: 'Gomti Nagar, Lucknow',
          state: '07',
          gstin: '07ABCDE1234F1Z3',
        }),
      ],
    ),
  );
}

test.describe('the bill on a phone', () => {
  test('a returning customer is filled in one tap, and the total and save stay in view with ten items', async ({
    page,
  }, info) => {
    await openWith(page, regularsShop());
    await goTo(page, 'Naya Bill');
    const search = page.getByRole('combobox', { name: 'Add product to bill' });
    for (let i = 1; i <= 10; i++) {
      await search.fill(`cable ${i}`);
      await page.getByRole('option', { name: new RegExp(`^Boat Cable ${i}\\s`) }).click();
    }
    await expect(page.getByRole('spinbutton', { name: /quantity$/ })).toHaveCount(10);

    const bar = page.getByRole('group', { name: 'Bill total' });
    const save = page.getByRole('button', { name: 'Save & create invoice' });
    await expect(bar).toContainText('₹3,500.00');
    for (const place of [
      search,
      page.getByRole('spinbutton', { name: 'Cable 6 quantity' }),
      page.getByLabel('Mobile number'),
    ]) {
      await place.scrollIntoViewIfNeeded();
      await expect(save).toBeInViewport({ ratio: 1 });
    }
    // The window as the owner sees it, the bar at its foot.
    if (process.env.SHOTS) await page.screenshot({ path: info.outputPath('bill-bar.png') });

    // The mobile of the earlier bills offers the latest one's details.
    const mobile = page.getByLabel('Mobile number');
    await mobile.fill('912345678');
    await expect(page.getByText('Pichle bill se:')).toHaveCount(0);
    await mobile.fill('9123456780');
    await expect(page.getByText('Pichle bill se:')).toContainText('Amit Verma · Gomti Nagar, Lucknow');
    await page.getByRole('button', { name: 'Details bharein' }).click();
    await expect(page.getByLabel('Customer naam *')).toHaveValue('Amit Verma');
    await expect(page.getByLabel('Customer address')).toHaveValue('Gomti Nagar, Lucknow');
    await expect(page.getByLabel('Customer GSTIN (optional)')).toHaveValue('07ABCDE1234F1Z3');
    await expect(page.getByLabel('Place of supply')).toHaveValue('07');
    await expect(page.getByText('Pichle bill se:')).toHaveCount(0);
    await expect(save).toBeInViewport({ ratio: 1 });
  });
});

/** The bill of the UPI and WhatsApp unit tests: ₹15,393.82 with ₹5,000.00 paid, owed by a mobile customer. */
function owedBill(): ShopState {
  // The & in the shop's name is there on purpose for the checks below: left unescaped, it would
  // cut the name short in the UPI link and in the WhatsApp text.
  const stock = onDay('2025-06-01', () =>
    run(
      emptyState(),
      ['shop', shopPayload({ gstin: GSTIN_09, upi: 'shop@upi', name: 'Verma & Sons Mobile' })],
      ['product', mobilePayload()],
      ['product', chargerPayload()],
    ),
  );
  // Products keep the order in which they were added, so the phone comes first.
  const [phone, charger] = stock.products;
  // The phone at ₹12,345.61 and two chargers at ₹350.00 make ₹13,045.61. GST at 18 % adds
  // ₹2,348.21, for ₹15,393.82, and the ₹5,000.00 paid leaves ₹10,393.82 owed.
  return onDay('2025-06-10', () =>
    run(stock, [
      'invoice',
      invoicePayload(
        uuid(9),
        [
          { id: phone!.id, qty: 1, price: 1_234_561 },
          { id: charger!.id, qty: 2, price: 35_000 },
        ],
        { paid: 500_000, dueDate: '2025-06-17' },
      ),
    ]),
  );
}

/**
 * Written out by hand as the fixed text that the link builder and every printed QR are held to.
 * The amount is what is still owed, not the bill's total.
 */
const UPI_LINK =
  'upi://pay?pa=shop%40upi&pn=Verma%20%26%20Sons%20Mobile&am=10393.82&cu=INR&tn=KD%2F2526%2F00001';

test.describe('the bill on paper and on WhatsApp', () => {
  test.skip(
    !paperToolsInstalled() && !process.env.CI,
    'needs pdftoppm, pdftotext and zbarimg: apt-get install -y poppler-utils zbar-tools',
  );

  test('A4 and thermal receipts carry every line, the tax, paid and owed, and a UPI QR of the exact amount', async ({
    page,
  }, info) => {
    test.setTimeout(60_000);
    await page.addInitScript(() => {
      const opened = window as unknown as { __opened: unknown[][] };
      opened.__opened = [];
      window.open = (...args: unknown[]) => {
        opened.__opened.push(args);
        return null;
      };
    });
    // What the page held when it was handed to the print is what the print measured: it must be
    // the page the PDF then shows, the QR drawn and the same page rule.
    await page.addInitScript(() => {
      const log = window as unknown as { __handedOver: string[]; __printedPage: () => string };
      log.__printedPage = () => {
        const area = document.querySelector('.print-area');
        const qr = area?.querySelector('img');
        const rules = [...(area?.querySelectorAll('style') ?? [])].map((style) => style.textContent);
        return `${qr?.complete && qr.naturalWidth > 0 ? 'QR drawn' : 'no QR'} ${rules.join('')}`;
      };
      log.__handedOver = [];
      const print = window.print;
      window.print = () => {
        log.__handedOver.push(log.__printedPage());
        print();
      };
    });
    await openWith(page, owedBill());
    const stored = (await readStore(page)).state!.invoices[0]!;
    expect(upiPayLink(stored)).toBe(UPI_LINK);
    await page.getByRole('button', { name: 'View bill ↗' }).click();
    const bill = dialog(page);
    await expect(bill.getByRole('img', { name: 'UPI QR: ₹10,393.82' })).toBeVisible();
    await expect(bill.getByText('Baki / Udhar (shabdon mein)')).toHaveText(
      'Baki / Udhar (shabdon mein): Rupees Ten Thousand Three Hundred Ninety-Three and Eighty-Two Paise Only',
    );

    await bill.getByRole('button', { name: 'WhatsApp par bhejein' }).click();
    const opened = await page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened);
    expect(opened).toEqual([[billChatAddress(stored), '_blank', 'noopener,noreferrer']]);
    expect(opened[0]![0]).toMatch(
      /^https:\/\/wa\.me\/919123456780\?text=Verma%20%26%20Sons%20Mobile%0ABill%20KD%2F2526%2F00001%20/,
    );

    // The PDF is taken when the app has handed the page to the print: by then what it measures
    // (fonts, the QR, the receipt's height) is final, however slow the machine.
    const printButton = bill.getByRole('button', { name: 'Print / Save PDF' });
    // Printed at a tap, or at a tap that follows another at once (a paper chosen and printed
    // before the receipt's QR and height are there).
    const printed = async (tapFirst?: Locator) => {
      const before = await printCalls(page);
      if (tapFirst === undefined) await printButton.click();
      else {
        const button = await printButton.elementHandle();
        await tapFirst.evaluate((first, then) => {
          (first as HTMLElement).click();
          (then as HTMLElement).click();
        }, button);
      }
      await expect.poll(() => printCalls(page)).toBe(before + 1);
      const [handedOver, now] = await page.evaluate(() => {
        const log = window as unknown as { __handedOver: string[]; __printedPage: () => string };
        return [log.__handedOver.at(-1), log.__printedPage()];
      });
      expect(handedOver).toBe(now);
      expect(handedOver).toMatch(/^QR drawn/);
      return page.pdf({ preferCSSPageSize: true, printBackground: true });
    };
    const a4 = drawPage(await printed(), info.outputPath('a4'), 200);
    expect(readCodes(info.outputPath('a4'))).toEqual([UPI_LINK]);
    expect(a4.width).toBeGreaterThan(0);

    for (const width of [80, 58]) {
      const pdf = await printed(bill.getByRole('radio', { name: `${width} mm` }));
      await expect(bill.getByRole('radio', { name: `${width} mm` })).toBeChecked();
      const receipt = bill.getByRole('article', { name: 'Receipt KD/2526/00001' });
      await expect(receipt.getByRole('img', { name: 'UPI QR: ₹10,393.82' })).toBeVisible();
      await dialogShot(page, info, `receipt-${width}-dialog`);
      const { count, sizes } = pages(pdf);
      expect(count, `${width} mm: one page`).toBe(1);
      expect(Math.abs(sizes[0]![0] / PT_PER_MM - width), `${width} mm: page width`).toBeLessThanOrEqual(1);
      // 8 pt is drawn as 10.66 px, which the PDF gives back as 7.995 pt.
      expect(Math.min(...textSizes(pdf)), `${width} mm: smallest type`).toBeGreaterThanOrEqual(7.99);

      const path = info.outputPath(`receipt-${width}`);
      const picture = drawPage(pdf, path);
      // Nothing reaches the last 2 mm of the paper at the right.
      expect(blankColumnsAtRight(picture) / (300 / 25.4)).toBeGreaterThanOrEqual(2);
      expect(readCodes(path)).toEqual([UPI_LINK]);
      const text = pageText(path).replace(/\s+/g, ' ');
      for (const words of [
        'Samsung Galaxy A15 6/128 Blue',
        'IMEI: 356789012345671',
        'Boat Fast 20W',
        '2 × ₹350.00',
        'CGST ₹1,174.10',
        'SGST ₹1,174.11',
        'Total ₹15,393.82',
        'Paid ₹5,000.00',
        'Baki / Udhar ₹10,393.82',
        'Due date: 17 Jun 2025',
      ]) {
        expect(text, `${width} mm`).toContain(words);
      }
    }
    // The choice of paper is kept for the next bill.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'View bill ↗' }).click();
    await expect(bill.getByRole('radio', { name: '58 mm' })).toBeChecked();
  });
});
