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
