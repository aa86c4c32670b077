/*
 * Checks the encoder against JSON.stringify as the reference: both get the same input, and the
 * resulting bytes or decoded text must match exactly. Most of the work goes to encodeChunkBody
 * directly; the last case goes through encodeChunk, which falls back to the same encoder.
 */
import { describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { encodeChunkBody, type ChunkBodyInput } from './encode_chunk_body';
import { encodeChunk } from './encode_chunk';

/** The object the service reads, in its key order, with the bytes as a plain array. */
function plainBody(input: ChunkBodyInput): string {
  // Key order counts, since whole texts are compared. Array.from is needed because JSON.stringify
  // writes a Uint8Array as an object with index keys.
  return JSON.stringify({
    file: { code: input.code },
    index: input.index,
    content: Array.from(input.content),
    contentSize: input.content.length,
    contentFileName: input.fileName,
    contentContentType: input.contentType,
  });
}

/**
 * Null must come out unquoted. JSON.stringify escapes the lone surrogate as ASCII text, so the
 * UTF-8 step never has to replace it.
 */
const NAMES: Array<[string | null, string | null, string | null]> = [
  ['c0de', 'photo.jpg', 'image/jpg'],
  [null, null, null],
  ['a"b\\c', 'Фото "семьи"\n\t.png', 'image/png'],
  ['\u0000\u001f\u007f', 'lone \ud800 surrogate and 😀.mp4', 'video/mp4'],
];

describe('chunk body encoder', () => {
  // Size 0 leaves no trailing comma for the tail to overwrite; from size 1 on there is one.
  it.each([0, 1, 255, 250000])('gives byte for byte what JSON.stringify gives, %i random bytes', (size) => {
    for (const [k, [code, fileName, contentType]] of NAMES.entries()) {
      const input = { code, index: size + k, content: new Uint8Array(randomBytes(size)), fileName, contentType };
      const encoded = encodeChunkBody(input);
      expect(Buffer.from(encoded).equals(Buffer.from(plainBody(input), 'utf8'))).toBe(true);
    }
  });

  it('writes every byte value, including all one-, two- and three-digit ones', () => {
    // 512 values run through 0 to 255 twice, so 255 is also followed by 0: a four-byte entry, then
    // a two-byte one.
    const input = {
      code: 'x',
      index: 1,
      content: Uint8Array.from({ length: 512 }, (_, i) => i % 256),
      fileName: 'a',
      contentType: 'b',
    };
    expect(new TextDecoder().decode(encodeChunkBody(input))).toBe(plainBody(input));
  });

  it('runs inline where there is no worker, with the same result', async () => {
    const input = { code: 'x', index: 3, content: new Uint8Array(randomBytes(1000)), fileName: 'f', contentType: 't' };
    expect(new TextDecoder().decode(await encodeChunk(input))).toBe(plainBody(input));
  });
});
