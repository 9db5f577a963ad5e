/** What the in-app camera hands back: one photo, one video, one to four photos, or nothing. */
export type CaptureResult = File | File[] | undefined;

/** A photo by its name, as the camera and the gallery name their files. */
export function isPhotoFile(file: { name: string }): boolean {
  return /\.(jpe?g|png|webp)$/.test(file.name.toLowerCase());
}

export type ClassifiedCapture =
  { kind: 'photos'; photos: File[] } | { kind: 'video'; video: File } | { kind: 'none' };

/** Sorts a camera result into what the posting screen starts with. */
export function classifyCapture(result: CaptureResult): ClassifiedCapture {
  if (Array.isArray(result)) return result.length > 0 ? { kind: 'photos', photos: result } : { kind: 'none' };
  if (!result) return { kind: 'none' };
  return isPhotoFile(result) ? { kind: 'photos', photos: [result] } : { kind: 'video', video: result };
}
