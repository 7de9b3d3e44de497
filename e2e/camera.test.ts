// The camera path for real: Chromium's fake camera plays a video of a product's QR label, and the
// scan dialog reads it. The video is made here from the label image (the same encoder and settings
// as the app's label).
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';
import { emptyState, type ShopState } from '../src/ledger/ledger';
import { chargerPayload, mobilePayload, run, shopPayload, uuid } from '../src/testing/testkit';
import { onDay } from './dayLedger';
import { cameraVideoPath, fakeCameraLaunch, readPng, writeCameraVideo } from './fakeCamera';
import { expect, openApp, seedLedger, showNavigation, test } from './fixtures';

const HANDSET_ID = uuid(77);
/** The label was printed on the shop's other device, at another address. */
const LABEL_TEXT = `http://192.168.1.20:4173/?product=${HANDSET_ID}`;
const VIDEO = cameraVideoPath('label');

test.use({ launchOptions: fakeCameraLaunch(VIDEO) });

function shop(): ShopState {
  const s = onDay('2025-06-01', () =>
    run(emptyState(), ['shop', shopPayload()], ['product', mobilePayload()], ['product', chargerPayload()]),
  );
  return { ...s, products: s.products.map((p, i) => (i === 0 ? { ...p, id: HANDSET_ID } : p)) };
}

/** Keeps every camera stream the page opens, to see later whether it was released. */
async function watchStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const kept = window as unknown as { __streams: MediaStream[]; __unanswered: number };
    kept.__streams = [];
    kept.__unanswered = 0;
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      kept.__unanswered += 1;
      try {
        const stream = await open(constraints);
        kept.__streams.push(stream);
        return stream;
      } finally {
        kept.__unanswered -= 1;
      }
    };
  });
}

const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __streams: MediaStream[] }).__streams
        .flatMap((s) => s.getTracks())
        .filter((t) => t.readyState === 'live').length,
  );

async function openBill(page: Page): Promise<void> {
  await page.clock.setFixedTime(new Date('2025-06-10T11:00:00+05:30'));
  await watchStreams(page);
  await openApp(page);
  await seedLedger(page, shop());
  await openApp(page);
  await showNavigation(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Naya Bill' }).click();
  await page.getByRole('button', { name: 'Scan QR' }).click();
}

test.beforeAll(async () => {
  const label = await QRCode.toDataURL(LABEL_TEXT, { width: 280, margin: 2, errorCorrectionLevel: 'M' });
  writeCameraVideo(VIDEO, readPng(Buffer.from(label.split(',')[1]!, 'base64')));
});

test.describe('scanning with the camera', () => {
  test.use({ permissions: ['camera'] });

  test('the camera reads the label and the product goes into the bill', async ({ page }) => {
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    await openBill(page);
    const before = scripts.length;
    const camera = page.getByRole('button', { name: 'Camera se scan karein' });
    await camera.click();
    // The reader's code is fetched only now that the camera starts.
    await expect.poll(() => scripts.length).toBeGreaterThan(before);
    await expect(page.getByRole('dialog')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByRole('spinbutton', { name: 'Galaxy A15 quantity' })).toHaveValue('1');
    await expect.poll(() => liveTracks(page)).toBe(0);

    // Opened again, the camera is off; switched on and closed at once, it is released, also
    // when the camera answers only after the dialog has gone.
    await page.getByRole('button', { name: 'Scan QR' }).click();
    await expect(camera).toBeVisible();
    await camera.click();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // However long the camera takes to answer: once it has, its stream is released.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __unanswered: number }).__unanswered))
      .toBe(0);
    await expect.poll(() => liveTracks(page)).toBe(0);
  });
});

test.describe('a refused camera', () => {
  test.use({ permissions: [] });

  test('shows the warning, turns the camera off and leaves typing working', async ({ page }) => {
    await openBill(page);
    const camera = page.getByRole('button', { name: 'Camera se scan karein' });
    await camera.click();
    const warning = page.getByText('Camera permission allow karein, ya scanner / code entry use karein.');
    await expect(warning).toBeVisible();
    await expect(camera).toBeVisible();
    await expect(page.locator('video')).toHaveCount(0);

    const code = page.getByLabel('IMEI, serial number ya QR text');
    await code.fill(LABEL_TEXT);
    await code.press('Enter');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('spinbutton', { name: 'Galaxy A15 quantity' })).toHaveValue('1');
  });
});
