import type { ReliefBurstMessage } from './relief_burst_messages';
import { openBurstTarget, ReliefBurstWorker } from './relief_burst_target';
import type { ReliefParticle } from './relief_particles';

const area = { width: 100, height: 80, ratio: 1 };
const scrap: ReliefParticle = { offsetX: 10, offsetY: 0, color: 0xff000000, size: 8, rotation: 0 };

/** A worker that records what it is sent. */
function fakeWorker() {
  const sent: { message: ReliefBurstMessage; transfer: Transferable[] }[] = [];
  const worker = {
    postMessage: (message: ReliefBurstMessage, transfer: Transferable[]) => sent.push({ message, transfer }),
    terminate() {},
  } as unknown as Worker;
  return { worker, sent, kinds: () => sent.map(({ message }) => `${message.kind} ${message.id}`) };
}

/** A canvas of the document that can hand its drawing over, as in a browser with offscreen canvases. */
function transferableCanvas() {
  const canvas = document.createElement('canvas');
  const offscreen = { width: 0, height: 0 } as OffscreenCanvas;
  const transfer = vi.fn(() => offscreen);
  Object.assign(canvas, { transferControlToOffscreen: transfer });
  document.body.append(canvas);
  return { canvas, offscreen, transfer };
}

describe('relief burst target', () => {
  // The test document has no workers of its own; each test makes its fake one.
  beforeEach(() => vi.stubGlobal('Worker', class {}));
  afterEach(() => vi.unstubAllGlobals());

  it('hands a canvas to the worker once and sends it the size and each burst', () => {
    const { worker, sent, kinds } = fakeWorker();
    const host = new ReliefBurstWorker(() => worker);
    const { canvas, offscreen, transfer } = transferableCanvas();

    const target = openBurstTarget(canvas, area, host)!;
    expect(sent[0]).toEqual({
      message: { kind: 'attach', id: 1, canvas: offscreen, area },
      transfer: [offscreen],
    });
    target.resize({ ...area, width: 120 });
    target.play([scrap]);
    expect(sent.slice(1).map(({ message }) => message)).toEqual([
      { kind: 'resize', id: 1, area: { ...area, width: 120 } },
      { kind: 'play', id: 1, particles: [scrap] },
    ]);

    // Closed while still in the document (the view's effect run again): the canvas stays the worker's.
    target.close();
    const again = openBurstTarget(canvas, area, host)!;
    again.play([]);
    expect(transfer).toHaveBeenCalledTimes(1);
    expect(kinds().slice(3)).toEqual(['stop 1', 'play 1']);

    // Gone from the document: let go.
    canvas.remove();
    again.close();
    expect(kinds().at(-1)).toBe('detach 1');
  });

  it('paints on the page where the canvas cannot be handed over or the worker cannot start', () => {
    const paintsHere = (canvas: HTMLCanvasElement) => {
      const context = { setTransform: vi.fn(), clearRect: vi.fn() };
      vi.spyOn(canvas, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D);
      return context;
    };
    const { worker, sent } = fakeWorker();
    // A browser without offscreen canvases.
    const plain = Object.assign(document.createElement('canvas'), { transferControlToOffscreen: undefined });
    paintsHere(plain);
    expect(openBurstTarget(plain, area, new ReliefBurstWorker(() => worker))).not.toBeNull();
    expect(sent).toEqual([]);

    const { canvas, transfer } = transferableCanvas();
    paintsHere(canvas);
    const broken = new ReliefBurstWorker(() => {
      throw new Error('no workers here');
    });
    expect(openBurstTarget(canvas, area, broken)).not.toBeNull();
    expect(transfer).not.toHaveBeenCalled();

    // Without a 2D context there is nothing to paint on.
    expect(openBurstTarget(document.createElement('canvas'), area, broken)).toBeNull();
  });
});
