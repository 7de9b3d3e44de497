// Reading QR codes from the default camera into a video view. Where the platform's own
// `BarcodeDetector` reads QR codes it is used; elsewhere the ZXing reader, which is fetched only
// when the camera first starts, so the app does not carry it until someone scans.

/** A running reader; `stop` ends the reading and releases the camera. */
export interface CameraReader {
  stop(): void;
}

interface DetectedCode {
  readonly rawValue: string;
}

interface PlatformBarcodeDetector {
  detect(source: HTMLVideoElement): Promise<readonly DetectedCode[]>;
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): PlatformBarcodeDetector;
  getSupportedFormats(): Promise<string[]>;
}

/** Time between two looks at the picture. */
const SCAN_INTERVAL_MS = 150;

async function platformQrDetector(): Promise<BarcodeDetectorClass | undefined> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (Detector === undefined) return undefined;
  try {
    const formats = await Detector.getSupportedFormats();
    return formats.includes('qr_code') ? Detector : undefined;
  } catch {
    return undefined;
  }
}

async function startWithDetector(
  Detector: BarcodeDetectorClass,
  video: HTMLVideoElement,
  onText: (text: string) => void,
): Promise<CameraReader> {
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
  const detector = new Detector({ formats: ['qr_code'] });
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const look = async () => {
    if (stopped) return;
    try {
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        const text = (await detector.detect(video))[0]?.rawValue;
        if (!stopped && text) onText(text);
      }
    } catch {
      // A frame that cannot be read is skipped; the next look tries again.
    }
    if (!stopped) timer = setTimeout(() => void look(), SCAN_INTERVAL_MS);
  };
  void look();
  return {
    stop() {
      stopped = true;
      clearTimeout(timer);
      release();
    },
  };
}

async function startWithZxing(
  video: HTMLVideoElement,
  onText: (text: string) => void,
): Promise<CameraReader> {
  const { BrowserQRCodeReader } = await import('@zxing/browser');
  const reader = new BrowserQRCodeReader(undefined, {
    delayBetweenScanAttempts: SCAN_INTERVAL_MS,
    delayBetweenScanSuccess: SCAN_INTERVAL_MS,
  });
  const controls = await reader.decodeFromVideoDevice(undefined, video, (result) => {
    if (result) onText(result.getText());
  });
  return { stop: () => controls.stop() };
}

/**
 * Starts reading codes from the default (back) camera into the video view and reports each
 * decoded text. Fails when there is no camera or no permission.
 */
export async function startCameraReader(
  video: HTMLVideoElement,
  onText: (text: string) => void,
): Promise<CameraReader> {
  if (typeof navigator === 'undefined' || navigator.mediaDevices?.getUserMedia === undefined) {
    throw new Error('No camera');
  }
  const Detector = await platformQrDetector();
  return Detector !== undefined ? startWithDetector(Detector, video, onText) : startWithZxing(video, onText);
}
