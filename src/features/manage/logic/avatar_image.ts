/**
 * A student's avatar from the gallery, as the text the server keeps: a JPEG "data:image/jpeg;base64,…"
 * within 256 px square, so no device path or local address ever reaches the server or another phone.
 * Call it straight from the tap: a browser opens its chooser only for a user's gesture.
 */

// STOPGAP until the platform layer's image picker is on this branch: the chooser and the scaling below
// go, and the picker (at most 1600 px wide, quality 85) with its JPEG data helper (256 px) take over.
const avatarSize = 256;
const quality = 0.85;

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
    document.body.append(input);
    input.click();
  });
}

export async function pickAvatarDataUrl(): Promise<string | undefined> {
  const file = await chooseImageFile();
  if (!file) return undefined;
  const bitmap = await createImageBitmap(file);
  try {
    const factor = Math.min(1, avatarSize / bitmap.width, avatarSize / bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * factor));
    canvas.height = Math.max(1, Math.round(bitmap.height * factor));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas to scale the image on');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/jpeg', quality);
  } finally {
    bitmap.close();
  }
}
