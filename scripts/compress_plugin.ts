// Build step (vite.config.ts): beside every text file of the build, its brotli (.br) and gzip (.gz) copies,
// which the web server of `npm start` sends to browsers that accept them.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.webmanifest', '.txt']);
/** Smaller files gain less than the header costs. */
const MIN_BYTES = 512;

/** The copies written for one file: only those smaller than the file itself. */
export function compressedCopies(body: Buffer): { br?: Buffer; gz?: Buffer } {
  const br = brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  });
  const gz = gzipSync(body, { level: 9 });
  return { ...(br.length < body.length ? { br } : {}), ...(gz.length < body.length ? { gz } : {}) };
}

function compressFolder(dir: string): void {
  for (const name of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    const path = join(dir, name);
    if (!TEXT.has(extname(path)) || !statSync(path).isFile()) continue;
    const body = readFileSync(path);
    if (body.length < MIN_BYTES) continue;
    const copies = compressedCopies(body);
    if (copies.br) writeFileSync(path + '.br', copies.br);
    if (copies.gz) writeFileSync(path + '.gz', copies.gz);
  }
}

/** Compresses the finished output folder, after every other step has written its files. */
export function compressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        compressFolder(outDir);
      },
    },
  };
}
