/*
 * Exercises NativeFiles against an in-memory filesystem plugin, so copying, range reads, removal
 * and path checks run without a phone. Each test builds its own MemoryFilesystem, hands it to the
 * adapter, then checks both what the adapter returns and what the plugin's maps hold. The plugin
 * throws where a directory already exists or a file is missing, which drives the adapter's own
 * handling of those cases.
 */
import { describe, expect, it } from 'vitest';
import type { FileInfo } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../base64';
import { nameOf } from './file_paths';
import { APPEND_BYTES, NativeFiles, type FilesystemApi } from './native';

const ROOT = 'file:///data/user/0/app/files/';

/** The filesystem plugin over memory, with its Data directory at ROOT. */
class MemoryFilesystem implements FilesystemApi {
  /**
   * Keyed by path relative to the Data directory, such as "documents/a.jpg", without ROOT.
   */
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  /**
   * Decoded byte count of each append that succeeded; its length also serves as the index of the
   * next append.
   */
  readonly appendSizes: number[] = [];
  /**
   * Index of the append that fails, counted from 0; -1 never matches a length, so nothing fails by
   * default.
   */
  failAppendAt = -1;

  private missing(path: string): Error {
    return new Error('File does not exist: ' + path);
  }

  async getUri({ path }: { path: string }) {
    return { uri: ROOT + path };
  }

  async mkdir({ path }: { path: string }) {
    // Throwing here sends NativeFiles to its stat fallback, which accepts the error only if a
    // directory is there.
    if (this.dirs.has(path)) throw new Error('Directory exists');
    this.dirs.add(path);
  }

  async readdir({ path }: { path: string }) {
    if (!this.dirs.has(path)) throw this.missing(path);
    const files: FileInfo[] = [];
    for (const [p, data] of this.files) {
      if (p.startsWith(path + '/'))
        files.push({ name: p.slice(path.length + 1), type: 'file', size: data.length, mtime: 0, uri: ROOT + p });
    }
    return { files };
  }

  async stat({ path }: { path: string }): Promise<FileInfo> {
    const data = this.files.get(path);
    // An empty file is still a Uint8Array and so truthy; it is found like any other.
    if (data) return { name: nameOf(path), type: 'file', size: data.length, mtime: 0, uri: ROOT + path };
    if (this.dirs.has(path)) return { name: path, type: 'directory', size: 0, mtime: 0, uri: ROOT + path };
    throw this.missing(path);
  }

  async writeFile({ path, data }: { path: string; data: string | Blob }) {
    // Content has to arrive through appendFile, so a copy written whole in one call would fail the
    // test.
    if (data !== '') throw new Error('only empty text writes are expected');
    this.files.set(path, new Uint8Array(0));
    return { uri: ROOT + path };
  }

  async appendFile({ path, data }: { path: string; data: string }) {
    const old = this.files.get(path);
    if (!old) throw this.missing(path);
    // Checked before anything is recorded or joined, so a failed append leaves the earlier bytes
    // in place for the adapter to clean up.
    if (this.appendSizes.length === this.failAppendAt) throw new Error('disk full');
    const more = base64ToBytes(data);
    this.appendSizes.push(more.length);
    const joined = new Uint8Array(old.length + more.length);
    joined.set(old);
    joined.set(more, old.length);
    this.files.set(path, joined);
  }

  async readFile({ path, offset = 0, length = -1 }: { path: string; offset?: number; length?: number }) {
    const data = this.files.get(path);
    if (!data) throw this.missing(path);
    // A length of 0 or less reads to the end, which is why the adapter must answer an empty range
    // without calling this.
    return { data: bytesToBase64(data.subarray(offset, length > 0 ? offset + length : undefined)) };
  }

  async deleteFile({ path }: { path: string }) {
    if (!this.files.delete(path)) throw this.missing(path);
  }
}

