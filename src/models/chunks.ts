import { files, type StoredFile } from '../platform/files';
import { logW } from '../utils/logger';

/** Bytes per chunk sent to the file upload service. */
export const CHUNK_SIZE = 250000;

const EMPTY = new Uint8Array(0);

/**
 * A file cut into chunks of CHUNK_SIZE bytes, the last one shorter. The chunks are either held
 * in `chunks` or, for a stored file, read one slice at a time by `chunkAt` (then `chunks` is empty).
 */
export class Chunks {
  constructor(
    public chunksCount: number,
    public fileSize: number,
    public chunks: Uint8Array[],
    public chunkSize: number = CHUNK_SIZE,
    private readonly file: StoredFile | null = null,
  ) {}

  /** Chunk i counted from 0; an index past the end gives an empty chunk. */
  async chunkAt(index: number): Promise<Uint8Array> {
    if (this.file === null) return this.chunks[index] ?? EMPTY;
    return readChunk(this.file, index);
  }
}

/** n / 250000 rounded up; 0 for an empty file. */
export function chunksCountOf(size: number): number {
  return Math.ceil(size / CHUNK_SIZE);
}

/** Consecutive runs of CHUNK_SIZE bytes, the last one shorter (views, no copies). */
export function divideUint8List(bytes: Uint8Array): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK_SIZE) {
    chunks.push(bytes.subarray(start, Math.min(start + CHUNK_SIZE, bytes.length)));
  }
  return chunks;
}

async function readChunk(file: StoredFile, index: number): Promise<Uint8Array> {
  const start = index * CHUNK_SIZE;
  if (index < 0 || start >= file.size) return EMPTY;
  const blob = await file.slice(start, Math.min(start + CHUNK_SIZE, file.size));
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The file at the path cut into chunks. Nothing is read here: each chunk is read as a slice
 * of the stored file when it is asked for, so a file of any size costs one chunk of memory.
 */
export async function getChunks(path: string): Promise<Chunks> {
  try {
    const file = await files().open(path);
    return new Chunks(chunksCountOf(file.size), file.size, [], CHUNK_SIZE, file);
  } catch (e) {
    logW('Файл не разбит на части: ' + path + ': ' + String(e));
    throw e;
  }
}

/**
 * A `Chunks` holding the one chunk of the given index, taken from the file's bytes or read as
 * a slice of the stored file; an index past the end gives an empty chunk.
 */
export async function getFileChunkById(source: Uint8Array | StoredFile, index: number): Promise<Chunks> {
  if (source instanceof Uint8Array) {
    const start = index * CHUNK_SIZE;
    const chunk = index < 0 || start >= source.length ? EMPTY : source.subarray(start, start + CHUNK_SIZE);
    return new Chunks(1, source.length, [chunk]);
  }
  return new Chunks(1, source.size, [await readChunk(source, index)]);
}

/** Number of chunks of the file at the path. */
export async function getChunksCount(path: string): Promise<number> {
  return chunksCountOf(await getFileSize(path));
}

/** Size in bytes of the file at the path. */
export async function getFileSize(path: string): Promise<number> {
  return files().size(path);
}
