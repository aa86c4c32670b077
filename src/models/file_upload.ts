import { Chunks, getFileChunkById } from './chunks';
import { contentToCache, type Content, type UploadSessionRef } from './content';
import { asObject } from './json';
import { files } from '../platform/files';
import { saveToCache } from '../utils/cache';
import type { ChunkBodyInput } from '../utils/chunk_body/encode_chunk_body';
import { encodeChunk } from '../utils/chunk_body/encode_chunk';
import { endpoints } from '../utils/endpoints';
import { HttpClient, HttpError } from '../utils/http';
import { log, logW } from '../utils/logger';
import { noteChunkSent } from '../utils/uplink_rate';
import { prepareSentCopy, releaseSentCopy, sentPathOf, type SendQuality } from './sent_copy';

/**
 * Progress of one file, in its chunks: `sent`, those answered plus the fraction of the one on its way
 * (handed to the network, not yet answered); `total`, its chunk count; `confirmed`, those answered.
 */
export type UploadProgress = (sent: number, total: number, confirmed: number) => void;

/** An upload stopped by its abort signal; the record keeps the chunk that was on its way. */
export class UploadCancelled extends Error {
  constructor() {
    super('Отправка отменена');
    this.name = 'UploadCancelled';
  }
}

/** How an upload keeps its file record between runs of the app. */
export interface RecordKeeping {
  /**
   * Keeps the record under the key it is read back with; false: the write was refused. Called once
   * the file is created and once its chunks are sent (a refusal fails the upload: the code or the
   * end would be lost), and before every chunk with that chunk's index (a refusal only makes a
   * resumed upload send that chunk again).
   */
  save(file: Content): Promise<boolean>;
}

/** For a record its caller keeps itself, or one nothing of which outlives the upload. */
export const NOT_KEPT: RecordKeeping = { save: async () => true };

export interface ChunkUploadOptions {
  /** The caller's client; a new one when absent. */
  client?: HttpClient;
  /** Receives the file's progress; none when absent. */
  onProgress?: UploadProgress | null;
  /** Media type sent with every chunk; the record's own when absent. */
  contentType?: string;
  /**
   * Keeps the record with the index of the chunk about to be sent, and once more when all are
   * sent, so that an interrupted upload resumes there; under its storageId when absent. False: the
   * write was refused (logged; the upload goes on, a resume then sends that chunk again).
   */
  saveState?: (content: Content) => Promise<boolean | void>;
  /** Stops the upload: the chunk on its way is aborted and UploadCancelled passed on. */
  signal?: AbortSignal;
}

export interface UploadFileOptions {
  /** The upload session the file is sent under. */
  session: UploadSessionRef | null;
  /** How its record is kept. */
  keep: RecordKeeping;
  onProgress?: UploadProgress | null;
  signal?: AbortSignal;
  client?: HttpClient;
  /** Media type sent with every chunk in place of the record's own (the profile photo's "image/png"). */
  chunkContentType?: string;
  /**
   * Photos and videos not created on the service yet go as a reduced copy ('reduced') or as they are
   * ('original'); the record is left as it is prepared when absent.
   */
  quality?: SendQuality;
}

function throwIfCancelled(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new UploadCancelled();
}

/** The "code" of a create-file answer, as text. */
function fileCodeOf(answer: unknown): string {
  const code = asObject(answer, 'file').code;
  if (typeof code === 'string') return code;
  if (typeof code === 'number') return String(code);
  throw new Error('The created file has no code');
}

/** Creates the file on the upload service and gives its code; a failure is logged and passed on. */
export async function createFileOnServer(
  content: Content,
  client: HttpClient = new HttpClient(),
  signal?: AbortSignal,
): Promise<string> {
  log('Creating file ' + content.name);
  try {
    const response = await client.send(endpoints.fusFiles(), { body: content.convertToCreateFileJson(), signal });
    return fileCodeOf(response.data);
  } catch (e) {
    if (signal?.aborted) throw new UploadCancelled();
    logW('Файл не создан на сервере: ' + content.name + ': ' + String(e));
    throw e;
  }
}

function chunkInput(bytes: Uint8Array, index: number, content: Content, contentType: string | null): ChunkBodyInput {
  return { code: content.code, index: index + 1, content: bytes, fileName: content.sentName, contentType };
}

