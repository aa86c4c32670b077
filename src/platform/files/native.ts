import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../base64';
import { DocumentsDirectory } from './documents_directory';
import { nameOf } from './file_paths';
import type { StoredFile } from './files_adapter';

/** The part of the filesystem plugin the phone's adapter uses (tests pass a stand-in). */
export type FilesystemApi = Pick<
  FilesystemPlugin,
  'getUri' | 'mkdir' | 'readdir' | 'stat' | 'writeFile' | 'appendFile' | 'readFile' | 'deleteFile'
>;

/** Bytes per append when copying in: a multiple of 3, so each piece is 1 MiB of base64. */
export const APPEND_BYTES = 786432;

const NATIVE_DIRECTORY = Directory.Data;
const NATIVE_DIR_NAME = 'documents';

/**
 * Phone: a "documents" folder in the app's private files directory, through the filesystem plugin.
 * Copies go in as base64 appends of a bounded size; ranges come back with offset reads.
 */
export class NativeFiles extends DocumentsDirectory {
  private dirPromise: Promise<string> | null = null;

  constructor(private readonly fs: FilesystemApi = Filesystem) {
    super();
  }

  documentsDirectory(): Promise<string> {
    this.dirPromise ??= this.prepareDirectory().catch((e: unknown) => {
      this.dirPromise = null;
      throw e;
    });
    return this.dirPromise;
  }

  private async prepareDirectory(): Promise<string> {
    try {
      await this.fs.mkdir({ path: NATIVE_DIR_NAME, directory: NATIVE_DIRECTORY, recursive: true });
    } catch (e) {
      // Already there from an earlier run.
      const info = await this.fs.stat({ path: NATIVE_DIR_NAME, directory: NATIVE_DIRECTORY }).catch(() => null);
      if (info?.type !== 'directory') throw e;
    }
    return (await this.fs.getUri({ path: NATIVE_DIR_NAME, directory: NATIVE_DIRECTORY })).uri.replace(/\/+$/, '');
  }

  private location(name: string): { path: string; directory: Directory } {
    return { path: NATIVE_DIR_NAME + '/' + name, directory: NATIVE_DIRECTORY };
  }

  private async locate(path: string): Promise<{ path: string; directory: Directory }> {
    return this.location(await this.nameInside(path));
  }

  protected async listNames(): Promise<string[]> {
    const { files } = await this.fs.readdir({ path: NATIVE_DIR_NAME, directory: NATIVE_DIRECTORY });
    return files.map((f) => f.name);
  }

  protected async write(source: Blob, name: string): Promise<number> {
    const where = this.location(name);
    await this.fs.writeFile({ ...where, data: '', encoding: Encoding.UTF8 });
    let written = 0;
    try {
      while (written < source.size) {
        const bytes = new Uint8Array(await source.slice(written, written + APPEND_BYTES).arrayBuffer());
        if (bytes.length === 0) break;
        await this.fs.appendFile({ ...where, data: bytesToBase64(bytes) });
        written += bytes.length;
      }
    } catch (e) {
      await this.fs.deleteFile(where).catch(() => undefined);
      throw e;
    }
    return written;
  }

  async open(path: string): Promise<StoredFile> {
    const where = await this.locate(path);
    const info = await this.fs.stat(where);
    const size = info.size;
    return {
      name: nameOf(path),
      size,
      slice: async (start, end) => {
        const from = Math.min(Math.max(0, start), size);
        const to = Math.min(Math.max(from, end), size);
        // A length of 0 would mean "to the end" to the plugin.
        if (to === from) return new Blob([]);
        const { data } = await this.fs.readFile({ ...where, offset: from, length: to - from });
        return typeof data === 'string' ? new Blob([base64ToBytes(data)]) : data;
      },
      blob: async () => (await fetch(Capacitor.convertFileSrc(info.uri))).blob(),
    };
  }

  async exists(path: string): Promise<boolean> {
    const where = await this.locate(path);
    try {
      return (await this.fs.stat(where)).type === 'file';
    } catch {
      return false;
    }
  }

  async remove(path: string): Promise<void> {
    const where = await this.locate(path);
    if (await this.exists(path)) await this.fs.deleteFile(where);
  }

  async objectUrl(path: string): Promise<string> {
    const where = await this.locate(path);
    return Capacitor.convertFileSrc((await this.fs.getUri(where)).uri);
  }

  releaseObjectUrl(_url: string): void {
    // Converted file addresses hold nothing to release.
  }
}
