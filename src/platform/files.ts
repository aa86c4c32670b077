import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { adapterSlot } from './adapter_slot';

/** A file kept in the documents directory, read by ranges rather than whole. */
export interface StoredFile {
  readonly name: string;
  readonly size: number;
  /** Bytes from start up to (not including) end, clamped to the file; reads only that range. */
  slice(start: number, end: number): Promise<Blob>;
  /** The whole file, for showing it (previews, players). */
  blob(): Promise<Blob>;
}

/** Where a copy went and how many bytes it holds. */
export interface CopiedFile {
  path: string;
  /** The copy's own name: the last segment of path; differs from the wanted one when that was taken. */
  name: string;
  size: number;
}

/** The app's documents directory, which keeps a copy of every attached file. */
export interface FilesAdapter {
  /** The directory's current path; a record's path is this, "/" and the file's name. */
  documentsDirectory(): Promise<string>;
  /** Copies the source in without holding it whole in memory, under a name free in the directory. */
  copyIn(source: Blob, wantedName: string): Promise<CopiedFile>;
  open(path: string): Promise<StoredFile>;
  exists(path: string): Promise<boolean>;
  /** Deletes the file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  size(path: string): Promise<number>;
  /** An address an <img>, <video> or <audio> can load; give it back with releaseObjectUrl. */
  objectUrl(path: string): Promise<string>;
  releaseObjectUrl(url: string): void;
}

export function pathFor(dir: string, name: string): string {
  return dir + '/' + name;
}

/** The path's last segment after "/". */
export function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * A name that cannot leave the directory: the last segment of what was given (either slash),
 * without control characters; "file" when nothing usable is left.
 */
export function safeFileName(wanted: string): string {
  // eslint-disable-next-line no-control-regex
  const last = (wanted.split(/[/\\]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return last === '' || last === '.' || last === '..' ? 'file' : last;
}

/** The n-th try for a name: the name itself, then a counter before the extension ("photo (1).jpg"). */
export function nameCandidate(name: string, n: number): string {
  if (n === 0) return name;
  const dot = name.lastIndexOf('.');
  // A leading point starts a dotfile's name, not an extension.
  if (dot <= 0) return `${name} (${n})`;
  return `${name.slice(0, dot)} (${n})${name.slice(dot)}`;
}

/** The first candidate not among the taken names, compared without regard to case. */
export function freeName(name: string, taken: Iterable<string>): string {
  const lower = new Set<string>();
  for (const t of taken) lower.add(t.toLowerCase());
  for (let n = 0; ; n++) {
    const candidate = nameCandidate(name, n);
    if (!lower.has(candidate.toLowerCase())) return candidate;
  }
}

/** Shared by both platforms: name choice, with names being written held back from concurrent copies. */
abstract class DocumentsDirectory implements FilesAdapter {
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

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

const WEB_DIR_NAME = 'documents';

/** Web: a "documents" folder in the Origin Private File System. */
export class WebFiles extends DocumentsDirectory {
  static readonly DIRECTORY = 'opfs:/' + WEB_DIR_NAME;

  private dirPromise: Promise<FileSystemDirectoryHandle> | null = null;

  private dir(): Promise<FileSystemDirectoryHandle> {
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
          written += chunk.byteLength;
          controller.enqueue(chunk);
        },
      });
      await source.stream().pipeThrough(counter).pipeTo(await handle.createWritable());
    } catch (e) {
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

/** The part of the filesystem plugin the phone's adapter uses (tests pass a stand-in). */
export type FilesystemApi = Pick<
  FilesystemPlugin,
  'getUri' | 'mkdir' | 'readdir' | 'stat' | 'writeFile' | 'appendFile' | 'readFile' | 'deleteFile'
>;

/** Bytes per append when copying in: a multiple of 3, so each piece is 1 MiB of base64. */
export const APPEND_BYTES = 786432;

export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 0x8000) {
    parts.push(String.fromCharCode(...bytes.subarray(i, i + 0x8000)));
  }
  return btoa(parts.join(''));
}

export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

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

  releaseObjectUrl(): void {
    // Converted file addresses hold nothing to release.
  }
}

const slot = adapterSlot<FilesAdapter>(
  () => new WebFiles(),
  () => new NativeFiles(),
);

export const files = slot.get;

/** Replaces the adapter (tests); null goes back to the platform's own. */
export const setFiles = slot.set;
