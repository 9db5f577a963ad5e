import { captureSystemPhoto, pickGalleryPhoto } from '@/core/platform/mediaPicker';

export type AvatarSourceKind = 'camera' | 'gallery';

export interface AvatarDevice {
  pick(source: AvatarSourceKind): Promise<File | null>;
  shrink(photo: Blob): Promise<Blob>;
}

// The small encoder is loaded only once a picture is chosen.
const deviceAvatar: AvatarDevice = {
  pick: (source) => (source === 'camera' ? captureSystemPhoto() : pickGalleryPhoto()),
  shrink: async (photo) => (await import('@/core/platform/mediaProcessing/photo')).reencodeAvatar(photo),
};

/**
 * A picture from the camera or the gallery, made small for a profile picture; null when cancelled. When
 * shrinking fails the picker's own JPEG is used: a larger upload beats losing the picture.
 */
export async function pickAvatarPhoto(
  source: AvatarSourceKind,
  device: AvatarDevice = deviceAvatar,
): Promise<Blob | null> {
  const picked = await device.pick(source);
  if (!picked) return null;
  try {
    return await device.shrink(picked);
  } catch {
    return picked;
  }
}

/**
 * The picture as a data address for the state: shown at once, and read back for the upload without a
 * request (the page's content policy allows no fetch of blob: or data: addresses).
 */
export function photoDataUrl(photo: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('Foto tidak dapat dibaca'));
    reader.readAsDataURL(photo);
  });
}
