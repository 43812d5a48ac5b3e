// PENDING: the gallery picker and the JPEG scaling arrive with the platform layer's image picker.
export async function pickAvatarDataUrl(): Promise<string | undefined> {
  return undefined;
}
