import { scaleImage } from './image_scaling';
import { Singleton } from './singletons';

export interface PickImageOptions {
  /** Widest the picked image may be, in px; a wider one is scaled down in proportion. */
  readonly maxWidth?: number;
  /** JPEG quality of the picked image, 0 to 100. */
  readonly imageQuality?: number;
}

export interface PickedImage {
  /** The picked image as JPEG, within the asked width. */
  readonly blob: Blob;
  readonly width: number;
  readonly height: number;
  /**
   * An address to show the image from (an object URL, the web's form of a local file path). Valid until
   * the page is reloaded; `URL.revokeObjectURL` frees it sooner.
   */
  readonly url: string;
}

export interface ImagePicker {
  /**
   * Lets the user choose one image from the gallery; undefined when they cancel. Call it straight from
   * the tap that asks for it: a browser opens its chooser only for a user's gesture.
   */
  pickImage(options?: PickImageOptions): Promise<PickedImage | undefined>;
}

/** The file the user chose in the system's chooser, or null when they closed it without one. */
function chooseImageFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    // Kept in the document while the chooser is open, so nothing collects it before it reports. In
    // Android's WebView the chooser offers the gallery and the files.
    document.body.append(input);
    input.click();
  });
}

export const platformImagePicker: ImagePicker = {
  async pickImage({ maxWidth, imageQuality } = {}) {
    const file = await chooseImageFile();
    if (!file) return undefined;
    const scaled = await scaleImage(file, { maxWidth, quality: imageQuality });
    return { ...scaled, url: URL.createObjectURL(scaled.blob) };
  },
};

/** The test double: answers each pick with the next of `images` (undefined, a cancel, when none is left). */
export class FakeImagePicker implements ImagePicker {
  readonly requests: PickImageOptions[] = [];
  constructor(public images: (PickedImage | undefined)[] = []) {}
  async pickImage(options: PickImageOptions = {}): Promise<PickedImage | undefined> {
    this.requests.push(options);
    return this.images.shift();
  }
}

/** A small picked image for tests, with the given size. */
export function fakePickedImage(width = 4, height = 3): PickedImage {
  return {
    blob: new Blob(['jpeg'], { type: 'image/jpeg' }),
    width,
    height,
    url: 'data:image/jpeg;base64,anBlZw==',
  };
}

/** The app's image picker: the system's chooser, or the fake under test. */
export const AppImagePicker = new Singleton<ImagePicker>(() => platformImagePicker, {
  testDouble: () => new FakeImagePicker(),
});
