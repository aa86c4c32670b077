import { appInfo } from '../utils/app_info';
import { getFromCache, saveToCache, type CacheOwner } from '../utils/cache';
import { endpoints } from '../utils/endpoints';
import { HttpClient } from '../utils/http';
import { log, logW } from '../utils/logger';
import { updateFilePath } from './card_files';
import { getChunks } from './chunks';
import { contentFromJson, contentToCache, type Content } from './content';
import { createFileOnServer, NOT_KEPT, uploadFile, uploadFileChunks } from './file_upload';
import { storedKeys } from './stored_keys';
import { createUploadSession, type UploadSession } from './upload_session';
import type { JsonObject } from './json';
import { PhotoAttachment } from './photo_attachment';

const PHOTO_CATEGORY = 'MAIN_PHOTO';
const PHOTO_CONTEXT_TYPE = 'CLIENT';
/** The service is told that every chunk of the profile photo is a PNG, whatever the picture is. */
const PHOTO_CHUNK_TYPE = 'image/png';

/** The student whose profile photo is sent; the student's id is the photo's context. */
export interface PhotoOwner {
  id: number | null;
  photo: Content | null;
  /** The backend's record of the portrait; the one naming the new upload takes its place. */
  photoAttachment: PhotoAttachment | null;
  /** The whole record, as the student update sends it. */
  toJson(): JsonObject;
}

/** The student's session the upload runs in: its requests, its keys, its upload-service token. */
export interface PhotoSession extends CacheOwner {
  readonly http: HttpClient;
  fusToken: string | null;
  /** Throws once the session is over. */
  check(): void;
  /** Follows the upload, so that the session's end can wait for it. */
  track<T>(work: Promise<T>): Promise<T>;
}

/**
 * Keeps the photo's record; a refused write is logged: the upload goes on, only a later resume may
 * differ. An upload whose session is over stops here.
 */
async function savePhoto(photo: Content, when: string, owner?: CacheOwner): Promise<void> {
  if (!(await saveToCache(storedKeys.profilePhoto.key(), contentToCache(photo), { owner }))) {
    if (owner !== undefined && !owner.isCurrent()) throw new Error('The session is over: the profile photo is not kept');
    logW('Запись фото профиля не сохранена ' + when);
  }
}

/** The profile photo's record is saved before its first chunk and after its last, not in between. */
async function keepStateInMemory(): Promise<void> {}

/**
 * Sends the student's profile photo when it is not uploaded yet: a new session and a new file each
 * time, then every chunk from the first; the record is saved under "userPhoto" before the first
 * chunk and after the last. A failure is logged and passed on.
 */
export async function uploadPhoto(
  owner: PhotoOwner,
  client: HttpClient = new HttpClient(),
  keys?: CacheOwner,
): Promise<void> {
  const photo = owner.photo;
  if (photo === null) {
    log('Фотография профиля не выбрана');
    return;
  }
  if (photo.isUploaded === true) return;
  try {
    const session = await createUploadSessionForPhoto(owner, client);
    photo.category = PHOTO_CATEGORY;
    photo.context = String(owner.id);
    photo.uploadSession = session;
    await savePhoto(photo, 'перед отправкой', keys);
    if (photo.filePath === null) throw new Error('The profile photo has no file');
    photo.setChunks(await getChunks(photo.filePath));
    // A new file on the service every time, sent from its first chunk.
    photo.code = null;
    photo.lastUploadedChunk = 0;
    photo.contextType = PHOTO_CONTEXT_TYPE;
    log('0 / ' + photo.chunksCount);
    // Kept here, before the first chunk and once the student's record names it, not in between.
    // A photo over 2560 px goes as its reduced copy, made once.
    const { code } = await uploadFile(photo, {
      session,
      keep: NOT_KEPT,
      client,
      chunkContentType: PHOTO_CHUNK_TYPE,
      quality: 'reduced',
    });
    try {
      if (code === null) throw new Error('The profile photo was not created on the upload service');
      await linkPhoto(owner, code, client);
    } catch (e) {
      // Sent but not the student's portrait: the next attempt sends it again.
      photo.isUploaded = false;
      throw e;
    }
    photo.isUploaded = true;
    await savePhoto(photo, 'после отправки', keys);
  } catch (e) {
    logW('Фотография профиля не отправлена: ' + String(e));
    throw e;
  }
}

