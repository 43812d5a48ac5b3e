/**
 * The camera QR scanner: the camera's live image in a video element of the page, and the codes read from
 * it. On the web and in Android's WebView alike it is the camera through getUserMedia and the standard
 * BarcodeDetector API (the barcode-detector package over zxing-wasm, whose wasm is bundled and loaded only
 * when a scan starts).
 */
import { Singleton } from './singletons';

/** One code read from a frame; its text may be missing. */
export interface ScannedBarcode {
  readonly rawValue: string | null;
}

/** Receives the codes of each frame in which any were read. */
export type BarcodeListener = (barcodes: readonly ScannedBarcode[]) => void;

export interface QrScannerController {
  /**
   * Shows the camera in the video element and reports what it reads until the returned stop is called or
   * the controller is disposed. Fails when the camera cannot be opened (no camera, permission refused).
   * Frames that fail to decode are passed over.
   */
  start(video: HTMLVideoElement, onDetect: BarcodeListener): Promise<() => void>;
  /** Releases the camera; the controller is not used again. */
  dispose(): void;
}

export interface QrScanner {
  /** A controller with the scanner's default settings. */
  createController(): QrScannerController;
}

/** The rear camera where there is one. */
const cameraConstraints: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' } },
};

/** The shortest time between the starts of two frame reads, in ms. */
const minFrameInterval = 100;

interface Detector {
  detect(source: HTMLVideoElement): Promise<readonly { rawValue: string }[]>;
}

class CameraQrScannerController implements QrScannerController {
  private readonly sessions = new Set<() => void>();
  private disposed = false;

  async start(video: HTMLVideoElement, onDetect: BarcodeListener): Promise<() => void> {
    if (this.disposed) throw new Error('The scanner was released');
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('No camera is available');
    const detectorLoad = import('./qr_detector').then((module) => module.createQrDetector() as Detector);
    // Awaited below; a camera that fails first must not leave this failure unheard.
    detectorLoad.catch(() => undefined);
    const stream = await navigator.mediaDevices.getUserMedia(cameraConstraints);
    let running = true;
    let frame = 0;
    const stop = () => {
      if (!running) return;
      running = false;
      cancelAnimationFrame(frame);
      for (const track of stream.getTracks()) track.stop();
      if (video.srcObject === stream) video.srcObject = null;
      this.sessions.delete(stop);
    };
    this.sessions.add(stop);
    let detector: Detector;
    try {
      // Released while the camera was being opened: the camera goes at once.
      if (this.disposed) throw new Error('The scanner was released');
      detector = await detectorLoad;
      if (!running) throw new Error('The scan was stopped');
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      await video.play();
    } catch (error) {
      stop();
      throw error;
    }
    // One frame is read at a time, and at most about ten a second: a code held to the camera is read
    // as quickly, and decoding every frame would keep a phone's processor busy for the whole scan.
    let nextReadAt = 0;
    const onFrame = () => {
      if (!running) return;
      if (performance.now() < nextReadAt) frame = requestAnimationFrame(onFrame);
      else void readFrame();
    };
    const readFrame = async () => {
      nextReadAt = performance.now() + minFrameInterval;
      try {
        const found = await detector.detect(video);
        if (running && found.length > 0) onDetect(found.map((code) => ({ rawValue: code.rawValue })));
      } catch {
        // A frame that cannot be read (not yet decoded, a hiccup of the camera) is passed over.
      }
      if (running) frame = requestAnimationFrame(onFrame);
    };
    frame = requestAnimationFrame(onFrame);
    return stop;
  }

  dispose(): void {
    this.disposed = true;
    for (const stop of [...this.sessions]) stop();
  }
}

export const cameraQrScanner: QrScanner = {
  createController: () => new CameraQrScannerController(),
};

/** The test double's controller: a test delivers codes or a camera failure by hand. */
export class FakeQrScannerController implements QrScannerController {
  /** The listener of the running scan, if one runs. */
  listener: BarcodeListener | null = null;
  disposed = false;

  constructor(private readonly failure: Error | null) {}

  async start(_video: HTMLVideoElement, onDetect: BarcodeListener): Promise<() => void> {
    if (this.failure) throw this.failure;
    this.listener = onDetect;
    return () => {
      if (this.listener === onDetect) this.listener = null;
    };
  }

  /** Delivers one frame's codes, as the camera would. */
  detect(...rawValues: (string | null)[]): void {
    this.listener?.(rawValues.map((rawValue) => ({ rawValue })));
  }

  dispose(): void {
    this.disposed = true;
    this.listener = null;
  }
}

/** The test double: its controllers scan nothing by themselves; `cameraFailure` makes them fail to open. */
export class FakeQrScanner implements QrScanner {
  readonly controllers: FakeQrScannerController[] = [];
  cameraFailure: Error | null = null;

  createController(): FakeQrScannerController {
    const controller = new FakeQrScannerController(this.cameraFailure);
    this.controllers.push(controller);
    return controller;
  }

  get last(): FakeQrScannerController | undefined {
    return this.controllers.at(-1);
  }
}

/** The app's scanner: the camera, or the test double (which reads only what a test hands it). */
export const AppQrScanner = new Singleton<QrScanner>(() => cameraQrScanner, {
  testDouble: () => new FakeQrScanner(),
});
