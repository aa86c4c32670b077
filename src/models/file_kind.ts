/** What a picked file's bytes show it can be: a picture, a film or a recording. */
export type MediaKind = 'image' | 'video' | 'audio';

/** How many bytes of a file's start the signatures below look at. */
export const HEAD_LENGTH = 16;

const text = (head: Uint8Array, from: number, to: number): string => String.fromCharCode(...head.subarray(from, to));
const starts = (head: Uint8Array, bytes: readonly number[]): boolean => bytes.every((b, i) => head[i] === b);

/** The brands of an ISO media file ("ftyp") that hold a picture or sound alone. */
const PICTURE_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'mif1', 'msf1', 'avif', 'avis']);
const SOUND_BRANDS = new Set(['M4A ', 'M4B ', 'M4P ', 'F4A ']);

/** Each signature with the kinds its container can hold; the first that matches decides. */
const SIGNATURES: ReadonlyArray<{ test: (head: Uint8Array) => boolean; kinds: readonly MediaKind[] }> = [
  { test: (h) => starts(h, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), kinds: ['image'] },
  { test: (h) => starts(h, [0xff, 0xd8, 0xff]), kinds: ['image'] },
  { test: (h) => text(h, 0, 4) === 'GIF8', kinds: ['image'] },
  { test: (h) => text(h, 0, 2) === 'BM', kinds: ['image'] },
  { test: (h) => text(h, 0, 4) === 'RIFF' && text(h, 8, 12) === 'WEBP', kinds: ['image'] },
  { test: (h) => text(h, 0, 4) === 'RIFF' && text(h, 8, 12) === 'WAVE', kinds: ['audio'] },
  { test: (h) => text(h, 0, 4) === 'RIFF' && text(h, 8, 12) === 'AVI ', kinds: ['video'] },
  { test: (h) => text(h, 4, 8) === 'ftyp' && PICTURE_BRANDS.has(text(h, 8, 12)), kinds: ['image'] },
  { test: (h) => text(h, 4, 8) === 'ftyp' && SOUND_BRANDS.has(text(h, 8, 12)), kinds: ['audio'] },
  { test: (h) => text(h, 4, 8) === 'ftyp', kinds: ['video', 'audio'] },
  { test: (h) => starts(h, [0x1a, 0x45, 0xdf, 0xa3]), kinds: ['video', 'audio'] },
  { test: (h) => text(h, 0, 4) === 'OggS', kinds: ['video', 'audio'] },
  { test: (h) => starts(h, [0x30, 0x26, 0xb2, 0x75, 0x8e, 0x66, 0xcf, 0x11]), kinds: ['video', 'audio'] },
  { test: (h) => starts(h, [0x00, 0x00, 0x01, 0xba]) || starts(h, [0x00, 0x00, 0x01, 0xb3]), kinds: ['video'] },
  { test: (h) => text(h, 0, 3) === 'ID3' || (h[0] === 0xff && (h[1] & 0xe0) === 0xe0), kinds: ['audio'] },
  { test: (h) => text(h, 0, 4) === 'fLaC', kinds: ['audio'] },
  { test: (h) => text(h, 0, 5) === '#!AMR', kinds: ['audio'] },
  { test: (h) => text(h, 0, 4) === 'FORM' && (text(h, 8, 12) === 'AIFF' || text(h, 8, 12) === 'AIFC'), kinds: ['audio'] },
  { test: (h) => text(h, 0, 4) === 'MThd', kinds: ['audio'] },
];

/** Whether the first bytes of a file show it can be of the kind. */
export function bytesAreOfKind(head: Uint8Array, kind: MediaKind): boolean {
  return SIGNATURES.find((signature) => signature.test(head))?.kinds.includes(kind) ?? false;
}

/** Whether the file's bytes show it can be of the kind; a file that cannot be read is not. */
export async function fileIsOfKind(file: Blob, kind: MediaKind): Promise<boolean> {
  try {
    return bytesAreOfKind(new Uint8Array(await file.slice(0, HEAD_LENGTH).arrayBuffer()), kind);
  } catch {
    return false;
  }
}
