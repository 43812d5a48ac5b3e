import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cameraQrScanner, type ScannedBarcode } from './qr_scanner';

/**
 * Shared by the detectors the mocked module hands out, so answers can be set before start loads
 * that module.
 */
const detect = vi.fn<(source: unknown) => Promise<{ rawValue: string }[]>>();
vi.mock('./qr_detector', () => ({ createQrDetector: () => ({ detect }) }));

class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

function fakeStream(track = new FakeTrack()) {
  const stream = new MediaStream();
  stream.getTracks = () => [track as unknown as MediaStreamTrack];
  return { track, stream };
}

let getUserMedia: ReturnType<typeof vi.fn>;
let frames: (() => void)[];
/** The page clock, moved by the test. */
let now: number;

beforeEach(() => {
  getUserMedia = vi.fn();
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
  frames = [];
  now = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  // The new length that push returns serves as the frame's handle. Cancelling does nothing here,
  // so a frame queued before a stop still runs and must be turned away by the controller's own
  // running check.
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  detect.mockReset();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Runs the frames the scanner asked for, one browser frame at a time, `step` ms apart. */
async function runFrames(count: number, step = 100) {
  for (let i = 0; i < count; i++) {
    now += step;
    // The queue is emptied before its callbacks run, so a frame requested by one of them waits for
    // the next step.
    const due = frames.splice(0);
    for (const callback of due) callback();
    // A timer turn lets the detector's promise settle and the controller ask for its next frame.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

describe('the camera scanner', () => {
  it('shows the rear camera and reports the codes of each frame, passing over frames that fail', async () => {
    const { stream, track } = fakeStream();
    getUserMedia.mockResolvedValue(stream);
    detect
      .mockRejectedValueOnce(new Error('not ready'))
      .mockResolvedValueOnce([])
      .mockResolvedValue([{ rawValue: 'code' }]);
    const video = document.createElement('video');
    const seen: (readonly ScannedBarcode[])[] = [];
    const stop = await cameraQrScanner.createController().start(video, (codes) => seen.push(codes));

    expect(getUserMedia).toHaveBeenCalledWith({
      audio: false,
      video: { facingMode: { ideal: 'environment' } },
    });
    expect(video.srcObject).toBe(stream);
    // The clock reads 100, 200 and 300, just meeting the 100 ms limit each time: one failed read,
    // one empty, one with a code, hence a single report.
    await runFrames(3);
    expect(seen).toEqual([[{ rawValue: 'code' }]]);

    stop();
    expect(track.stopped).toBe(true);
    expect(video.srcObject).toBeNull();
    await runFrames(2);
    expect(seen).toHaveLength(1);
  });

  it('reads at most one frame per 100 ms, however often the browser draws', async () => {
    getUserMedia.mockResolvedValue(fakeStream().stream);
    detect.mockResolvedValue([]);
    const stop = await cameraQrScanner.createController().start(document.createElement('video'), () => {});
    // Thirty frames at 60 a second: half a second of camera.
    await runFrames(30, 1000 / 60);
    // At 16.7 ms a frame, a read is due again every sixth frame: 1, 7, 13, 19 and 25. Rounding in
    // the summed clock may stretch a gap to seven frames.
    expect(detect.mock.calls.length).toBeGreaterThanOrEqual(4);
    expect(detect.mock.calls.length).toBeLessThanOrEqual(5);
    stop();
  });

  it('fails when the camera is refused, and has nothing left running', async () => {
    getUserMedia.mockRejectedValue(new DOMException('Permission denied', 'NotAllowedError'));
    const start = cameraQrScanner.createController().start(document.createElement('video'), () => undefined);
    await expect(start).rejects.toThrow('Permission denied');
    expect(frames).toEqual([]);
  });

  it('fails without a camera interface', async () => {
    vi.stubGlobal('navigator', {});
    await expect(
      cameraQrScanner.createController().start(document.createElement('video'), () => undefined),
    ).rejects.toThrow();
  });

  it('releases a camera that opens after the controller was released', async () => {
    const { stream, track } = fakeStream();
    let open!: (value: MediaStream) => void;
    getUserMedia.mockReturnValue(new Promise((resolve) => (open = resolve)));
    const controller = cameraQrScanner.createController();
    const start = controller.start(document.createElement('video'), () => undefined);
    // The camera is still pending, so dispose finds no session to stop; start checks the flag it
    // sets once the stream arrives.
    controller.dispose();
    open(stream);
    await expect(start).rejects.toThrow();
    expect(track.stopped).toBe(true);
  });

  it('releases the running camera on dispose', async () => {
    const { stream, track } = fakeStream();
    getUserMedia.mockResolvedValue(stream);
    detect.mockResolvedValue([{ rawValue: 'x' }]);
    const controller = cameraQrScanner.createController();
    const seen: unknown[] = [];
    await controller.start(document.createElement('video'), (codes) => seen.push(codes));
    controller.dispose();
    expect(track.stopped).toBe(true);
    await runFrames(2);
    expect(seen).toEqual([]);
  });
});