/** POSTs one chunk body once it is encoded; a 400 answer counts as sent. */
async function postChunk(
  input: ChunkBodyInput,
  encoded: Promise<Uint8Array<ArrayBuffer>>,
  chunksCount: number,
  client: HttpClient,
  onSendProgress?: (fraction: number) => void,
  signal?: AbortSignal,
): Promise<boolean> {
  let result: boolean;
  try {
    const body = await encoded;
    throwIfCancelled(signal);
    const total = body.length;
    const started = Date.now();
    await client.send(endpoints.fusFileChunks(), {
      body: new Blob([body], { type: 'application/json' }),
      onSendProgress:
        onSendProgress &&
        ((sent, reported) => {
          const of = reported ?? total;
          onSendProgress(of > 0 ? Math.min(1, sent / of) : 0);
        }),
      signal,
    });
    noteChunkSent(total, Date.now() - started);
    result = true;
  } catch (e) {
    if (signal?.aborted) throw new UploadCancelled();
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
 * Sends the one chunk that `chunks` holds, as chunk `index` (from 0) of the file record; while the
 * body goes out, the progress reports index + the fraction sent, of the record's chunk count.
 */
export async function uploadChunksRequest(
  chunks: Chunks,
  index: number,
  content: Content,
  { client = new HttpClient(), onProgress = null, contentType, signal }: ChunkUploadOptions = {},
): Promise<boolean> {
  const input = chunkInput(await chunks.chunkAt(0), index, content, contentType ?? content.contentType);
  const report = onProgress === null ? undefined : (f: number) => onProgress(index + f, content.chunksCount, index);
  return postChunk(input, encodeChunk(input), content.chunksCount, client, report, signal);
}

/** Saves the file record under its storageId. */
export function saveFileRecord(content: Content): Promise<boolean> {
  return saveToCache(String(content.storageId), contentToCache(content));
}

/**
 * The chunk loop: sends the record's missing chunks, from lastUploadedChunk on, one after another.
 * Before each chunk the record is saved with that chunk's index (saveState), so that an interrupted
 * upload resumes there. Each chunk is read as a slice of the stored file and encoded off the
 * screen's thread, the next one while the current one is sent. A failure is logged and passed on;
 * the record keeps the index of the chunk that failed or was aborted.
 */
export async function uploadFileChunks(content: Content, options: ChunkUploadOptions = {}): Promise<Content> {
  const { signal, onProgress = null } = options;
  const client = options.client ?? new HttpClient();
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
    const path = sentPathOf(content);
    if (path === null) throw new Error('The file record has no path');
    const file = await files().open(path);
    // Chunk k + 1 is read and encoded while chunk k is on its way; they are still sent one by one.
    const prepare = async (k: number) => {
      const input = chunkInput(await (await getFileChunkById(file, k)).chunkAt(0), k, content, contentType);
      return { input, encoded: await encodeChunk(input) };
    };
    let next = prepare(i);
    let result = false;
    for (; i < count; i++) {
      throwIfCancelled(signal);
      const chunk = await next;
      if (i + 1 < count) {
        next = prepare(i + 1);
        // Awaited on the next round; a failure meanwhile must not go unhandled.
        next.catch(() => undefined);
      }
      content.lastUploadedChunk = i;
      await keepState(content);
      const k = i;
      const report = onProgress === null ? undefined : (f: number) => onProgress(k + f, count, k);
      result = await postChunk(chunk.input, Promise.resolve(chunk.encoded), count, client, report, signal);
      if (result) onProgress?.(k + 1, count, k + 1);
    }
    content.isUploaded = result;
    log('Файл ' + content.name + ' отправлен');
    await keepState(content);
    return content;
  } catch (e) {
    if (e instanceof UploadCancelled) log('Отправка файла ' + content.name + ' отменена на части ' + (i + 1));
    else logW('Файл ' + content.name + ' не отправлен: ' + String(e));
    throw e;
  }
}

/**
 * The one way into the upload pipeline, for card files, gratitude and feedback photos and the profile
 * photo: sends the file under the session, creating it on the upload service unless it has a code,
 * then its missing chunks unless it is uploaded. The progress is the file's own (its chunks); the
 * record is kept as `keep` says; the signal stops it with UploadCancelled, the record keeping the
 * chunk that was on its way, so that the next upload resumes there.
 */
export async function uploadFile(file: Content, options: UploadFileOptions): Promise<Content> {
  const { keep, signal, onProgress = null } = options;
  const client = options.client ?? new HttpClient();
  file.uploadSession = options.session;
  // A code or a finished upload not kept would be created or sent again after a restart.
  const kept = async (what: string) => {
    if (!(await keep.save(file))) throw new Error('Запись файла ' + String(file.name) + ' не сохранена: ' + what);
  };
  throwIfCancelled(signal);
  if (options.quality !== undefined) await prepareSentCopy(file, options.quality);
  throwIfCancelled(signal);
  if (file.code === null) {
    file.code = await createFileOnServer(file, client, signal);
    await kept('код');
  }
  if (file.isUploaded === true) {
    log('file ' + String(file.name) + ' aready uploaded');
  } else {
    // A chunk index not kept only makes a resumed upload send that chunk again.
    const saveState = async (content: Content) => {
      if (!(await keep.save(content))) logW('Ход отправки файла ' + String(content.name) + ' не сохранён');
    };
    await uploadFileChunks(file, { client, onProgress, saveState, signal, contentType: options.chunkContentType });
    file.isUploaded = true;
  }
  await kept('отправлен');
  await releaseSentCopy(file, (record) => keep.save(record));
  return file;
}
