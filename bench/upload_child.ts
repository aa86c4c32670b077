// One measured upload in a process of its own, bundled by bench/upload.ts with the client's build
// settings and run with plain Node. Prints one JSON line with the figures.
import { randomFillSync } from 'node:crypto';
import { closeSync, openSync, rmSync, writeSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Content } from '../src/models/content';
import { createUploadSession } from '../src/models/upload_session';
import { User } from '../src/models/user';
import { setFiles, type FilesAdapter, type StoredFile } from '../src/platform/files';
import { MemoryStorage } from '../src/test_support/memory_storage';
import { appInfo } from '../src/utils/app_info';
import { encodeChunkBody } from '../src/utils/chunk_body/encode_chunk_body';
import { createFileOnServer, uploadFileChunks } from '../src/models/file_upload';
import { probeRecord } from '../src/test_support/upload_probe';
import { CHUNK_SIZE } from '../src/models/chunks';
import { wireSession } from '../src/session_wiring';
import { wireBuildSettings } from '../src/settings_wiring';

/**
 * Builds a temporary file of random bytes, registers it with the service, then times sending its
 * chunks either through the client's own upload code or as ready-made bodies. The client reads the
 * file through the disk adapter, which main installs before anything else needs files. Token,
 * session and file code are obtained ahead of the timed part, so both modes measure chunk sending
 * alone. Afterwards the service is asked what it holds, and that answer travels back to the parent
 * process with the figures.
 */
export interface ChildInput {
  mode: 'upload' | 'reference';
  size: number;
  fusUrl: string;
  adminToken: string;
}

export interface ChildResult {
  ms: number;
  /** Process RSS high-water mark, MiB. */
  maxRssMiB: number;
  /** Highest sampled heapUsed + arrayBuffers during the upload, and just before it, MiB. */
  peakHeapMiB: number;
  /**
   * Stays 0, like the peak, in reference mode, where the heap is not sampled.
   */
  baselineHeapMiB: number;
  /** What the service holds afterwards. */
  stored: { size: number; complete: boolean };
}

const MiB = 1024 * 1024;

/** Documents directory over the real file system; only what an upload reads. */
class DiskFiles implements FilesAdapter {
  async open(path: string): Promise<StoredFile> {
    const handle = await open(path, 'r');
    const { size } = await handle.stat();
    await handle.close();
    return {
      name: path.slice(path.lastIndexOf('/') + 1),
      size,
      // Both ends are clamped to the size taken at open. For a 100-byte file, slice(80, 120) reads
      // 20 bytes from 80, and slice(150, 200) gives an empty blob. Each call opens and closes its
      // own handle, so a StoredFile owns no descriptor.
      slice: async (start, end) => {
        const from = Math.min(start, size);
        const buffer = Buffer.allocUnsafe(Math.max(0, Math.min(end, size) - from));
        const h = await open(path, 'r');
        try {
          await h.read(buffer, 0, buffer.length, from);
        } finally {
          await h.close();
        }
        return new Blob([buffer]);
      },
      blob: () => Promise.reject(new Error('not read whole')),
    };
  }
  async size(path: string): Promise<number> {
    return (await this.open(path)).size;
  }
  documentsDirectory = () => Promise.resolve(tmpdir());
  copyIn = () => Promise.reject(new Error('not used'));
  exists = () => Promise.resolve(true);
  remove = () => Promise.resolve();
  objectUrl = () => Promise.reject(new Error('not used'));
  releaseObjectUrl = () => undefined;
}

/** A file of random bytes written piece by piece, so that writing it holds only one piece. */
function randomFile(size: number): string {
  const path = join(tmpdir(), `bench-upload-${process.pid}-${size}.bin`);
  const fd = openSync(path, 'w');
  const piece = Buffer.allocUnsafe(MiB);
  try {
    for (let written = 0; written < size;) {
      // The last piece may be short: 20,000,000 bytes are 19 full pieces and one of 77,056.
      const n = Math.min(piece.length, size - written);
      randomFillSync(piece, 0, n);
      writeSync(fd, piece, 0, n);
      written += n;
    }
  } finally {
    closeSync(fd);
  }
  return path;
}

