// Box labels for the fake camera: Code 128 and EAN-13 barcodes drawn as pixels, one under the
// other on white, as a handset's box carries its IMEIs. Written from the two symbologies' tables,
// so the reader under test is checked against an encoder that shares nothing with it.
import type { Picture } from './fakeCamera';

/** Code 128 symbol values 0–106 as bar and space widths in modules (106 is the stop). */
const CODE128 = (
  '212222 222122 222221 121223 121322 131222 122213 122312 132212 221213 221312 231212 112232 ' +
  '122132 122231 113222 123122 123221 223211 221132 221231 213212 223112 312131 311222 321122 ' +
  '321221 312212 322112 322211 212123 212321 232121 111323 131123 131321 112313 132113 132311 ' +
  '211313 231113 231311 112133 112331 132131 113123 113321 133121 313121 211331 231131 213113 ' +
  '213311 213131 311123 311321 331121 312113 312311 332111 314111 221411 431111 111224 111422 ' +
  '121124 121421 141122 141221 112214 112412 122114 122411 142112 142211 241211 221114 413111 ' +
  '241112 134111 111242 121142 121241 114212 124112 124211 411212 421112 421211 212141 214121 ' +
  '412121 111143 111341 131141 114113 114311 411113 411311 113141 114131 311141 411131 211412 ' +
  '211214 211232 2331112'
).split(' ');

const START_B = 104;
const START_C = 105;
const TO_B = 100;
const STOP = 106;

/** Modules (true = bar) of a widths pattern, starting with a bar. */
function modulesOf(widths: string): boolean[] {
  return [...widths].flatMap((w, i) => Array<boolean>(Number(w)).fill(i % 2 === 0));
}

/**
 * A Code 128 symbol of a digit string, as IMEI labels print it: pairs of digits in code set C, an
 * odd last digit in code set B.
 */
export function code128(digits: string): boolean[] {
  if (!/^\d+$/.test(digits)) throw new Error('digits only');
  const values = [digits.length === 1 ? START_B : START_C];
  const pairs = digits.length - (digits.length % 2);
  for (let i = 0; i < pairs && digits.length > 1; i += 2) values.push(Number(digits.slice(i, i + 2)));
  if (digits.length % 2 === 1) {
    if (digits.length > 1) values.push(TO_B);
    values.push(16 + Number(digits.at(-1)));
  }
  const check = values.reduce((sum, value, i) => sum + value * Math.max(i, 1), 0) % 103;
  return [...values, check, STOP].flatMap((value) => modulesOf(CODE128[value]!));
}

const EAN_L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const EAN_PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

/** An EAN-13 symbol of twelve digits and the check digit it computes. */
export function ean13(twelve: string): boolean[] {
  if (!/^\d{12}$/.test(twelve)) throw new Error('twelve digits');
  const d = [...twelve].map(Number);
  const sum = d.reduce((s, digit, i) => s + digit * (i % 2 === 0 ? 1 : 3), 0);
  d.push((10 - (sum % 10)) % 10);
  const bits = (text: string) => [...text].map((c) => c === '1');
  const right = (digit: number) => bits(EAN_L[digit]!).map((b) => !b);
  const left = (digit: number, parity: string) =>
    parity === 'L' ? bits(EAN_L[digit]!) : right(digit).reverse();
  const parity = EAN_PARITY[d[0]!]!;
  return [
    ...bits('101'),
    ...d.slice(1, 7).flatMap((digit, i) => left(digit, parity[i]!)),
    ...bits('01010'),
    ...d.slice(7).flatMap(right),
    ...bits('101'),
  ];
}

/**
 * A white label with the symbols one under the other, each `barHeight` pixels tall, `module`
 * pixels a module, with a quiet zone of ten modules around each.
 */
export function boxLabel(symbols: readonly boolean[][], module = 2, barHeight = 44): Picture {
  const quiet = 10 * module;
  const width = Math.max(...symbols.map((s) => s.length)) * module + 2 * quiet;
  const height = symbols.length * (barHeight + quiet) + quiet;
  const rgba = new Uint8Array(width * height * 4).fill(255);
  symbols.forEach((symbol, row) => {
    const top = quiet + row * (barHeight + quiet);
    symbol.forEach((bar, m) => {
      if (!bar) return;
      for (let y = top; y < top + barHeight; y++) {
        for (let x = quiet + m * module; x < quiet + (m + 1) * module; x++)
          rgba.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
      }
    });
  });
  return { width, height, rgba };
}
