import {
  freeName,
  nameOf,
  pathFor,
  safeFileName,
  type CopiedFile,
  type FilesAdapter,
  type StoredFile,
} from '../platform/files';

/**
 * A documents directory in memory for tests in Node. Names are chosen as on the phone (a taken name
 * gets a counter); `moveTo` gives the directory another path, as a reinstall or an OS update can.
 */
export class MemoryFiles implements FilesAdapter {
  readonly stored = new Map<string, Blob>();
  /** How many times a copy's bytes were read back (copying in counts nothing). */
  reads = 0;
  /** Told of every read of a copy's bytes: which file and which byte range. */
  onRead: ((path: string, start: number, end: number) => void) | null = null;

  constructor(private dir = '/data/documents') {}

  moveTo(dir: string): void {
    this.dir = dir;
  }

  async documentsDirectory(): Promise<string> {
    return this.dir;
  }

  async copyIn(source: Blob, wantedName: string): Promise<CopiedFile> {
    const name = freeName(safeFileName(wantedName), this.stored.keys());
    this.stored.set(name, source.slice(0, source.size));
    return { path: pathFor(this.dir, name), name, size: source.size };
  }

  private blobAt(path: string): Blob {
    const blob = path.startsWith(this.dir + '/') ? this.stored.get(nameOf(path)) : undefined;
    if (blob === undefined) throw new Error('No such file: ' + path);
    return blob;
  }

  async open(path: string): Promise<StoredFile> {
    const blob = this.blobAt(path);
    return {
      name: nameOf(path),
      size: blob.size,
      slice: async (start, end) => {
        this.reads++;
        this.onRead?.(path, start, end);
        return blob.slice(start, end);
      },
      blob: async () => {
        this.reads++;
        this.onRead?.(path, 0, blob.size);
        return blob;
      },
    };
  }

  async exists(path: string): Promise<boolean> {
    return path.startsWith(this.dir + '/') && this.stored.has(nameOf(path));
  }

  async remove(path: string): Promise<void> {
    if (path.startsWith(this.dir + '/')) this.stored.delete(nameOf(path));
  }

  async size(path: string): Promise<number> {
    return this.blobAt(path).size;
  }

  async objectUrl(path: string): Promise<string> {
    return 'memory:' + path;
  }

  releaseObjectUrl(): void {}
}
