// The camera path for real: Chromium's fake camera plays a video of a product's QR label, and the
// scan dialog reads it. The video is made here from the label image (the same encoder and settings
// as the app's label), turned into I420 frames of a small Y4M file.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';
import { emptyState, type ShopState } from '../src/ledger/ledger';
import { chargerPayload, mobilePayload, run, shopPayload, uuid } from '../src/testing/testkit';
import { onDay } from './dayLedger';
import { expect, openApp, seedLedger, showNavigation, test } from './fixtures';

const HANDSET_ID = uuid(77);
/** The label was printed on the shop's other device, at another address. */
const LABEL_TEXT = `http://192.168.1.20:4173/?product=${HANDSET_ID}`;
const VIDEO = join(tmpdir(), `kordavo-camera-${process.pid}`, 'label.y4m');

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${VIDEO}`],
  },
});

/** RGBA pixels of an 8-bit, non-interlaced PNG (grey, grey+alpha, RGB or RGBA). */
function readPng(png: Buffer): { width: number; height: number; rgba: Uint8Array } {
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[12] !== 0) throw new Error('only 8-bit, non-interlaced PNG');
      channels = ({ 0: 1, 2: 3, 4: 2, 6: 4 } as Record<number, number>)[body[9]!] ?? 0;
    } else if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const byte = raw[y * (stride + 1) + 1 + x]!;
      const a = x >= channels ? pixels[y * stride + x - channels]! : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + x]! : 0;
      const c = x >= channels && y > 0 ? pixels[(y - 1) * stride + x - channels]! : 0;
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter!] ?? 0;
      pixels[y * stride + x] = (byte + predictor) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const px = pixels.subarray(i * channels, (i + 1) * channels);
    const [r, g, b] = channels >= 3 ? [px[0]!, px[1]!, px[2]!] : [px[0]!, px[0]!, px[0]!];
    rgba.set([r, g, b, channels === 4 ? px[3]! : channels === 2 ? px[1]! : 255], i * 4);
  }
  return { width, height, rgba };
}

/** A Y4M video of the image centred on a white 640×480 picture, as I420 frames. */
function y4mOf(image: { width: number; height: number; rgba: Uint8Array }, frames = 5): Buffer {
  const W = 640;
  const H = 480;
  const luma = new Uint8Array(W * H).fill(235);
  const left = (W - image.width) >> 1;
  const top = (H - image.height) >> 1;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const i = (y * image.width + x) * 4;
      const alpha = image.rgba[i + 3]! / 255;
      const [r, g, b] = [0, 1, 2].map((k) => image.rgba[i + k]! * alpha + 255 * (1 - alpha)) as [
        number,
        number,
        number,
      ];
      luma[(top + y) * W + left + x] = Math.round(16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255);
    }
  }
  const chroma = new Uint8Array((W / 2) * (H / 2)).fill(128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  return Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`),
    ...Array<Buffer>(frames).fill(frame),
  ]);
}

function shop(): ShopState {
  const s = onDay('2025-06-01', () =>
    run(emptyState(), ['shop', shopPayload()], ['product', mobilePayload()], ['product', chargerPayload()]),
  );
  return { ...s, products: s.products.map((p, i) => (i === 0 ? { ...p, id: HANDSET_ID } : p)) };
}

/** Keeps every camera stream the page opens, to see later whether it was released. */
async function watchStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const kept = window as unknown as { __streams: MediaStream[] };
    kept.__streams = [];
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      kept.__streams.push(stream);
      return stream;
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
  mkdirSync(join(VIDEO, '..'), { recursive: true });
  writeFileSync(VIDEO, y4mOf(readPng(Buffer.from(label.split(',')[1]!, 'base64'))));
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
    await expect.poll(() => liveTracks(page)).toBe(0);
    await page.waitForTimeout(500);
    expect(await liveTracks(page)).toBe(0);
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
