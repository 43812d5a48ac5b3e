/*
 * Covers the size arithmetic on its own, then the two encoders that build on it, one giving a blob
 * and one a data text. The encoders run against fakes for decoding, drawing and encoding, so the
 * assertions concern the sizes, fill colour, type and quality handed to the browser, not real
 * pixels. The globals the fakes replace are put back after each test.
 */
import { fitWithin, imageToJpegDataUrl, scaleImage } from './image_scaling';

describe('fitWithin', () => {
  // The factor is the smallest of 1 and the ratio for each limit given. For 1200 x 1600 in a 256
  // square the ratios are 0.213 and 0.16, so 0.16 wins and gives 192 x 256. The sliver has 256 /
  // 5000 = 0.0512, which takes its height of 2 to 0.1; that rounds to 0 and is raised to 1,
  // because a canvas without height holds no image.
  it.each([
    ['a wide photo to 1600 wide', { width: 4000, height: 3000 }, { maxWidth: 1600 }, [1600, 1200]],
    ['a narrow photo as it is', { width: 1200, height: 1600 }, { maxWidth: 1600 }, [1200, 1600]],
    [
      'a landscape into a square',
      { width: 1600, height: 1200 },
      { maxWidth: 256, maxHeight: 256 },
      [256, 192],
    ],
    [
      'a portrait into a square',
      { width: 1200, height: 1600 },
      { maxWidth: 256, maxHeight: 256 },
      [192, 256],
    ],
    ['a small picture as it is', { width: 100, height: 80 }, { maxWidth: 256, maxHeight: 256 }, [100, 80]],
    ['a sliver to at least 1 px', { width: 5000, height: 2 }, { maxWidth: 256 }, [256, 1]],
    ['no limits as it is', { width: 640, height: 480 }, {}, [640, 480]],
  ])('keeps %s', (_name, size, limits, [width, height]) => {
    expect(fitWithin(size, limits)).toEqual({ width, height });
  });
});

/** happy-dom decodes and draws nothing: the browser's part is played by recording fakes. */
function fakeCanvasWork(imageSize = { width: 4000, height: 3000 }) {
  const drawn: { width: number; height: number; fill: string }[] = [];
  const close = vi.fn();
  // Stands for a decoded picture of the given size; `close` is a spy, so a test can see that the
  // bitmap was released.
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async () => ({ ...imageSize, close })),
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => {
    // Holds just the members the drawing code touches, hence the cast below.
    const context = {
      fillStyle: '',
      fillRect: () => undefined,
      // Notes the fill style in force at the moment of drawing, so a colour set only afterwards
      // would show up as an empty text.
      drawImage: (_image: unknown, _x: number, _y: number, width: number, height: number) =>
        drawn.push({ width, height, fill: context.fillStyle }),
    };
    return context;
  }) as unknown as HTMLCanvasElement['getContext']);
  // Passes the requested type on to the blob, which lets a test read from the result what was
  // asked for.
  const toBlob = vi
    .spyOn(HTMLCanvasElement.prototype, 'toBlob')
    .mockImplementation((callback, type) => callback(new Blob(['x'], { type: type ?? '' })));
  const toDataUrl = vi
    .spyOn(HTMLCanvasElement.prototype, 'toDataURL')
    .mockReturnValue('data:image/jpeg;base64,AAAA');
  return { drawn, close, toBlob, toDataUrl };
}

describe('scaleImage', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('draws a wide photo 1600 px wide on white and encodes it as JPEG at the asked quality', async () => {
    const work = fakeCanvasWork();
    const scaled = await scaleImage(new Blob(['photo']), { maxWidth: 1600, quality: 85 });
    expect(scaled).toMatchObject({ width: 1600, height: 1200 });
    expect(scaled.blob.type).toBe('image/jpeg');
    expect(work.drawn).toEqual([{ width: 1600, height: 1200, fill: '#ffffff' }]);
    // The canvas takes quality from 0 to 1, so 85 arrives as 0.85.
    expect(work.toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 0.85);
    expect(work.close).toHaveBeenCalled();
  });

  it('rejects a file the browser cannot decode', async () => {
    // Decoding comes first, so the failure leaves before any canvas is made and no other fake is
    // needed.
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => Promise.reject(new DOMException('bad', 'InvalidStateError'))),
    );
    await expect(scaleImage(new Blob(['not an image']))).rejects.toThrow();
  });
});

describe('imageToJpegDataUrl', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('gives a JPEG data text of the picture within 256 px', async () => {
    const work = fakeCanvasWork({ width: 1200, height: 1600 });
    await expect(imageToJpegDataUrl(new Blob(['photo']))).resolves.toBe('data:image/jpeg;base64,AAAA');
    // No size is passed, so the default square of 256 px applies: 1600 shrinks by 0.16 to 256, and
    // 1200 to 192.
    expect(work.drawn).toEqual([{ width: 192, height: 256, fill: '#ffffff' }]);
    expect(work.toDataUrl).toHaveBeenCalledWith('image/jpeg', 0.85);
  });
});
