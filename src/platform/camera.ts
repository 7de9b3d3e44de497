// Reading codes from the default camera into a video view: QR product labels, or the barcodes of a
// box label (its IMEIs as Code 128, the EAN-13, a QR). Where the platform's own `BarcodeDetector`
// reads the codes it is used; elsewhere the ZXing reader, which is fetched only when the camera
// first starts, so the app does not carry it until someone scans.

/** What to tell the user when the camera cannot start (none, or no permission). */
export const CAMERA_WARNING = 'Camera permission allow karein, ya scanner / code entry use karein.';

/** A running reader; `stop` ends the reading and releases the camera. */
export interface CameraReader {
  stop(): void;
}

/** What a reading looks for: a product's QR label, or every code of a box label. */
export type CodeKind = 'qr' | 'box';

/** Called with the texts of the codes seen in one picture, top to bottom and left to right. */
export type CodesSeen = (texts: readonly string[]) => void;

/** The `BarcodeDetector` formats of each kind; the first one must be readable to use the detector. */
const DETECTOR_FORMATS: Record<CodeKind, readonly string[]> = {
  qr: ['qr_code'],
  box: ['code_128', 'qr_code', 'ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_39', 'code_93', 'codabar', 'itf'],
};

interface DetectedCode {
  readonly rawValue: string;
  readonly boundingBox: { readonly x: number; readonly y: number };
}

interface PlatformBarcodeDetector {
  detect(source: HTMLVideoElement): Promise<readonly DetectedCode[]>;
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): PlatformBarcodeDetector;
  getSupportedFormats(): Promise<string[]>;
}

/** What finds the codes in the current picture of the video. */
type Look = (video: HTMLVideoElement) => Promise<readonly string[]>;

/** Time between two looks at the picture. */
const SCAN_INTERVAL_MS = 150;

/**
 * Without the platform's detector a picture is read by ZXing, which finds one 1D code per try: a
 * box label's codes stacked one above the other are found by reading overlapping bands of the
 * picture, each a `BAND` of its height, one every `BAND_STEP`, across the whole width and across
 * each half (for two codes side by side).
 */
const BAND = 1 / 8;
const BAND_STEP = 1 / 16;

/** Codes in reading order: by the top of each, then its left; one entry per text. */
function inReadingOrder(found: readonly { text: string; x: number; y: number }[]): string[] {
  const sorted = [...found].sort((a, b) => a.y - b.y || a.x - b.x);
  return [...new Set(sorted.map((code) => code.text))];
}

async function platformDetector(kind: CodeKind): Promise<Look | undefined> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (Detector === undefined) return undefined;
  let supported: string[];
  try {
    supported = await Detector.getSupportedFormats();
  } catch {
    return undefined;
  }
  const wanted = DETECTOR_FORMATS[kind];
  if (!supported.includes(wanted[0]!)) return undefined;
  const detector = new Detector({ formats: wanted.filter((f) => supported.includes(f)) });
  return async (video) =>
    inReadingOrder(
      (await detector.detect(video)).map((c) => ({
        text: c.rawValue,
        x: c.boundingBox.x,
        y: c.boundingBox.y,
      })),
    );
}

async function zxingReader(kind: CodeKind): Promise<Look> {
  const { BarcodeFormat, BrowserMultiFormatReader } = await import('@zxing/browser');
  const qr = new BrowserMultiFormatReader(new Map());
  qr.possibleFormats = [BarcodeFormat.QR_CODE];
  const linear = new BrowserMultiFormatReader(new Map());
  linear.possibleFormats = [
    BarcodeFormat.CODE_128,
    BarcodeFormat.EAN_13,
    BarcodeFormat.EAN_8,
    BarcodeFormat.UPC_A,
    BarcodeFormat.UPC_E,
    BarcodeFormat.CODE_39,
    BarcodeFormat.CODE_93,
    BarcodeFormat.CODABAR,
    BarcodeFormat.ITF,
  ];
  const frame = document.createElement('canvas');
  const band = document.createElement('canvas');
  const read = (reader: InstanceType<typeof BrowserMultiFormatReader>, canvas: HTMLCanvasElement) => {
    try {
      return reader.decodeFromCanvas(canvas);
    } catch {
      // Nothing readable in this part of the picture.
      return undefined;
    }
  };

  return async (video) => {
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (width === 0 || height === 0) return [];
    frame.width = width;
    frame.height = height;
    const context = frame.getContext('2d', { willReadFrequently: true })!;
    context.drawImage(video, 0, 0, width, height);
    const found: { text: string; x: number; y: number }[] = [];
    const add = (
      text: string,
      points: readonly { getX(): number; getY(): number }[],
      dx: number,
      dy: number,
    ) => {
      const x = Math.min(...points.map((p) => p.getX()), Number.MAX_VALUE) + dx;
      const y = Math.min(...points.map((p) => p.getY()), Number.MAX_VALUE) + dy;
      found.push({ text, x, y });
    };
    const whole = read(qr, frame);
    if (whole) add(whole.getText(), whole.getResultPoints(), 0, 0);
    if (kind === 'box') {
      const bandHeight = Math.max(1, Math.round(height * BAND));
      const step = Math.max(1, Math.round(height * BAND_STEP));
      const spans: [number, number][] = [
        [0, width],
        [0, width >> 1],
        [width >> 1, width - (width >> 1)],
      ];
      const bandContext = band.getContext('2d', { willReadFrequently: true })!;
      for (const [left, spanWidth] of spans) {
        band.width = spanWidth;
        band.height = bandHeight;
        for (let top = 0; top + bandHeight <= height; top += step) {
          bandContext.drawImage(frame, left, top, spanWidth, bandHeight, 0, 0, spanWidth, bandHeight);
          const code = read(linear, band);
          if (code) add(code.getText(), code.getResultPoints(), left, top);
        }
      }
    }
    return inReadingOrder(found);
  };
}

/**
 * Starts reading codes of the kind from the default (back) camera into the video view and reports
 * those of each picture that holds any. Fails when there is no camera or no permission.
 */
export async function startCameraReader(
  video: HTMLVideoElement,
  onCodes: CodesSeen,
  kind: CodeKind = 'qr',
): Promise<CameraReader> {
  if (typeof navigator === 'undefined' || navigator.mediaDevices?.getUserMedia === undefined) {
    throw new Error('No camera');
  }
  const look = (await platformDetector(kind)) ?? (await zxingReader(kind));
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: 'environment' },
    audio: false,
  });
  const release = () => {
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
  };
  try {
    video.srcObject = stream;
    await video.play();
  } catch (error) {
    release();
    throw error;
  }
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const next = async () => {
    if (stopped) return;
    try {
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        const codes = await look(video);
        if (!stopped && codes.length > 0) onCodes(codes);
      }
    } catch {
      // A picture that cannot be read is skipped; the next look tries again.
    }
    if (!stopped) timer = setTimeout(() => void next(), SCAN_INTERVAL_MS);
  };
  void next();
  return {
    stop() {
      stopped = true;
      clearTimeout(timer);
      release();
    },
  };
}
