/**
 * The date a photo was taken, carried from the camera's JPEG into its reduced copy: the reduced copy
 * is drawn anew and keeps no other metadata (no place, no device).
 */

const DATE_TIME_ORIGINAL = 0x9003;
const DATE_TIME = 0x0132;
const EXIF_IFD_POINTER = 0x8769;
/** "YYYY:MM:DD HH:MM:SS". */
const DATE_LENGTH = 19;
const DATE_SHAPE = /^\d{4}:\d{2}:\d{2} \d{2}:\d{2}:\d{2}$/;

/** The EXIF block of a JPEG's APP1 segment (its TIFF header onwards), or null. */
function exifBlock(bytes: Uint8Array): DataView | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    // Start of scan: the picture data follows, no more metadata.
    if (marker === 0xda) return null;
    const length = view.getUint16(at + 2);
    const start = at + 4;
    const isExif =
      marker === 0xe1 && length >= 8 && String.fromCharCode(...bytes.subarray(start, start + 6)) === 'Exif\0\0';
    if (isExif)
      return new DataView(bytes.buffer, bytes.byteOffset + start + 6, Math.min(length - 8, bytes.length - start - 6));
    at += 2 + length;
  }
  return null;
}

/** The value (or the offset of the value) of the IFD's entry with the tag; null when it has none. */
function valueInIfd(tiff: DataView, ifd: number, little: boolean, tag: number): number | null {
  if (ifd + 2 > tiff.byteLength) return null;
  const count = tiff.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.byteLength) return null;
    if (tiff.getUint16(entry, little) === tag) return tiff.getUint32(entry + 8, little);
  }
  return null;
}

/** The date text the IFD's entry with the tag points at, when it has the date's shape. */
function dateInIfd(tiff: DataView, ifd: number, little: boolean, tag: number): string | null {
  const offset = valueInIfd(tiff, ifd, little, tag);
  if (offset === null || offset + DATE_LENGTH > tiff.byteLength) return null;
  let text = '';
  for (let k = 0; k < DATE_LENGTH; k++) text += String.fromCharCode(tiff.getUint8(offset + k));
  return DATE_SHAPE.test(text) ? text : null;
}

/** The date taken from a JPEG's first bytes ("YYYY:MM:DD HH:MM:SS"), or null when it has none. */
export function dateTakenOf(bytes: Uint8Array): string | null {
  try {
    const tiff = exifBlock(bytes);
    if (tiff === null || tiff.byteLength < 8) return null;
    const order = tiff.getUint16(0);
    if (order !== 0x4949 && order !== 0x4d4d) return null;
    const little = order === 0x4949;
    const ifd0 = tiff.getUint32(4, little);
    const exifIfd = valueInIfd(tiff, ifd0, little, EXIF_IFD_POINTER);
    return (
      (exifIfd === null ? null : dateInIfd(tiff, exifIfd, little, DATE_TIME_ORIGINAL)) ??
      dateInIfd(tiff, ifd0, little, DATE_TIME)
    );
  } catch {
    return null;
  }
}

/** An APP1 segment holding only the date taken. */
function dateSegment(date: string): Uint8Array {
  const tiffLength = 8 + 18 + 18 + 20;
  const segment = new Uint8Array(4 + 6 + tiffLength);
  const view = new DataView(segment.buffer);
  view.setUint16(0, 0xffe1);
  view.setUint16(2, segment.length - 2);
  segment.set([0x45, 0x78, 0x69, 0x66, 0, 0], 4);
  const t = 10;
  // Big-endian TIFF header, the first directory right after it.
  view.setUint16(t, 0x4d4d);
  view.setUint16(t + 2, 42);
  view.setUint32(t + 4, 8);
  // Directory 0: one entry, the pointer to the EXIF directory (at 26); no next directory.
  view.setUint16(t + 8, 1);
  view.setUint16(t + 10, EXIF_IFD_POINTER);
  view.setUint16(t + 12, 4);
  view.setUint32(t + 14, 1);
  view.setUint32(t + 18, 26);
  view.setUint32(t + 22, 0);
  // EXIF directory: one entry, the date as 20 ASCII bytes (at 44).
  view.setUint16(t + 26, 1);
  view.setUint16(t + 28, DATE_TIME_ORIGINAL);
  view.setUint16(t + 30, 2);
  view.setUint32(t + 32, DATE_LENGTH + 1);
  view.setUint32(t + 36, 44);
  view.setUint32(t + 40, 0);
  for (let k = 0; k < DATE_LENGTH; k++) segment[t + 44 + k] = date.charCodeAt(k);
  return segment;
}

/** The JPEG with the date taken written into it, after its JFIF segment when it has one. */
export function withDateTaken(jpeg: Uint8Array<ArrayBuffer>, date: string): Uint8Array<ArrayBuffer> {
  if (!DATE_SHAPE.test(date) || jpeg[0] !== 0xff || jpeg[1] !== 0xd8) return jpeg;
  let at = 2;
  if (jpeg[2] === 0xff && jpeg[3] === 0xe0) at = 4 + ((jpeg[4] << 8) | jpeg[5]);
  const segment = dateSegment(date);
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, at), 0);
  out.set(segment, at);
  out.set(jpeg.subarray(at), at + segment.length);
  return out;
}
