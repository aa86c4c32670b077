// The compressed copies the web server of `npm start` sends: brotli (.br) and gzip (.gz) beside a text file.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** File endings of the text files that get compressed copies. */
export const COMPRESSED_TYPES = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.webmanifest', '.txt']);

/** Smaller files gain less than the header costs. */
export const MIN_COMPRESSED_BYTES = 512;

/** The copies of one file's bytes, by file ending; only those smaller than the bytes themselves. */
export function compressedCopies(body) {
  const copies = {};
  if (body.length < MIN_COMPRESSED_BYTES) return copies;
  const br = brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  });
  const gz = gzipSync(body, { level: 9 });
  if (br.length < body.length) copies['.br'] = br;
  if (gz.length < body.length) copies['.gz'] = gz;
  return copies;
}