/**
 * Node counts array buffers outside heapUsed, so chunk bytes would be missed without the second
 * term.
 */
function heapNow(): number {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

/** The client's own path: slices, the byte encoder, axios over Node's HTTP. */
async function clientUpload(content: Content): Promise<{ ms: number; peak: number; baseline: number }> {
  // gc exists only under --expose-gc, which the parent passes; collecting first keeps garbage from
  // the setup out of the baseline.
  (globalThis as { gc?: () => void }).gc?.();
  const baseline = heapNow();
  let peak = baseline;
  const sampler = setInterval(() => (peak = Math.max(peak, heapNow())), 5);
  const start = performance.now();
  await uploadFileChunks(content);
  const ms = performance.now() - start;
  clearInterval(sampler);
  // The timer fires only when the event loop is free, so one last sample is taken by hand.
  peak = Math.max(peak, heapNow());
  return { ms, peak, baseline };
}

/** The reference: the same bodies encoded beforehand, POSTed one after another with fetch. */
async function referenceUpload(content: Content, fusUrl: string): Promise<number> {
  const file = await new DiskFiles().open(content.filePath ?? '');
  // All bodies are held in memory before the clock starts, which keeps reading and encoding out of
  // the reference time.
  const bodies: Uint8Array<ArrayBuffer>[] = [];
  for (let i = 0; i < content.chunksCount; i++) {
    // Slices count from 0 but chunk indexes from 1: i = 0 covers bytes 0 up to CHUNK_SIZE and is
    // sent as index 1.
    const bytes = new Uint8Array(await (await file.slice(i * CHUNK_SIZE, (i + 1) * CHUNK_SIZE)).arrayBuffer());
    bodies.push(
      encodeChunkBody({
        code: content.code,
        index: i + 1,
        content: bytes,
        fileName: content.name,
        contentType: content.contentType,
      }),
    );
  }
  const headers = { 'Content-Type': 'application/json', Authorization: 'Bearer ' + (appInfo().fusToken ?? '') };
  const start = performance.now();
  for (const body of bodies) {
    const response = await fetch(fusUrl + '/fus/api/file-chunks', { method: 'POST', headers, body });
    if (!response.ok) throw new Error('chunk answered ' + response.status);
    // Reading the answer to its end puts it inside the measured time and frees the connection for
    // the next POST.
    await response.arrayBuffer();
  }
  return performance.now() - start;
}

async function main(): Promise<void> {
  const input = JSON.parse(process.argv[2]) as ChildInput;
  Object.defineProperty(globalThis, 'localStorage', { value: new MemoryStorage(), configurable: true });
  setFiles(new DiskFiles());
  wireBuildSettings();
  wireSession();
  User.initUser({ id: 1001, phoneNumber: '291234567' });

  const path = randomFile(input.size);
  try {
    await appInfo().getFusToken();
    const content = probeRecord(path, input.size);
    content.uploadSession = await createUploadSession('1', 1);
    content.code = await createFileOnServer(content);

    let ms: number;
    let peak = 0;
    let baseline = 0;
    // The outer parentheses are required: a statement starting with a brace would be parsed as a
    // block.
    if (input.mode === 'upload') ({ ms, peak, baseline } = await clientUpload(content));
    else ms = await referenceUpload(content, input.fusUrl);

    const info = await fetch(`${input.fusUrl}/admin/files/${content.code}/info`, {
      headers: { 'X-Admin-Token': input.adminToken },
    });
    const stored = (await info.json()) as { size: number; complete: boolean };
    const result: ChildResult = {
      ms,
      maxRssMiB: process.resourceUsage().maxRSS / 1024,
      peakHeapMiB: peak / MiB,
      baselineHeapMiB: baseline / MiB,
      stored: { size: stored.size, complete: stored.complete },
    };
    // The parent searches stdout for the line with this prefix, so other output may surround it,
    // but the JSON must stay on one line.
    process.stdout.write('RESULT ' + JSON.stringify(result) + '\n');
  } finally {
    rmSync(path, { force: true });
  }
}

// A rejection here ends the process with a non-zero code, which the parent turns into an error.
await main();
