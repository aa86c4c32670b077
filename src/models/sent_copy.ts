import { chunksCountOf } from './chunks';
import type { Content } from './content';
import { files, pathFor } from '../platform/files';
import { mediaReducer, type ReducedMedia } from '../platform/media_reducer';
import { log, logW } from '../utils/logger';

/** How a card's photos and videos go: reduced copies (the default) or the files as they are. */
export type SendQuality = 'reduced' | 'original';

const PHOTO_CATEGORIES = new Set(['PHOTO', 'MAIN_PHOTO']);

/** What a file may be reduced as: photos of every kind and videos; recordings and documents go as they are. */
export function reducibleKindOf(file: Pick<Content, 'category'>): 'photo' | 'video' | null {
  if (file.category === 'VIDEO') return 'video';
  return PHOTO_CATEGORIES.has(file.category ?? '') ? 'photo' : null;
}

/** The student's file name with the extension of the copy's format; unchanged when the format is the same. */
export function sentNameFor(name: string, extension: string): string {
  const dot = name.lastIndexOf('.');
  const own = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  if (own === extension || (extension === 'jpg' && own === 'jpeg')) return name;
  return (dot > 0 ? name.slice(0, dot) : name) + '.' + extension;
}

function directoryOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** Where the bytes to send are: the reduced copy beside the file, or the file itself. */
export function sentPathOf(file: Pick<Content, 'filePath' | 'sentCopy'>): string | null {
  if (file.filePath === null || file.sentCopy === null) return file.filePath;
  return pathFor(directoryOf(file.filePath), file.sentCopy.file);
}

/** The names of the app's files a record uses: the file and its reduced copy. */
export function fileNamesOfRecord(file: Pick<Content, 'name' | 'sentCopy'> | null | undefined): string[] {
  if (!file) return [];
  return [file.name, file.sentCopy?.file].filter((name): name is string => !!name);
}

function setSize(file: Content, size: number): void {
  file.fileSize = size;
  file.chunksCount = chunksCountOf(size);
  file.lastUploadedChunk = 0;
}

/** The record describes the file itself again. */
function describeOriginal(file: Content): void {
  const copy = file.sentCopy;
  if (copy === null) return;
  file.sentCopy = null;
  file.contentType = copy.originalContentType;
  setSize(file, copy.originalFileSize ?? 0);
}

async function removeQuietly(path: string | null): Promise<void> {
  if (path === null) return;
  try {
    await files().remove(path);
  } catch (e) {
    logW('Уменьшенная копия не удалена: ' + path + ': ' + String(e));
  }
}

async function copyIsThere(file: Content): Promise<boolean> {
  const path = sentPathOf(file);
  try {
    return path !== null && (await files().exists(path));
  } catch {
    return false;
  }
}

async function reduced(kind: 'photo' | 'video', source: Blob): Promise<ReducedMedia | null> {
  const reducer = mediaReducer();
  return kind === 'photo' ? reducer.reducePhoto(source) : reducer.reduceVideo(source);
}

/**
 * Makes the record ready to go as the quality says, before it is created on the upload service: with
 * 'reduced', a photo over 2560 px or a video over 720p or 4 Mbit/s gets a smaller copy beside it, made
 * once, which the record then describes (size, chunks, media type, the name sent); with 'original',
 * a copy made before is dropped. A file already created on the service goes on as it was created.
 * Whatever fails here, the file goes as it is. True when the record changed.
 */
export async function prepareSentCopy(file: Content, quality: SendQuality): Promise<boolean> {
  if (file.isUploaded === true) return false;
  let changed = false;
  if (file.sentCopy !== null && !(await copyIsThere(file))) {
    // The copy is gone (storage cleared): the file is sent again from its start.
    log('Уменьшенной копии файла ' + String(file.name) + ' нет, файл отправляется заново');
    describeOriginal(file);
    file.code = null;
    changed = true;
  }
  if (file.code !== null) return changed;
  if (quality === 'original') {
    if (file.sentCopy === null) return changed;
    await removeQuietly(sentPathOf(file));
    describeOriginal(file);
    return true;
  }
  const kind = reducibleKindOf(file);
  if (file.sentCopy !== null || kind === null || file.filePath === null || file.name === null) return changed;
  try {
    const source = await (await files().open(file.filePath)).blob();
    const made = await reduced(kind, source);
    if (made === null || made.blob.size >= source.size) return changed;
    const wanted = 'sent-' + String(file.storageId) + '.' + made.extension;
    // A copy of this record left by an interrupted run is replaced, not kept beside.
    await removeQuietly(pathFor(directoryOf(file.filePath), wanted));
    const copy = await files().copyIn(made.blob, wanted);
    const name = sentNameFor(file.name, made.extension);
    file.sentCopy = { file: copy.name, name, originalContentType: file.contentType, originalFileSize: file.fileSize };
    file.contentType = (kind === 'photo' ? 'image/' : 'video/') + name.slice(name.lastIndexOf('.') + 1);
    setSize(file, copy.size);
    log(`Файл ${file.name} уменьшен: ${source.size} → ${copy.size} байт, ${made.width}×${made.height}`);
    return true;
  } catch (e) {
    logW('Файл ' + file.name + ' не уменьшен, отправится как есть: ' + String(e));
    return changed;
  }
}

/**
 * After the file was sent whole: its reduced copy is removed once the record, which stops naming it,
 * is kept (`keep` false: the copy stays, named by the kept record).
 */
export async function releaseSentCopy(file: Content, keep: (file: Content) => Promise<boolean>): Promise<void> {
  const copy = file.sentCopy;
  if (copy === null || file.isUploaded !== true) return;
  const path = sentPathOf(file);
  file.sentCopy = null;
  if (!(await keep(file))) {
    file.sentCopy = copy;
    return;
  }
  await removeQuietly(path);
}
