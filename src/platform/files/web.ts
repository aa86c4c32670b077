/*
 * Keeps documents in a folder of the browser's private file system. Paths from callers are first
 * turned into a name by the inherited nameInside, and the entry is then reached through one
 * directory handle that all methods share. Writing streams a blob into an entry and counts its
 * bytes; reading hands out the stored File or slices of it.
 */
import { DocumentsDirectory } from './documents_directory';
import type { StoredFile } from './files_adapter';

/**
 * TypeMismatchError means that the name belongs to a directory, which counts as no such file here.
 */
function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

const WEB_DIR_NAME = 'documents';

/** Web: a "documents" folder in the Origin Private File System. */
export class WebFiles extends DocumentsDirectory {
  static readonly DIRECTORY = 'opfs:/' + WEB_DIR_NAME;

  private dirPromise: Promise<FileSystemDirectoryHandle> | null = null;

  private dir(): Promise<FileSystemDirectoryHandle> {
    // Calls made while the first request is still running share its promise. A failure empties the
    // field, so the next call asks again instead of getting the old error.
    this.dirPromise ??= navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(WEB_DIR_NAME, { create: true }))
      .catch((e: unknown) => {
        this.dirPromise = null;
        throw e;
      });
    return this.dirPromise;
  }

  private async handle(path: string): Promise<FileSystemFileHandle> {
    const name = await this.nameInside(path);
    return (await this.dir()).getFileHandle(name);
  }

  async documentsDirectory(): Promise<string> {
    return WebFiles.DIRECTORY;
  }

  protected async listNames(): Promise<string[]> {
    const dir = (await this.dir()) as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
    const names: string[] = [];
    for await (const name of dir.keys()) names.push(name);
    return names;
  }

  protected async write(source: Blob, name: string): Promise<number> {
    const dir = await this.dir();
    const handle = await dir.getFileHandle(name, { create: true });
    let written = 0;
    try {
      const counter = new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          // Counted in passing, so the size is known without opening the file again.
          written += chunk.byteLength;
          controller.enqueue(chunk);
        },
      });
      await source
        .stream()
        .pipeThrough(counter)
        .pipeTo(await handle.createWritable());
    } catch (e) {
      // A failed clean-up is swallowed so that the caller gets the error of the write itself.
      await dir.removeEntry(name).catch(() => undefined);
      throw e;
    }
    return written;
  }

  async open(path: string): Promise<StoredFile> {
    const file = await (await this.handle(path)).getFile();
    return {
      name: file.name,
      size: file.size,
      slice: async (start, end) => file.slice(start, end),
      blob: async () => file,
    };
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.handle(path);
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  async remove(path: string): Promise<void> {
    const name = await this.nameInside(path);
    try {
      await (await this.dir()).removeEntry(name);
    } catch (e) {
      // Removing a file that is already gone counts as success.
      if (!isNotFound(e)) throw e;
    }
  }

  async objectUrl(path: string): Promise<string> {
    return URL.createObjectURL(await (await this.open(path)).blob());
  }

  releaseObjectUrl(url: string): void {
    URL.revokeObjectURL(url);
  }
}
