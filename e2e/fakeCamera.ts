// Chromium's fake camera: it plays a Y4M video file given at launch, here made of one picture
// repeated. Pictures come from PNG images (a label the app's encoder made) or are drawn by a test.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { chromiumPath } from './chromium';

/** An image as RGBA pixels, four bytes a pixel, row by row. */
export interface Picture {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

/**
 * Launch options of a Chromium whose camera shows the video at `video`; the file is written by
 * `writeCameraVideo` before the first page opens (in `beforeAll`).
 */
export function fakeCameraLaunch(video: string) {
  return {
    executablePath: chromiumPath(),
    args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  };
}

/** A path for the camera video of one test file, outside the tree, unique to this run. */
export function cameraVideoPath(name: string): string {
  return join(tmpdir(), `kordavo-camera-${process.pid}`, `${name}.y4m`);
}

/** Writes the picture as the camera's video. */
export function writeCameraVideo(path: string, picture: Picture): void {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, y4mOf(picture));
}

/** RGBA pixels of an 8-bit, non-interlaced PNG (grey, grey+alpha, RGB or RGBA). */
export function readPng(png: Buffer): Picture {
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
export function y4mOf(image: Picture, frames = 5): Buffer {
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