function pattern(size: number, seed: number): Uint8Array<ArrayBuffer> {
  // Values repeat every 251 bytes, and APPEND_BYTES is not a multiple of 251, so pieces swapped or
  // written twice would show up as different bytes.
  return new Uint8Array(size).map((_, i) => (i * 31 + seed) % 251);
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

describe('phone documents directory', () => {
  it('copies in by bounded appends and reads ranges back', async () => {
    const fs = new MemoryFilesystem();
    const adapter = new NativeFiles(fs);
    // Two full pieces and a remainder of 5 bytes, to cover the last short append.
    const source = pattern(2 * APPEND_BYTES + 5, 1);

    const copied = await adapter.copyIn(new Blob([source]), 'video.mp4');

    expect(await adapter.documentsDirectory()).toBe(ROOT + 'documents');
    expect(copied).toEqual({ path: ROOT + 'documents/video.mp4', name: 'video.mp4', size: source.length });
    expect(fs.appendSizes).toEqual([APPEND_BYTES, APPEND_BYTES, 5]);
    const stored = await adapter.open(copied.path);
    expect(stored.size).toBe(source.length);
    expect(await adapter.size(copied.path)).toBe(source.length);
    expect(await bytesOf(await stored.slice(250000, 500000))).toEqual(source.subarray(250000, 500000));
    // The end lies 100 past the file and is clamped to its size, leaving the last three bytes.
    expect(await bytesOf(await stored.slice(source.length - 3, source.length + 100))).toEqual(source.subarray(-3));
    expect((await stored.slice(source.length, source.length + 10)).size).toBe(0);
  });

  it('keeps two files of the same name apart, also when copied at once', async () => {
    const fs = new MemoryFilesystem();
    const adapter = new NativeFiles(fs);
    const contents = [pattern(10, 1), pattern(20, 2), pattern(30, 3)];

    const first = await adapter.copyIn(new Blob([contents[0]]), 'a.jpg');
    // Both copies list the directory before either has created its file, so only the adapter's set
    // of names being written keeps the third from also taking "a (1).jpg".
    const [second, third] = await Promise.all([
      adapter.copyIn(new Blob([contents[1]]), 'a.jpg'),
      adapter.copyIn(new Blob([contents[2]]), 'a.jpg'),
    ]);

    expect([first.name, second.name, third.name]).toEqual(['a.jpg', 'a (1).jpg', 'a (2).jpg']);
    for (const [i, copy] of [first, second, third].entries()) {
      expect(nameOf(copy.path)).toBe(copy.name);
      expect(await bytesOf(await (await adapter.open(copy.path)).slice(0, 100))).toEqual(contents[i]);
    }
  });

  it('finds the directory made by an earlier run', async () => {
    const fs = new MemoryFilesystem();
    // With the directory already present mkdir throws, and a fresh adapter knows the taken name
    // only from the listing.
    fs.dirs.add('documents');
    fs.files.set('documents/a.jpg', pattern(4, 0));
    const copied = await new NativeFiles(fs).copyIn(new Blob([pattern(3, 9)]), 'a.jpg');
    expect(copied.name).toBe('a (1).jpg');
  });

  it('copies an empty file', async () => {
    const fs = new MemoryFilesystem();
    const adapter = new NativeFiles(fs);
    const copied = await adapter.copyIn(new Blob([]), 'empty.txt');
    expect(copied.size).toBe(0);
    // The file exists because the empty writeFile creates it before the append loop, which never
    // runs for a size of 0.
    expect(await adapter.exists(copied.path)).toBe(true);
    expect(fs.appendSizes).toEqual([]);
  });

  it('leaves no partial file behind when a copy fails', async () => {
    const fs = new MemoryFilesystem();
    // The first append stores APPEND_BYTES bytes; the second, holding the one remaining byte,
    // throws.
    fs.failAppendAt = 1;
    const adapter = new NativeFiles(fs);
    await expect(adapter.copyIn(new Blob([pattern(APPEND_BYTES + 1, 0)]), 'big.mp4')).rejects.toThrow('disk full');
    expect(await adapter.exists(ROOT + 'documents/big.mp4')).toBe(false);
    expect(fs.files.size).toBe(0);
  });

  it('removes files, and a missing file quietly', async () => {
    const adapter = new NativeFiles(new MemoryFilesystem());
    const { path } = await adapter.copyIn(new Blob([pattern(5, 0)]), 'a.pdf');
    await adapter.remove(path);
    expect(await adapter.exists(path)).toBe(false);
    // The plugin's deleteFile throws for a missing file, so this passes only because remove asks
    // exists first.
    await expect(adapter.remove(path)).resolves.toBeUndefined();
  });

  // The first path lacks the directory prefix and the last has nothing after it, so both give an
  // empty name; the middle one leaves "../shared_prefs/x.xml", which differs from its safeFileName
  // "x.xml".
  it.each([
    ['another directory', 'file:///data/user/0/app/files/a.jpg'],
    ['a way out of the directory', ROOT + 'documents/../shared_prefs/x.xml'],
    ['the directory itself', ROOT + 'documents/'],
  ])('refuses a path to %s', async (_case, path) => {
    const fs = new MemoryFilesystem();
    fs.files.set('shared_prefs/x.xml', pattern(3, 0));
    const adapter = new NativeFiles(fs);
    await expect(adapter.open(path)).rejects.toThrow('Not a documents directory path');
    await expect(adapter.remove(path)).rejects.toThrow('Not a documents directory path');
    expect(fs.files.has('shared_prefs/x.xml')).toBe(true);
  });
});
