import { AppImagePicker } from '@/platform/image_picker';
import { imageToJpegDataUrl } from '@/platform/image_scaling';

/**
 * A student's avatar from the gallery, as the text the server keeps: a JPEG "data:image/jpeg;base64,…"
 * within 256 px square, so no device path or local address ever reaches the server or another phone.
 * Undefined when the teacher cancels. Call it straight from the tap: a browser opens its chooser only
 * for a user's gesture.
 */
export async function pickAvatarDataUrl(): Promise<string | undefined> {
  const picked = await AppImagePicker.instance.pickImage({ maxWidth: 1600, imageQuality: 85 });
  if (!picked) return undefined;
  try {
    return await imageToJpegDataUrl(picked.blob, { maxSize: 256, quality: 85 });
  } finally {
    // The picked image was needed only to draw the small one.
    URL.revokeObjectURL(picked.url);
  }
}
