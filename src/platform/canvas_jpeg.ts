import type { Size } from './size';

export type Canvas2D = {
  canvas: HTMLCanvasElement | OffscreenCanvas;
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
};

/** A blank canvas of the size with its 2D context; off-screen where the browser has one. */
export function canvasOf(size: Size): Canvas2D {
  const canvas =
    typeof OffscreenCanvas === 'function'
      ? new OffscreenCanvas(size.width, size.height)
      : Object.assign(document.createElement('canvas'), size);
  const context = canvas.getContext('2d') as Canvas2D['context'] | null;
  if (context === null) throw new Error('No 2D canvas');
  return { canvas, context };
}

/** JPEG bytes of the canvas; re-encoding writes no EXIF data. */
export async function jpegOf({ canvas }: Canvas2D, quality: number): Promise<Blob> {
  const q = Math.min(1, Math.max(0, quality / 100));
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality: q });
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', q));
  if (blob === null) throw new Error('The canvas gave no JPEG');
  return blob;
}
