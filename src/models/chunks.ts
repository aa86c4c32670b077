/** Bytes per chunk sent to the file upload service. */
export const CHUNK_SIZE = 250000;

/** A file cut into chunks of CHUNK_SIZE bytes, the last one shorter. */
export class Chunks {
  constructor(
    public chunksCount: number,
    public fileSize: number,
    public chunks: Uint8Array[],
    public chunkSize: number = CHUNK_SIZE,
  ) {}
}
