// What a printed page holds, read from the PDF that Chromium makes of it: its pages and their
// size, the type sizes of its text, and with Debian's poppler-utils and zbar-tools its picture,
// its text and the codes a phone's camera would read off it.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { readPng, type Picture } from './fakeCamera';

/** Points in a millimetre. */
export const PT_PER_MM = 72 / 25.4;

/** The page count and the size (in pt) of each page's media box. */
export function pages(pdf: Buffer): { count: number; sizes: [number, number][] } {
  const text = pdf.toString('latin1');
  const count = text.match(/\/Type\s*\/Page[^s]/g)?.length ?? 0;
  const sizes = [...text.matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)].map(
    (m): [number, number] => [Number(m[1]), Number(m[2])],
  );
  return { count, sizes };
}

/** The decoded bytes of every Flate-compressed stream of the file. */
function streams(pdf: Buffer): string[] {
  const text = pdf.toString('latin1');
  const found: string[] = [];
  for (const m of text.matchAll(/stream\r?\n/g)) {
    const start = m.index + m[0].length;
    const end = text.indexOf('endstream', start);
    try {
      found.push(inflateSync(pdf.subarray(start, end)).toString('latin1'));
    } catch {
      // Not a Flate stream (an image, a font in another filter).
    }
  }
  return found;
}

type Matrix = [number, number, number, number, number, number];
const times = (m: Matrix, n: Matrix): Matrix => [
  m[0] * n[0] + m[1] * n[2],
  m[0] * n[1] + m[1] * n[3],
  m[2] * n[0] + m[3] * n[2],
  m[2] * n[1] + m[3] * n[3],
  m[4] * n[0] + m[5] * n[2] + n[4],
  m[4] * n[1] + m[5] * n[3] + n[5],
];

/**
 * The size in pt, as printed, of each run of text the page content shows: the font size set
 * by Tf scaled by the text matrix (Tm) and the transformation (cm, saved by q and restored by Q).
 */
export function textSizes(pdf: Buffer): number[] {
  const sizes: number[] = [];
  for (const content of streams(pdf)) {
    if (!/\bBT\b/.test(content)) continue;
    const stack: Matrix[] = [];
    let ctm: Matrix = [1, 0, 0, 1, 0, 0];
    let tm: Matrix = [1, 0, 0, 1, 0, 0];
    let font = 0;
    const operands: number[] = [];
    for (const token of content.match(
      /\[[^\]]*\]|<[0-9a-fA-F]*>|\([^)]*\)|\/[^\s/[\]()<>]+|[^\s/[\]()<>]+/g,
    ) ?? []) {
      const number = Number(token);
      if (token !== '' && Number.isFinite(number)) {
        operands.push(number);
        continue;
      }
      const args = operands.splice(0);
      if (token === 'q') stack.push(ctm);
      else if (token === 'Q') ctm = stack.pop() ?? [1, 0, 0, 1, 0, 0];
      else if (token === 'cm' && args.length === 6) ctm = times(args as Matrix, ctm);
      else if (token === 'BT') tm = [1, 0, 0, 1, 0, 0];
      else if (token === 'Tm' && args.length === 6) tm = args as Matrix;
      else if (token === 'Tf' && args.length === 1) font = args[0]!;
      else if (token === 'Tj' || token === 'TJ' || token === "'" || token === '"') {
        const m = times(tm, ctm);
        sizes.push(font * Math.hypot(m[2], m[3]));
      }
    }
  }
  return sizes;
}

/** Whether poppler's pdftoppm and pdftotext and zbar's zbarimg are installed. */
export function paperToolsInstalled(): boolean {
  try {
    for (const tool of ['pdftoppm', 'pdftotext', 'zbarimg'])
      execFileSync('which', [tool], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Writes the PDF and its first page drawn at `dpi` as PNG beside it; gives the picture. */
export function drawPage(pdf: Buffer, path: string, dpi = 300): Picture {
  writeFileSync(`${path}.pdf`, pdf);
  execFileSync('pdftoppm', ['-png', '-r', String(dpi), '-singlefile', `${path}.pdf`, path]);
  return readPng(readFileSync(`${path}.png`));
}

/** The page's text as poppler reads it, laid out as printed. */
export function pageText(path: string): string {
  return execFileSync('pdftotext', ['-layout', `${path}.pdf`, '-'], { encoding: 'utf8' });
}

/** The texts of the codes zbar reads off the drawn page. */
export function readCodes(path: string): string[] {
  let out: string;
  try {
    out = execFileSync('zbarimg', ['--quiet', '--raw', `${path}.png`], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch {
    // zbarimg ends with status 4 when it finds no code.
    return [];
  }
  return out.split('\n').filter((line) => line !== '');
}

/** The columns of pixels, counted from the right edge, in which nothing is drawn (all near white). */
export function blankColumnsAtRight(picture: Picture): number {
  const { width, height, rgba } = picture;
  for (let column = 0; column < width; column++) {
    const x = width - 1 - column;
    for (let y = 0; y < height; y++) {
      const i = (y * width + x) * 4;
      if (Math.min(rgba[i]!, rgba[i + 1]!, rgba[i + 2]!) < 200) return column;
    }
  }
  return width;
}
