import { canvasOf, jpegOf } from '../canvas_jpeg';
import type { ReducedMedia } from './media_reducer_adapter';
import { dateTakenOf, withDateTaken } from './photo_date';
import { pictureSizeOf } from './picture_size';
import { PHOTO_QUALITY, photoNeedsReduction, reducedPhotoSize } from './reduction_rules';

/** Where a camera writes its metadata: well within the first bytes. */
const HEADER_BYTES = 256 * 1024;

/**
 * A photo longer than the limit, upright and drawn smaller as a JPEG, with the date taken as its
 * only metadata; null for a photo within the limit or one that cannot be decoded.
 */
export async function reducePhotoBlob(source: Blob): Promise<ReducedMedia | null> {
  const header = new Uint8Array(await source.slice(0, HEADER_BYTES).arrayBuffer());
  // A size stated within the limit needs no decoding to be left as it is.
  const stated = pictureSizeOf(header);
  if (stated !== null && !photoNeedsReduction(stated)) return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  try {
    if (!photoNeedsReduction(bitmap)) return null;
    const size = reducedPhotoSize(bitmap);
    const target = canvasOf(size);
    target.context.imageSmoothingQuality = 'high';
    target.context.drawImage(bitmap, 0, 0, size.width, size.height);
    const jpeg = await jpegOf(target, PHOTO_QUALITY * 100);
    const date = dateTakenOf(header);
    const blob =
      date === null
        ? jpeg
        : new Blob([withDateTaken(new Uint8Array(await jpeg.arrayBuffer()), date)], { type: 'image/jpeg' });
    return { blob, extension: 'jpg', ...size };
  } finally {
    bitmap.close();
  }
}
