import { CHUNK_SIZE, chunksCountOf } from './chunks';
import { Content } from './content';
import { Application, FileStatus, Status } from './upload_file_records';
import { files, nameOf, pathFor, type CopiedFile } from '../platform/files';
import { pickFiles, takePhoto } from '../platform/file_picker';
import { logW } from '../utils/logger';
import { pictureOrNull } from './picked_kind';
import { nowMicros } from '../utils/utils';

/**
 * Copies a picked file into the documents directory under the given name (or, when a file of that
 * name is already there, under a free variant of it) and tells where it went.
 */
export async function saveFileToAppDir(source: Blob, name: string): Promise<CopiedFile> {
  try {
    return await files().copyIn(source, name);
  } catch (e) {
    logW('Файл не скопирован в папку приложения: ' + name + ', ' + String(e));
    throw e;
  }
}

/** The record's path in the documents directory as it is now: the directory, "/" and the record's name. */
export async function updateFilePath(record: Pick<Content, 'name' | 'filePath'>): Promise<string> {
  return filePathIn(await documentsDirectoryOrError(), record);
}

/** The documents directory, or the failure to find it; read once for many records. */
export async function documentsDirectoryOrError(): Promise<string | Error> {
  try {
    return await files().documentsDirectory();
  } catch (e) {
    return e instanceof Error ? e : new Error(String(e));
  }
}

/** The record's path in the given directory; the path it had when there is none (logged). */
export function filePathIn(directory: string | Error, record: Pick<Content, 'name' | 'filePath'>): string {
  if (typeof directory === 'string' && record.name !== null) return pathFor(directory, record.name);
  const why = typeof directory === 'string' ? new Error('The record has no file name') : directory;
  logW('Путь к файлу не восстановлен: ' + String(why));
  return record.filePath ?? '';
}

/** What describes a new file record besides the copy itself. */
export interface NewFileRecord {
  contentType: string;
  /** The backend id of what the file belongs to; empty for a card never sent. */
  contextId: number | null;
  contextType: string;
  category: string;
}

/** A fresh upload record of a file just copied into the documents directory. */
export function newFileRecord(copy: CopiedFile, what: NewFileRecord): Content {
  return new Content({
    filePath: copy.path,
    name: copy.name,
    storageId: nowMicros(),
    contentType: what.contentType,
    fileSize: copy.size,
    context: String(what.contextId),
    category: what.category,
    chunksCount: chunksCountOf(copy.size),
    isUploaded: false,
    lastUploadedChunk: 0,
    chunkSize: CHUNK_SIZE,
    contextType: what.contextType,
    application: Application.current(),
    status: new Status(FileStatus.draft),
  });
}

/**
 * Takes a photo with the rear camera (camera true) or lets the student pick one image file,
 * copies it into the documents directory and returns its new record; null when nothing was chosen or
 * what was chosen is not a picture (the student is told).
 * A failing copy is passed on.
 */
export async function getPhoto(
  category: string,
  contextType: string,
  camera: boolean,
  cardId: number | null,
): Promise<Content | null> {
  let file: File | null;
  if (camera) {
    file = await takePhoto();
  } else {
    const chosen = await pickFiles({ kind: 'image', multiple: false });
    file = chosen[0] ?? null;
  }
  if (file === null || file.name === '') return null;
  const picture = await pictureOrNull(file);
  if (picture === null) return null;
  const name = nameOf(picture.name);
  const extension = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : null;
  const copy = await saveFileToAppDir(picture, name);
  return newFileRecord(copy, {
    contentType: 'image/' + (extension ?? 'unknown'),
    contextId: cardId,
    contextType,
    category,
  });
}
