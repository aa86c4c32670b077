/** What one chunk request carries, before it is written as JSON. */
export interface ChunkBodyInput {
  code: string | null;
  /** Counted from 1. */
  index: number;
  content: Uint8Array;
  fileName: string | null;
  contentType: string | null;
}

// For each byte value: its decimal digits followed by a comma, padded to 4 bytes, and the used length.
const DIGITS = new Uint8Array(256 * 4);
const LENGTHS = new Uint8Array(256);
for (let b = 0; b < 256; b++) {
  const text = String(b) + ',';
  LENGTHS[b] = text.length;
  for (let j = 0; j < text.length; j++) DIGITS[b * 4 + j] = text.charCodeAt(j);
}

const utf8 = new TextEncoder();

/**
 * The chunk body as UTF-8 JSON, byte for byte what JSON.stringify gives for
 * {"file": {"code"}, "index", "content": [bytes...], "contentSize", "contentFileName", "contentContentType"}.
 * The byte array is written from a table straight into the output, without building numbers or text.
 */
export function encodeChunkBody(input: ChunkBodyInput): Uint8Array<ArrayBuffer> {
  const bytes = input.content;
  const n = bytes.length;
  const head = utf8.encode(
    '{"file":' + JSON.stringify({ code: input.code }) + ',"index":' + JSON.stringify(input.index) + ',"content":[',
  );
  const tail = utf8.encode(
    '],"contentSize":' +
      JSON.stringify(n) +
      ',"contentFileName":' +
      JSON.stringify(input.fileName) +
      ',"contentContentType":' +
      JSON.stringify(input.contentType) +
      '}',
  );

  // Room for the longest spelling of every value (three digits and a comma); the list ends at p.
  const out = new Uint8Array(head.length + 4 * n + tail.length);
  out.set(head, 0);

  // Each value writes its 4 table bytes and advances by its length; the spare bytes are
  // overwritten by the next value or by the tail.
  let p = head.length;
  for (let i = 0; i < n; i++) {
    const b = bytes[i];
    const o = b << 2;
    out[p] = DIGITS[o];
    out[p + 1] = DIGITS[o + 1];
    out[p + 2] = DIGITS[o + 2];
    out[p + 3] = DIGITS[o + 3];
    p += LENGTHS[b];
  }
  // Every value is followed by a comma; the tail's "]" replaces the last one.
  const listEnd = n > 0 ? p - 1 : p;
  out.set(tail, listEnd);
  return out.subarray(0, listEnd + tail.length);
}
