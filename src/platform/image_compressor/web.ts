/*
 * Shrinks a stored picture to a JPEG: the file is read once, each attempt decodes, scales, rotates
 * and encodes it afresh, and the kind of error decides whether another attempt follows.
 */
import { canvasOf, jpegOf } from '../canvas_jpeg';
import { files } from '../files';
import type { CompressOptions, ImageCompressor } from './image_compressor_adapter';
import { reducedSize } from './reduced_size';

/** The picture could not be read at all; trying again cannot help. */
class DecodeError extends Error {}

/** Web view and browser alike: decode, draw smaller on a canvas, encode as JPEG. */
export class CanvasImageCompressor implements ImageCompressor {
  async compressFile(path: string, options: CompressOptions): Promise<Blob> {
    const source = await (await files().open(path)).blob();
    let failure: unknown = null;
    for (let attempt = 0; attempt <= options.numberOfRetries; attempt++) {
      try {
        // The await keeps a rejection inside this try; a bare return would bypass the catch and so
        // the retries.
        return await this.compressOnce(source, options);
      } catch (e) {
        if (e instanceof DecodeError) throw e.cause ?? e;
        failure = e;
      }
    }
    throw failure;
  }

  private async compressOnce(source: Blob, options: CompressOptions): Promise<Blob> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(source, {
        imageOrientation: options.autoCorrectionAngle ? 'from-image' : 'none',
      });
    } catch (e) {
      throw new DecodeError('Not a picture', { cause: e });
    }
    try {
      const turned = options.rotate % 180 !== 0;
      const drawn = reducedSize(bitmap, options.minWidth, options.minHeight);
      // Minimums apply before the turn: 4000x3000 with both at 1000 is divided by 3 to 1333x1000,
      // and a 90 degree turn then needs a 1000x1333 canvas.
      const out = turned ? { width: drawn.height, height: drawn.width } : drawn;
      const target = canvasOf(out);
      // Rotation pivots on the origin, so it moves to the canvas centre first.
      target.context.translate(out.width / 2, out.height / 2);
      target.context.rotate((options.rotate * Math.PI) / 180);
      target.context.drawImage(bitmap, -drawn.width / 2, -drawn.height / 2, drawn.width, drawn.height);
      return await jpegOf(target, options.quality);
    } finally {
      // Frees the decoded pixels after a failure too, so retries do not pile up bitmaps.
      bitmap.close();
    }
  }
}
