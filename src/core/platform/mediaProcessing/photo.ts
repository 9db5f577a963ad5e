import { canvasToJpeg, context2d, makeCanvas } from './canvas';
import { fitWithin, PHOTO_JPEG_QUALITY, PHOTO_MAX_SIDE } from './plan';

/** Decodes with the camera's orientation applied, scales within the limit and writes a JPEG. */
export async function reencodePhoto(photo: Blob): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(photo, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new Error(`Foto tidak dapat dibaca (${(error as Error)?.message ?? String(error)})`, {
      cause: error,
    });
  }
  try {
    const size = fitWithin(bitmap, PHOTO_MAX_SIDE);
    const canvas = makeCanvas(size.width, size.height);
    const context = context2d(canvas);
    // Transparent PNG areas would otherwise turn black in the JPEG.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await canvasToJpeg(canvas, PHOTO_JPEG_QUALITY);
  } finally {
    bitmap.close();
  }
}
