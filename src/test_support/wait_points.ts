import { vi } from 'vitest';
import { CHUNK_SIZE } from '../models/chunks';
import type { StoredFile } from '../platform/files';
import type { MemoryFiles } from './memory_files';

/**
 * Holds the read of chunk `index` (from 0) of the named stored file: `reached` resolves once the
 * read is asked for (the chunk before it may still be on its way), `release` lets it go on.
 */
export function holdChunkRead(files: MemoryFiles, name: string | null, index: number) {
  let release = () => {};
  let reached = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  const reachedPromise = new Promise<void>((resolve) => (reached = resolve));
  const open = files.open.bind(files);
  let held = false;
  vi.spyOn(files, 'open').mockImplementation(async (path) => {
    const file = await open(path);
    if (!path.endsWith('/' + name)) return file;
    const slice: StoredFile['slice'] = async (start, end) => {
      if (!held && start === index * CHUNK_SIZE) {
        held = true;
        reached();
        await gate;
      }
      return file.slice(start, end);
    };
    return { ...file, slice };
  });
  return { reached: reachedPromise, release: () => release() };
}

/** Resolves once the condition holds, looking again every few milliseconds. */
export async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}
