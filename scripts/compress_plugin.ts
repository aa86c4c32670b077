// Build step (vite.config.ts): beside every text file of the build, its brotli (.br) and gzip (.gz) copies,
// which the web server of `npm start` sends to browsers that accept them.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { COMPRESSED_TYPES, compressedCopies } from './compressed_copies.mjs';

function compressFolder(dir: string): void {
  for (const name of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    const path = join(dir, name);
    if (!COMPRESSED_TYPES.has(extname(path)) || !statSync(path).isFile()) continue;
    for (const [ending, bytes] of Object.entries(compressedCopies(readFileSync(path)))) writeFileSync(path + ending, bytes);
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
