/**
 * The device's own camera app and gallery. (Contract; the implementation lands with the camera work.)
 * Photos come back as JPEG files re-encoded within 1920 × 1920; an empty list or null means cancelled.
 */

/** Several gallery photos, in the order chosen. */
export async function pickGalleryPhotos(): Promise<File[]> {
  throw new Error('pickGalleryPhotos: not implemented yet');
}

/** One gallery photo. */
export async function pickGalleryPhoto(): Promise<File | null> {
  throw new Error('pickGalleryPhoto: not implemented yet');
}

/** One gallery video no longer than the limit; a longer one is refused with an Error saying so. */
export async function pickGalleryVideo(_maxDurationSeconds: number): Promise<File | null> {
  throw new Error('pickGalleryVideo: not implemented yet');
}

/** One photo from the system camera. */
export async function captureSystemPhoto(): Promise<File | null> {
  throw new Error('captureSystemPhoto: not implemented yet');
}
