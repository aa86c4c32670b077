// Build step (vite.config.ts): writes sw.js beside index.html, with the list of the build's files to keep and a
// version taken from their contents. Chunk names are read from the finished bundle, so any chunk split works.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { transformWithOxc, type Plugin } from 'vite';

export const SERVICE_WORKER_FILE = 'sw.js';

/** Files the worker keeps: everything the app loads, but not source maps or the fonts' older format. */
export function isPrecached(fileName: string): boolean {
  if (fileName === SERVICE_WORKER_FILE || fileName.endsWith('.map')) return false;
  if (fileName.startsWith('.vite/')) return false;
  // Every browser with service workers reads woff2; the woff copies are only the style sheets' fallback.
  return !fileName.endsWith('.woff');
}

/** A short version that changes with any file's name or contents. */
export function buildVersion(files: ReadonlyMap<string, string | Uint8Array>): string {
  const hash = createHash('sha256');
  for (const name of [...files.keys()].sort()) {
    hash.update(name + '\0');
    hash.update(files.get(name)!);
    hash.update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

/** The worker's script: its constants in front of the compiled source. */
export async function serviceWorkerScript(files: ReadonlyMap<string, string | Uint8Array>): Promise<string> {
  const source = readFileSync(new URL('./sw.ts', import.meta.url), 'utf8');
  const { code } = await transformWithOxc(source, 'sw.ts', { lang: 'ts' });
  const list = [...files.keys()].filter(isPrecached).sort();
  return (
    `const PRECACHE = ${JSON.stringify(list)};\n` +
    `const VERSION = ${JSON.stringify(buildVersion(files))};\n` +
    code.replace(/^export \{\};?\n?/m, '')
  );
}

function publicFiles(dir: string): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>();
  let names: string[];
  try {
    names = readdirSync(dir, { recursive: true, encoding: 'utf8' });
  } catch {
    return files;
  }
  for (const name of names) {
    const path = join(dir, name);
    if (statSync(path).isFile()) files.set(relative(dir, path).split(sep).join('/'), readFileSync(path));
  }
  return files;
}

/** Writes sw.js into the output folder of a client build. */
export function precachePlugin(): Plugin {
  let publicDir = '';
  return {
    name: 'precache-service-worker',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    async writeBundle(options, bundle) {
      if (!options.dir) return;
      const files: Map<string, string | Uint8Array> = publicFiles(publicDir);
      for (const [name, item] of Object.entries(bundle)) {
        files.set(name, item.type === 'chunk' ? item.code : item.source);
      }
      writeFileSync(join(options.dir, SERVICE_WORKER_FILE), await serviceWorkerScript(files));
    },
  };
}
