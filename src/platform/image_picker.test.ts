/*
 * Follows one pick from the click on a hidden file input to the finished result, with the
 * browser's chooser and the scaling both replaced. The helper intercepts the click, remembers the
 * input and answers with a file or a cancel, so the picker's own listeners do the rest. The tests
 * then look at the input, at what was passed to the scaling and at what came back.
 */
import { platformImagePicker } from './image_picker';
import * as scaling from './image_scaling';

/** Plays the system chooser: the next file input clicked reports `file`, or a cancel without one. */
function chooserGives(file: File | null) {
  // Handed back while still empty; it fills as the picker clicks, so read it after the pick.
  const inputs: HTMLInputElement[] = [];
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    inputs.push(this);
    const input = inputs.at(-1)!;
    // Reports only after click() has returned, as a real chooser does.
    queueMicrotask(() => {
      if (!file) {
        input.dispatchEvent(new Event('cancel'));
        return;
      }
      // An own property hides the prototype's `files`, which the picker reads when the change
      // event arrives.
      Object.defineProperty(input, 'files', { value: [file] });
      input.dispatchEvent(new Event('change'));
    });
  });
  return inputs;
}

describe('platformImagePicker', () => {
  it('offers images only, and scales the chosen one to the asked width and quality', async () => {
    const photo = new File(['photo'], 'IMG_0001.jpg', { type: 'image/jpeg' });
    const jpeg = new Blob(['scaled'], { type: 'image/jpeg' });
    const scale = vi
      .spyOn(scaling, 'scaleImage')
      .mockResolvedValue({ blob: jpeg, width: 1600, height: 1200 });
    const inputs = chooserGives(photo);
    const picked = await platformImagePicker.pickImage({ maxWidth: 1600, imageQuality: 85 });
    expect(inputs[0]).toMatchObject({ type: 'file', accept: 'image/*' });
    // The picker's `imageQuality` goes on under the name `quality`, still on the 0 to 100 scale.
    expect(scale).toHaveBeenCalledWith(photo, { maxWidth: 1600, quality: 85 });
    expect(picked).toMatchObject({ blob: jpeg, width: 1600, height: 1200 });
    expect(picked?.url).toMatch(/^blob:/);
    // The input leaves the page once it has reported.
    expect(inputs[0]!.isConnected).toBe(false);
  });

  it('gives nothing when the chooser is closed without a choice', async () => {
    const scale = vi.spyOn(scaling, 'scaleImage');
    const inputs = chooserGives(null);
    await expect(platformImagePicker.pickImage()).resolves.toBeUndefined();
    // A cancel returns before the scaling step, so there is no file to decode.
    expect(scale).not.toHaveBeenCalled();
    expect(inputs[0]!.isConnected).toBe(false);
  });
});
