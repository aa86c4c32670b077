/*
 * Checks how a photo's date taken is read and written, and how a picture's stated size is read, on
 * files built byte by byte in memory. The jpeg helper lays out a minimal file around the given
 * segments, and cameraExif makes one such segment. Nothing is decoded as a picture, so the scan
 * data can be a few arbitrary bytes.
 */
import { describe, expect, it } from 'vitest';
import { dateTakenOf, withDateTaken } from './photo_date';
import { pictureSizeOf } from './picture_size';

/** A JPEG's opening: SOI, an APP0 (JFIF), the given segments, a frame header of the size, the scan. */
function jpeg(segments: Uint8Array[], width = 4000, height = 3000): Uint8Array<ArrayBuffer> {
  const app0 = [0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  // The frame header states height before width, each as two big-endian bytes: 4000 becomes 15 and
  // 160.
  const sof = [0xff, 0xc0, 0, 11, 8, height >> 8, height & 255, width >> 8, width & 255, 1, 1, 0x11, 0];
  const parts = [[0xff, 0xd8], app0, ...segments.map((s) => [...s]), sof, [0xff, 0xda, 0, 2], [1, 2, 3], [0xff, 0xd9]];
  return Uint8Array.from(parts.flat());
}

/** A camera's APP1 in little-endian order: the date taken in the EXIF directory, a GPS pointer beside it. */
function cameraExif(date: string): Uint8Array {
  // Header 8, first directory 30 (count 2, two entries of 12, next offset 4), EXIF directory 18,
  // date 20; so the EXIF directory starts at 38 and the date at 56.
  const tiff = new Uint8Array(8 + 30 + 18 + 20);
  const v = new DataView(tiff.buffer);
  tiff.set([0x49, 0x49, 42, 0]);
  v.setUint32(4, 8, true);
  v.setUint16(8, 2, true);
  v.setUint16(10, 0x8825, true); // GPS pointer, unused here
  v.setUint16(12, 4, true);
  v.setUint32(14, 1, true);
  v.setUint32(18, 0, true);
  v.setUint16(22, 0x8769, true);
  v.setUint16(24, 4, true);
  v.setUint32(26, 1, true);
  v.setUint32(30, 38, true);
  v.setUint16(38, 1, true);
  v.setUint16(40, 0x9003, true);
  v.setUint16(42, 2, true);
  v.setUint32(44, 20, true);
  v.setUint32(48, 56, true);
  for (let k = 0; k < 19; k++) tiff[56 + k] = date.charCodeAt(k);
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The segment length counts its own two bytes and is big-endian, whatever the TIFF's order.
  return Uint8Array.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 255, ...body]);
}

describe('the date taken', () => {
  it('is read from a camera JPEG and carried into a JPEG drawn anew, which stays readable', () => {
    const date = '2024:05:09 10:15:00';
    expect(dateTakenOf(jpeg([cameraExif(date)]))).toBe(date);

    const drawn = jpeg([], 2560, 1920);
    const dated = withDateTaken(drawn, date);
    expect(dateTakenOf(dated)).toBe(date);
    expect(pictureSizeOf(dated)).toEqual({ width: 2560, height: 1920 });
    // Marker and length take 4 bytes, the EXIF signature 6 and the TIFF block 64 (8 + 18 + 18 +
    // 20).
    expect(dated.length - drawn.length).toBe(74);
    // The date goes after the JFIF segment, the picture data unchanged after it.
    expect([...dated.subarray(20, 22)]).toEqual([0xff, 0xe1]);
    expect([...dated.subarray(dated.length - 5)]).toEqual([1, 2, 3, 0xff, 0xd9]);
  });

  // The cut segment still states its full length, so the second directory entry is read from the
  // bytes that follow it and no EXIF pointer is found.
  it.each([
    ['no EXIF at all', jpeg([])],
    ['not a JPEG', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0])],
    ['an EXIF block cut short', jpeg([cameraExif('2024:05:09 10:15:00').subarray(0, 30)])],
    ['a date of another shape', jpeg([cameraExif('09.05.2024 10:15:00')])],
  ])('is none for %s', (_name, bytes) => {
    expect(dateTakenOf(bytes)).toBeNull();
  });
});

describe('the stated size of a picture', () => {
  it('is read from a JPEG frame header and a PNG header; none for other bytes', () => {
    expect(pictureSizeOf(jpeg([cameraExif('2024:05:09 10:15:00')], 4032, 3024))).toEqual({ width: 4032, height: 3024 });
    const png = new Uint8Array(24);
    const v = new DataView(png.buffer);
    v.setUint32(0, 0x89504e47);
    v.setUint32(12, 0x49484452);
    v.setUint32(16, 5000);
    v.setUint32(20, 300);
    expect(pictureSizeOf(png)).toEqual({ width: 5000, height: 300 });
    expect(pictureSizeOf(Uint8Array.from([1, 2, 3]))).toBeNull();
  });
});
