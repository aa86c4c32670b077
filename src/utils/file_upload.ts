import { Chunks, getFileChunkById } from '../models/chunks';
import { contentToCache, type Content } from '../models/content';
import { asObject } from '../models/json';
import { files } from '../platform/files';
import { saveToCache } from './cache';
import type { ChunkBodyInput } from './chunk_encoder';
import { encodeChunk } from './chunk_encoding';
import { endpoints } from './endpoints';
import { HttpClient, HttpError } from './http';
import { log, logW } from './logger';

/** The progress fields of the state holder that drives an upload, and its uploading-file emit. */
export interface UploadProgressHolder {
  /** Fraction of the chunk being sent, 0 to 1. */
  chunkProgress: number;
  /** Chunks finished so far. */
  uploadedChunks: number;
  /** Emits the uploading-file state so that the progress bar follows. */
  emitUploadingFile(): void;
}

export interface ChunkUploadOptions {
  /** The state holder's client; a new one when absent. */
  client?: HttpClient;
  /** Receives the send-progress reports; none when absent. */
  progress?: UploadProgressHolder | null;
}

/** The "code" of a create-file answer, as text. */
export function fileCodeOf(answer: unknown): string {
  const code = asObject(answer, 'file').code;
  if (typeof code === 'string') return code;
  if (typeof code === 'number') return String(code);
  throw new Error('The created file has no code');
}

/** Creates the file on the upload service and gives its code; a failure is logged and passed on. */
export async function createFileOnServer(content: Content, client: HttpClient = new HttpClient()): Promise<string> {
  log('Creating file ' + content.name);
  try {
    const response = await client.send(endpoints.fusFiles(), { body: content.convertToCreateFileJson() });
    return fileCodeOf(response.data);
  } catch (e) {
    logW('Файл не создан на сервере: ' + content.name + ': ' + String(e));
    throw e;
  }
}

/** POSTs one encoded chunk; a 400 answer counts as sent. */
async function postChunk(
  input: ChunkBodyInput,
  client: HttpClient,
  onSendProgress?: (sent: number, total: number) => void,
): Promise<boolean> {
  try {
    const body = await encodeChunk(input);
    const total = body.length;
    await client.send(endpoints.fusFileChunks(), {
      body: new Blob([body], { type: 'application/json' }),
      onSendProgress: onSendProgress && ((sent, reported) => onSendProgress(sent, reported ?? total)),
    });
    return true;
  } catch (e) {
    if (e instanceof HttpError && e.kind === 'badResponse' && e.status === 400) {
      log('Часть ' + input.index + ' файла ' + input.fileName + ' отклонена с кодом 400, считается отправленной');
      return true;
    }
    if (!(e instanceof HttpError)) logW('Часть ' + input.index + ' не отправлена: ' + String(e));
    throw e;
  }
}

/**
 * Sends the one chunk that `chunks` holds, as chunk `index` (from 0) of the file record.
 * While the body goes out, each report sets the holder's chunkProgress to sent ÷ total and emits.
 */
export async function uploadChunksRequest(
  chunks: Chunks,
  index: number,
  content: Content,
  { client = new HttpClient(), progress = null }: ChunkUploadOptions = {},
): Promise<boolean> {
  const result = await postChunk(
    {
      code: content.code,
      index: index + 1,
      content: await chunks.chunkAt(0),
      fileName: content.name,
      contentType: content.contentType,
    },
    client,
    progress
      ? (sent, total) => {
          progress.chunkProgress = total > 0 ? sent / total : 0;
          progress.emitUploadingFile();
        }
      : undefined,
  );
  log(index + 1 + ' / ' + content.chunksCount);
  return result;
}

/** The profile photo's chunk request: the chunk's bytes given directly, always sent as "image/png", no progress. */
export async function uploadPhotoChunkRequest(
  bytes: Uint8Array,
  index: number,
  content: Content,
  client: HttpClient = new HttpClient(),
): Promise<boolean> {
  const result = await postChunk(
    { code: content.code, index: index + 1, content: bytes, fileName: content.name, contentType: 'image/png' },
    client,
  );
  log(index + 1 + ' / ' + content.chunksCount);
  return result;
}

/** Saves the file record under its storageId. */
export function saveFileRecord(content: Content): Promise<boolean> {
  return saveToCache(String(content.storageId), contentToCache(content));
}

/**
 * Sends the record's missing chunks, from lastUploadedChunk on, one after another. Before each
 * chunk the record is saved with that chunk's index, so that an interrupted upload resumes there.
 * Each chunk is read as a slice of the stored file when it is sent. A failure is logged and
 * passed on; the record keeps the index of the chunk that failed.
 */
export async function uploadFileChunks(content: Content, options: ChunkUploadOptions = {}): Promise<Content> {
  const progress = options.progress ?? null;
  let i = content.lastUploadedChunk;
  log('Last uploaded chunk: ' + i + ' of ' + content.chunksCount);
  if (i >= content.chunksCount) return content;
  try {
    if (content.filePath === null) throw new Error('The file record has no path');
    const file = await files().open(content.filePath);
    let result = false;
    for (; i < content.chunksCount; i++) {
      const chunk = await getFileChunkById(file, i);
      content.lastUploadedChunk = i;
      await saveFileRecord(content);
      result = await uploadChunksRequest(chunk, i, content, options);
      if (progress) {
        progress.uploadedChunks += progress.chunkProgress;
        progress.chunkProgress = 0;
        if (result) progress.emitUploadingFile();
      }
    }
    content.isUploaded = result;
    log('File ' + content.name + ' uploaded');
    await saveFileRecord(content);
    return content;
  } catch (e) {
    logW('Файл ' + content.name + ' не отправлен: ' + String(e));
    throw e;
  }
}
