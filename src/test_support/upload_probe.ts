import { chunksCountOf, CHUNK_SIZE } from '../models/chunks';
import { Content } from '../models/content';
import { createUploadSession } from '../models/upload_session';
import { Application, Status } from '../models/upload_file_records';
import { files } from '../platform/files';
import { appInfo } from '../utils/app_info';
import { createFileOnServer, uploadFileChunks } from '../models/file_upload';
import { nowMicros } from '../utils/utils';

const RANDOM_PIECE = 65536;

/** Browser tests and benchmarks: a file of random bytes in the documents directory; gives its path. */
export async function storeRandomFile(size: number): Promise<string> {
  const pieces: Uint8Array<ArrayBuffer>[] = [];
  for (let left = size; left > 0; left -= RANDOM_PIECE) {
    pieces.push(crypto.getRandomValues(new Uint8Array(Math.min(RANDOM_PIECE, left))));
  }
  return (await files().copyIn(new Blob(pieces), 'random-' + nowMicros() + '.bin')).path;
}

/** A card's video record for a stored file, as picked: nothing sent yet. */
export function probeRecord(path: string, size: number): Content {
  return new Content({
    filePath: path,
    name: path.slice(path.lastIndexOf('/') + 1),
    storageId: nowMicros(),
    isUploaded: false,
    contextType: 'veteran',
    context: '1',
    category: 'VIDEO',
    contentType: 'video/mp4',
    fileSize: size,
    chunksCount: chunksCountOf(size),
    chunkSize: CHUNK_SIZE,
    application: Application.current(),
    status: new Status(),
  });
}

/**
 * Browser tests and benchmarks: sends a stored file through the card files' upload path (token,
 * session, file, chunks) and deletes it afterwards; gives the time the chunks took and the code.
 */
export async function uploadStoredFile(path: string): Promise<{ ms: number; code: string | null; chunks: number }> {
  const content = probeRecord(path, await files().size(path));
  try {
    await appInfo().getFusToken();
    content.uploadSession = await createUploadSession('1', 1);
    content.code = await createFileOnServer(content);
    const start = performance.now();
    await uploadFileChunks(content, { onProgress: () => undefined });
    return { ms: performance.now() - start, code: content.code, chunks: content.chunksCount };
  } finally {
    await files().remove(path);
  }
}
