/*
 * Feeds hand-built file heads to bytesAreOfKind and checks which kinds each can be, down to an
 * unknown or empty head, which must match none.
 */
import { describe, expect, it } from 'vitest';
import { bytesAreOfKind, type MediaKind } from './file_kind';

/**
 * A string gives one byte per character and an array gives raw bytes, so 'PNG' becomes 0x50, 0x4e,
 * 0x47.
 */
const bytes = (...parts: Array<string | number[]>): Uint8Array =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('bytesAreOfKind', () => {
  it.each<[string, Uint8Array, MediaKind[]]>([
    ['a PNG picture', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), ['image']],
    ['a JPEG picture', bytes([0xff, 0xd8, 0xff, 0xe1]), ['image']],
    ['a HEIC picture', bytes([0, 0, 0, 0x18], 'ftypheic'), ['image']],
    ['an MP4 film', bytes([0, 0, 0, 0x18], 'ftypisom'), ['video', 'audio']],
    ['an M4A recording', bytes([0, 0, 0, 0x18], 'ftypM4A '), ['audio']],
    ['a WebM film or recording', bytes([0x1a, 0x45, 0xdf, 0xa3]), ['video', 'audio']],
    ['a wave recording', bytes('RIFF', [1, 2, 3, 4], 'WAVE'), ['audio']],
    ['an MP3 song with a tag', bytes('ID3', [4]), ['audio']],
    ['an MP3 frame', bytes([0xff, 0xfb, 0x90]), ['audio']],
    ['a PDF document', bytes('%PDF-1.7'), []],
    ['a web page', bytes('<!doctype html>'), []],
    ['nothing', bytes(), []],
  ])('%s', (_case, head, kinds) => {
    // The filter keeps the order image, video, audio, so a case with two kinds must list them in
    // that order.
    const found = (['image', 'video', 'audio'] as const).filter((kind) => bytesAreOfKind(head, kind));
    expect(found).toEqual(kinds);
  });
});
