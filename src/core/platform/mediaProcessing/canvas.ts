/** Canvas helpers shared by photo re-encoding and thumbnails: OffscreenCanvas where the browser has it. */

export type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;

export function makeCanvas(width: number, height: number): AnyCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

export function context2d(canvas: AnyCanvas): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D {
  const context = canvas.getContext('2d') as
    CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!context) throw new Error('Perangkat tidak dapat menggambar gambar (canvas 2D tidak tersedia)');
  return context;
}

export async function canvasToJpeg(canvas: AnyCanvas, quality: number): Promise<Blob> {
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type: 'image/jpeg', quality })
      : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  // Some browsers quietly fall back to PNG; a JPEG was promised.
  if (!blob || blob.type !== 'image/jpeg')
    throw new Error('Perangkat tidak dapat menyimpan gambar sebagai JPEG');
  return blob;
}
