// Loaded on the first scan only: the reader (and, where the browser has none, its WebAssembly
// build) stays out of the start-up code. The Android WebView runs the same path; Capacitor's
// WebView asks for the camera permission when the page asks for the camera.
import type { QrScan, QrScanOptions, ScannedCode } from './platform';

/** Pause between two reads; a read itself takes a few milliseconds to a few tens. */
const READ_PAUSE_MS = 120;

interface Detector {
  detect(source: HTMLVideoElement): Promise<readonly ScannedCode[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

let detectorClass: Promise<DetectorClass> | undefined;

async function loadDetectorClass(): Promise<DetectorClass> {
  const own = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  try {
    if (own && (await own.getSupportedFormats()).includes('qr_code')) return own;
  } catch {
    // A browser whose reader cannot tell its formats gets ours.
  }
  const [ponyfill, wasm] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  // Served by us next to the app: the package would fetch it from a CDN otherwise. Loaded now,
  // so a failed download fails the scan's start rather than every read.
  await ponyfill.prepareZXingModule({
    fireImmediately: true,
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? wasm.default : prefix + path,
    },
  });
  return ponyfill.BarcodeDetector as unknown as DetectorClass;
}

function detector(): Promise<Detector> {
  detectorClass ??= loadDetectorClass().catch((error: unknown) => {
    // A failed download may work next time.
    detectorClass = undefined;
    throw error;
  });
  return detectorClass.then((Class) => new Class({ formats: ['qr_code'] }));
}

export async function startQrScan({ video, onDetect }: QrScanOptions): Promise<QrScan> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera access here');
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: { ideal: 'environment' } },
    audio: false,
  });
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    clearTimeout(timer);
    for (const track of stream.getTracks()) track.stop();
    if (video.srcObject === stream) video.srcObject = null;
  };

  let reader: Detector;
  try {
    reader = await detector();
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play();
  } catch (error) {
    stop();
    throw error;
  }

  // One read at a time: the next starts only after the previous one answered.
  const read = async () => {
    if (stopped) return;
    try {
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        const codes = await reader.detect(video);
        if (!stopped && codes.length) {
          onDetect(codes.map((code) => ({ rawValue: code.rawValue })));
        }
      }
    } catch {
      // A picture the reader could not take (the video resizing) is skipped.
    }
    if (!stopped) timer = setTimeout(() => void read(), READ_PAUSE_MS);
  };
  void read();
  return { stop };
}
