export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

export interface ScaleImageOptions {
  /** Widest the result may be, in px; absent: no limit. */
  readonly maxWidth?: number;
  /** Highest the result may be, in px; absent: no limit. */
  readonly maxHeight?: number;
  /** JPEG quality from 0 to 100 (default 85). */
  readonly quality?: number;
}

export interface ScaledImage extends ImageSize {
  /** The image as JPEG. */
  readonly blob: Blob;
}

const defaultQuality = 85;

/** The size within the limits that keeps the proportions; never larger than the image itself. */
export function fitWithin(size: ImageSize, { maxWidth, maxHeight }: ScaleImageOptions): ImageSize {
  const limits = [1, (maxWidth ?? Infinity) / size.width, (maxHeight ?? Infinity) / size.height];
  const factor = Math.min(...limits.filter((limit) => Number.isFinite(limit) && limit > 0));
  return {
    width: Math.max(1, Math.round(size.width * factor)),
    height: Math.max(1, Math.round(size.height * factor)),
  };
}

function qualityOf(options: ScaleImageOptions): number {
  return Math.min(100, Math.max(0, options.quality ?? defaultQuality)) / 100;
}

/**
 * Draws the image at the fitted size on a white ground (JPEG has no transparency). The browser decodes
 * it upright, following the photo's orientation tag.
 */
async function drawFitted(source: Blob, options: ScaleImageOptions): Promise<HTMLCanvasElement> {
  const bitmap = await createImageBitmap(source);
  try {
    const size = fitWithin(bitmap, options);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas to scale the image on');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return canvas;
  } finally {
    bitmap.close();
  }
}

/** Decodes an image and encodes it again as JPEG, scaled down to the limits. Rejects an undecodable file. */
export async function scaleImage(source: Blob, options: ScaleImageOptions = {}): Promise<ScaledImage> {
  const canvas = await drawFitted(source, options);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', qualityOf(options)),
  );
  if (!blob) throw new Error('the image could not be encoded');
  return { blob, width: canvas.width, height: canvas.height };
}

/**
 * The image as a "data:image/jpeg;base64,…" text that fits in a square of `maxSize` px, the form in
 * which a small picture (an avatar) goes to the server inside a JSON body.
 */
export async function imageToJpegDataUrl(
  source: Blob,
  { maxSize = 256, quality = defaultQuality }: { maxSize?: number; quality?: number } = {},
): Promise<string> {
  const canvas = await drawFitted(source, { maxWidth: maxSize, maxHeight: maxSize });
  return canvas.toDataURL('image/jpeg', qualityOf({ quality }));
}
