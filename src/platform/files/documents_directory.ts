import { pathFor } from './file_paths';
import type { CopiedFile, FilesAdapter, StoredFile } from './files_adapter';
import { freeName } from './free_name';
import { safeFileName } from './safe_file_name';

/** Shared by both platforms: name choice, with names being written held back from concurrent copies. */
export abstract class DocumentsDirectory implements FilesAdapter {
  private readonly writing = new Set<string>();

  abstract documentsDirectory(): Promise<string>;
  abstract open(path: string): Promise<StoredFile>;
  abstract exists(path: string): Promise<boolean>;
  abstract remove(path: string): Promise<void>;
  abstract objectUrl(path: string): Promise<string>;
  abstract releaseObjectUrl(url: string): void;
  /** Names of the entries now in the directory. */
  protected abstract listNames(): Promise<string[]>;
  /** Writes the source under the name (new file) and returns the byte count written. */
  protected abstract write(source: Blob, name: string): Promise<number>;

  async size(path: string): Promise<number> {
    return (await this.open(path)).size;
  }

  async copyIn(source: Blob, wantedName: string): Promise<CopiedFile> {
    const dir = await this.documentsDirectory();
    const existing = await this.listNames();
    const name = freeName(safeFileName(wantedName), [...existing, ...this.writing]);
    this.writing.add(name);
    try {
      const size = await this.write(source, name);
      return { path: pathFor(dir, name), name, size };
    } finally {
      this.writing.delete(name);
    }
  }

  /** The name of a path inside this directory; anything else is refused. */
  protected async nameInside(path: string): Promise<string> {
    const dir = await this.documentsDirectory();
    const name = path.startsWith(dir + '/') ? path.slice(dir.length + 1) : '';
    if (name === '' || name !== safeFileName(name)) throw new Error('Not a documents directory path: ' + path);
    return name;
  }
}