/** The upload session for the student's profile photo, or null without a request when there is no photo file. */
export async function createUploadSessionForPhoto(
  owner: PhotoOwner,
  client: HttpClient = new HttpClient(),
): Promise<UploadSession | null> {
  if ((owner.photo?.filePath ?? null) === null) {
    log('Нет файла фотографии профиля, сессия загрузки не нужна');
    return null;
  }
  return createUploadSession(String(owner.id), 1, client, { contextType: PHOTO_CONTEXT_TYPE, profilePhoto: true });
}

/** Creates the profile photo's file on the upload service, bound to the student; gives its code. */
export function createFilePhoto(photo: Content, client: HttpClient = new HttpClient()): Promise<string> {
  photo.contextType = PHOTO_CONTEXT_TYPE;
  photo.category = PHOTO_CATEGORY;
  return createFileOnServer(photo, client);
}

/**
 * Names the uploaded file in the student's record with the student's own update: the whole record,
 * its attachment naming the upload (the backend serves a portrait only when the student names it,
 * never because an upload declares the student). The owner keeps the attachment it sent.
 */
export async function linkPhoto(owner: PhotoOwner, code: string, client: HttpClient = new HttpClient()): Promise<void> {
  if (owner.id === null) throw new Error('The profile photo has no student to belong to');
  const attachment = PhotoAttachment.fromJson({ ...(owner.photoAttachment?.toJson() ?? {}), fusFileCode: code });
  const body = { ...owner.toJson(), photoAttachment: attachment.toJson() };
  await client.send(endpoints.updateStudent(owner.id), { body });
  owner.photoAttachment = attachment;
}

/** Sends the profile photo's chunks from lastUploadedChunk on, as "image/png" and without progress reports. */
export async function uploadChunksMainPhoto(photo: Content, client: HttpClient = new HttpClient()): Promise<void> {
  log('0 / ' + photo.chunksCount);
  const sending = photo.lastUploadedChunk < photo.chunksCount;
  try {
    await uploadFileChunks(photo, { client, contentType: PHOTO_CHUNK_TYPE, saveState: keepStateInMemory });
    if (sending && photo.isUploaded !== true) log(photo.name + ' is not uploaded');
  } catch (e) {
    logW('Части фотографии профиля не отправлены: ' + String(e));
    throw e;
  }
}

/**
 * After sign-in: the profile photo kept under "userPhoto" becomes the student's photo, its path
 * rebuilt in the documents directory; an unfinished upload of it is resumed without waiting.
 */
export async function restorePhoto(owner: PhotoOwner, session: PhotoSession): Promise<void> {
  const text = await getFromCache(storedKeys.profilePhoto.key(), { owner: session });
  if (text === null) return;
  const photo = contentFromJson(text);
  photo.filePath = await updateFilePath(photo);
  owner.photo = photo;
  if (photo.isUploaded === false) {
    // Failures are logged by the upload itself.
    session.track(resumeWithToken(owner, session)).catch(() => undefined);
  }
}

/**
 * Resumes the upload only with an upload-service token in hand: without one (no suffix configured,
 * or its request not answered yet) one is asked for first; without any, the photo waits for the next sign-in.
 */
async function resumeWithToken(owner: PhotoOwner, session: PhotoSession): Promise<void> {
  if (!session.fusToken) {
    const token = await appInfo().requestFusToken();
    session.check();
    session.fusToken = token;
  }
  if (!session.fusToken) {
    logW('Фото профиля не отправлено: нет токена сервиса загрузки файлов');
    return;
  }
  await uploadPhoto(owner, session.http, session);
}
