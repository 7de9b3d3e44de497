// Draws the app's PNG icons from public/favicon.svg in Debian's Chromium: the home-screen icons
// of the web app manifest and the apple touch icon. The PNGs are committed; run this again after
// the favicon changes: `npx tsx build/icons.ts`.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

interface Icon {
  readonly file: string;
  readonly size: number;
  /**
   * Full-bleed icons are cut by the platform (maskable: any shape inside the middle circle;
   * apple: rounded corners), so the tile colour fills the square and the drawing sits inside.
   */
  readonly fullBleed: boolean;
  /** Share of the square the favicon takes. */
  readonly scale: number;
}

/** The PNG icons that the manifest and index.html name. */
const ICONS: readonly Icon[] = [
  { file: 'icons/icon-192.png', size: 192, fullBleed: false, scale: 1 },
  { file: 'icons/icon-512.png', size: 512, fullBleed: false, scale: 1 },
  // A maskable icon keeps what matters inside the circle of 80 % of its width.
  { file: 'icons/icon-maskable-512.png', size: 512, fullBleed: true, scale: 0.8 },
  { file: 'apple-touch-icon.png', size: 180, fullBleed: true, scale: 1 },
];

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

async function drawIcons(): Promise<void> {
  const svg = readFileSync(join(PUBLIC, 'favicon.svg'), 'utf8');
  // The tile colour is the favicon's first fill, so a full-bleed icon's corners match its tile.
  const tile = /fill="(#[0-9a-fA-F]{3,8})"/.exec(svg)?.[1];
  if (tile === undefined) throw new Error('favicon.svg has no fill colour for the tile');
  const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const icon of ICONS) {
      const drawn = Math.round(icon.size * icon.scale);
      await page.setViewportSize({ width: icon.size, height: icon.size });
      await page.setContent(
        `<body style="margin:0;display:grid;place-items:center;width:${icon.size}px;height:${icon.size}px;` +
          `background:${icon.fullBleed ? tile : 'transparent'}">` +
          `<img src="${source}" width="${drawn}" height="${drawn}" alt=""></body>`,
      );
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      const png = await page.screenshot({ omitBackground: !icon.fullBleed, type: 'png' });
      mkdirSync(dirname(join(PUBLIC, icon.file)), { recursive: true });
      writeFileSync(join(PUBLIC, icon.file), png);
    }
  } finally {
    await browser.close();
  }
}

await drawIcons();
