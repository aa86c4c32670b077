import { Chunks, getFileChunkById } from './chunks';
import { contentToCache, type Content } from './content';
import { asObject } from './json';
import { files } from '../platform/files';
import { saveToCache } from '../utils/cache';
import type { ChunkBodyInput } from '../utils/chunk_body/encode_chunk_body';
import { encodeChunk } from '../utils/chunk_body/encode_chunk';
import { endpoints } from '../utils/endpoints';
import { HttpClient, HttpError } from '../utils/http';
import { log, logW } from '../utils/logger';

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
  /** Media type sent with every chunk; the record's own when absent. */
  contentType?: string;
  /**
   * Keeps the record with the index of the chunk about to be sent, and once more when all are
   * sent, so that an interrupted upload resumes there; under its storageId when absent. False: the
   * write was refused (logged; the upload goes on, a resume then sends that chunk again).
   */
  saveState?: (content: Content) => Promise<boolean | void>;
}

export interface SendFileOptions extends ChunkUploadOptions {
  /**
   * Keeps the caller's record, under the key it is read back with: once the file is created, before
   * every chunk and once its chunks are sent. False: the write was refused.
   */
  save: (content: Content) => Promise<boolean>;
}

/** The "code" of a create-file answer, as text. */
function fileCodeOf(answer: unknown): string {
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

function chunkInput(bytes: Uint8Array, index: number, content: Content, contentType: string | null): ChunkBodyInput {
  return { code: content.code, index: index + 1, content: bytes, fileName: content.name, contentType };
}

function progressReports(progress: UploadProgressHolder | null): ((sent: number, total: number) => void) | undefined {
  if (progress === null) return undefined;
  return (sent, total) => {
    progress.chunkProgress = total > 0 ? sent / total : 0;
    progress.emitUploadingFile();
  };
}

/** POSTs one chunk body once it is encoded; a 400 answer counts as sent. */
async function postChunk(
  input: ChunkBodyInput,
  encoded: Promise<Uint8Array<ArrayBuffer>>,
  chunksCount: number,
  client: HttpClient,
  onSendProgress?: (sent: number, total: number) => void,
): Promise<boolean> {
  let result: boolean;
  try {
    const body = await encoded;
    const total = body.length;
    await client.send(endpoints.fusFileChunks(), {
      body: new Blob([body], { type: 'application/json' }),
      onSendProgress: onSendProgress && ((sent, reported) => onSendProgress(sent, reported ?? total)),
    });
    result = true;
  } catch (e) {
    if (!(e instanceof HttpError && e.kind === 'badResponse' && e.status === 400)) {
      if (!(e instanceof HttpError)) logW('Часть ' + input.index + ' не отправлена: ' + String(e));
      throw e;
    }
    log('Часть ' + input.index + ' файла ' + input.fileName + ' отклонена с кодом 400, считается отправленной');
    result = true;
  }
  log(input.index + ' / ' + chunksCount);
  return result;
}

/**
 * Sends the one chunk that `chunks` holds, as chunk `index` (from 0) of the file record.
 * While the body goes out, each report sets the holder's chunkProgress to sent ÷ total and emits.
 */
export async function uploadChunksRequest(
  chunks: Chunks,
  index: number,
  content: Content,
  { client = new HttpClient(), progress = null, contentType }: ChunkUploadOptions = {},
): Promise<boolean> {
  const input = chunkInput(await chunks.chunkAt(0), index, content, contentType ?? content.contentType);
  return postChunk(input, encodeChunk(input), content.chunksCount, client, progressReports(progress));
}

/** Saves the file record under its storageId. */
export function saveFileRecord(content: Content): Promise<boolean> {
  return saveToCache(String(content.storageId), contentToCache(content));
}

/**
 * Sends the record's missing chunks, from lastUploadedChunk on, one after another. Before each
 * chunk the record is saved with that chunk's index (saveState), so that an interrupted upload
 * resumes there. Each chunk is read as a slice of the stored file and encoded off the screen's
 * thread, the next one while the current one is sent. A failure is logged and passed on; the
 * record keeps the index of the chunk that failed.
 */
export async function uploadFileChunks(content: Content, options: ChunkUploadOptions = {}): Promise<Content> {
  const client = options.client ?? new HttpClient();
  const progress = options.progress ?? null;
  const contentType = options.contentType ?? content.contentType;
  const saveState = options.saveState ?? saveFileRecord;
  const keepState = async (record: Content) => {
    if ((await saveState(record)) === false) logW('Ход отправки файла ' + String(record.name) + ' не сохранён');
  };
  const count = content.chunksCount;
  let i = content.lastUploadedChunk;
  log('Last uploaded chunk: ' + i + ' of ' + count);
  if (i >= count) return content;
  try {
    if (content.filePath === null) throw new Error('The file record has no path');
    const file = await files().open(content.filePath);
    // Chunk k + 1 is read and encoded while chunk k is on its way; they are still sent one by one.
    const prepare = async (k: number) => {
      const input = chunkInput(await (await getFileChunkById(file, k)).chunkAt(0), k, content, contentType);
      return { input, encoded: await encodeChunk(input) };
    };
    let next = prepare(i);
    let result = false;
    for (; i < count; i++) {
      const chunk = await next;
      if (i + 1 < count) {
        next = prepare(i + 1);
        // Awaited on the next round; a failure meanwhile must not go unhandled.
        next.catch(() => undefined);
      }
      content.lastUploadedChunk = i;
      await keepState(content);
      result = await postChunk(chunk.input, Promise.resolve(chunk.encoded), count, client, progressReports(progress));
      if (progress) {
        progress.uploadedChunks += progress.chunkProgress;
        progress.chunkProgress = 0;
        if (result) progress.emitUploadingFile();
      }
    }
    content.isUploaded = result;
    log('Файл ' + content.name + ' отправлен');
    await keepState(content);
    return content;
  } catch (e) {
    logW('Файл ' + content.name + ' не отправлен: ' + String(e));
    throw e;
  }
}

/**
 * Sends one file: creates it on the upload service unless it has a code, then sends its missing
 * chunks (uploadFileChunks) unless it is uploaded. `save` keeps the caller's record after the
 * file is created and at the end; the chunk loop keeps the upload state before every chunk.
 */
export async function sendFile(file: Content, options: SendFileOptions): Promise<void> {
  const { save, ...chunkOptions } = options;
  const client = options.client ?? new HttpClient();
  // A code or a finished upload not kept would be created or sent again after a restart.
  const keep = async (what: string) => {
    if (!(await save(file))) throw new Error('Запись файла ' + String(file.name) + ' не сохранена: ' + what);
  };
  if (file.code === null) {
    file.code = await createFileOnServer(file, client);
    await keep('код');
  }
  if (file.isUploaded === true) {
    log('file ' + String(file.name) + ' aready uploaded');
  } else {
    // A chunk index not kept only makes a resumed upload send that chunk again.
    const saveState = async (content: Content) => {
      if (!(await save(content))) logW('Ход отправки файла ' + String(content.name) + ' не сохранён');
    };
    await uploadFileChunks(file, { saveState, ...chunkOptions, client });
    file.isUploaded = true;
  }
  await keep('отправлен');
}
