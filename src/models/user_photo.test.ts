/*
 * Drives the profile photo upload end to end against local upload services and checks three
 * things: the requests that went out, the bytes that were stored, and the upload state kept in
 * memory and in the cache. The first group puts a picture on the current student and uploads it
 * directly. The second stores a record in the cache and lets a real sign-in restore it and, if
 * unfinished, resume it. The tests share one set of services, one current student and one app-wide
 * pair of tokens, so whatever a test changes there must be put back.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MARIA, signIn } from '../../server/src/test_support';
import { sentBodies, sentChunks, startUploadServices, type UploadServices } from '../test_support/upload_services';
import type { Content } from './content';
import * as user from './user';
import * as fileRecords from './upload_file_records';
import * as content from './content';
import * as cache from '../utils/cache';
import * as auth from '../cubit/auth_cubit';
import { appInfo } from '../utils/app_info';
import { setPush } from '../platform/push';
import { quietPush } from '../test_support/quiet_push';

let services: UploadServices;

beforeAll(async () => {
  // The services must be up first, because the sign-in below needs their backend address.
  services = await startUploadServices();
  // A finished upload is linked to the student with the student's own token.
  appInfo().token = await signIn(
    services.standIn.prodBackendUrl,
    MARIA.phone,
    MARIA.code,
  );
  setPush(quietPush());
});

afterAll(() => services.close());

beforeEach(() => {
  // The new record has no photo, since the JSON never carries one, so each test has to attach its
  // own after this point.
  user.User.initUser({ id: MARIA.id, phoneNumber: MARIA.phone });
  services.reset();
});

const chunks = () => sentChunks(services.proxy);

/** A picture of `size` random bytes picked for the profile, as the editor makes it. */
async function pickedPhoto(size: number): Promise<{ photo: Content; bytes: Buffer }> {
  const { path, name, bytes } = await services.storeRandomFile(size, 'portrait.jpg');
  // The chunk count is rounded up so that a partial last chunk counts: 600000 bytes give 3, 300000
  // give 2, 10 give 1 and 0 gives 0.
  const photo = new content.Content({
    filePath: path,
    name,
    storageId: Date.now() * 1000 + size,
    isUploaded: false,
    contextType: 'CLIENT',
    context: String(MARIA.id),
    category: 'MAIN_PHOTO',
    contentType: 'image/jpg',
    fileSize: size,
    chunksCount: Math.ceil(size / 250000),
    application: fileRecords.Application.current(),
    status: new fileRecords.Status(),
  });
  return { photo, bytes };
}

/**
 * Parses a new object from the cached text, so assertions on it see what was persisted and not the
 * photo being changed in memory.
 */
async function savedPhoto(): Promise<Content | null> {
  const text = await cache.getFromCache('userPhoto');
  return text === null ? null : content.contentFromJson(text);
}

describe('profile photo upload', () => {
  it('sends a 600000-byte picture as 3 chunks of "image/png" under a session and file of the student', async () => {
    const { photo, bytes } = await pickedPhoto(600000);
    user.User.current().photo = photo;

    await user.User.uploadPhoto();

    const [session] = sentBodies(services.proxy, '/fus/api/upload-sessions');
    expect(session).toEqual({
      receivedFilesCount: 0,
      expectedFilesCount: 1,
      userCode: MARIA.phone,
      application: { code: 'zr', id: 1 },
      context: String(MARIA.id),
      contextType: 'CLIENT',
    });
    const [file] = sentBodies(services.proxy, '/fus/api/files');
    expect(file).toMatchObject({
      name: photo.name,
      contentType: 'image/jpg',
      fileSize: 600000,
      chunksCount: 3,
      chunkSize: 250000,
      context: String(MARIA.id),
      contextType: 'CLIENT',
      category: 'MAIN_PHOTO',
    });
    // The file refers to its session by id alone; the full session body was sent in the earlier
    // request.
    expect(file.uploadSession).toEqual({ id: expect.any(Number) });
    // Chunk indexes start at 1, and the last chunk carries the remainder: 600000 - 2 * 250000 =
    // 100000. The chunks say "image/png" although the file record says "image/jpg".
    expect(chunks().map((c) => [c.index, c.contentSize, c.contentContentType])).toEqual([
      [1, 250000, 'image/png'],
      [2, 250000, 'image/png'],
      [3, 100000, 'image/png'],
    ]);
    // The upload writes the file code into this same photo object, which is how the stored bytes
    // can be looked up here.
    expect((await services.storedBytes(photo.code ?? '')).equals(bytes)).toBe(true);
    expect(photo.isUploaded).toBe(true);
    expect(await savedPhoto()).toMatchObject({ code: photo.code, isUploaded: true, category: 'MAIN_PHOTO' });
  });

  it('a student without a phone number announces the session with the user code "00"', async () => {
    // Replaces the student set before the test, so the photo has to be attached afterwards or it
    // would be lost with the old record.
    user.User.initUser({ id: MARIA.id });
    user.User.current().photo = (await pickedPhoto(10)).photo;
    await user.User.uploadPhoto();
    expect(sentBodies(services.proxy, '/fus/api/upload-sessions')[0].userCode).toBe('00');
  });

  it.each([
    ['no photo', false],
    ['a photo already uploaded', true],
  ])('%s sends nothing', async (_case, present) => {
    // The uploaded photo still has a file path, so its flag alone must be what stops the upload.
    user.User.current().photo = present
      ? new content.Content({ name: 'p.jpg', filePath: '/data/documents/p.jpg', isUploaded: true })
      : null;
    await user.User.uploadPhoto();
    expect(services.proxy.requests).toEqual([]);
  });

  it.each([
    ['no photo', false],
    ['a photo without a file', true],
  ])('%s needs no upload session and asks for none', async (_case, present) => {
    // The photo is marked as not uploaded, so the null result must come from the missing file
    // path.
    user.User.current().photo = present ? new content.Content({ name: 'p.jpg', isUploaded: false }) : null;
    expect(await user.User.createUploadSessionForPhoto()).toBeNull();
    expect(services.proxy.requests).toEqual([]);
  });

  it('an empty picture creates the session and the file, sends no chunk and is marked uploaded', async () => {
    const { photo } = await pickedPhoto(0);
    user.User.current().photo = photo;
    await user.User.uploadPhoto();
    expect(sentBodies(services.proxy, '/fus/api/files')).toHaveLength(1);
    expect(chunks()).toEqual([]);
    expect(photo.isUploaded).toBe(true);
  });

  it('a chunk answered with 400 counts as sent; the record is kept under "userPhoto" only', async () => {
    const { photo } = await pickedPhoto(600000);
    user.User.current().photo = photo;
    // The comma after the 2 keeps the match from also hitting indexes such as 20. Other requests
    // get null and pass through.
    services.proxy.intercept((r) =>
      r.url === '/fus/api/file-chunks' && r.body.includes('"index":2,') ? { status: 400 } : null,
    );
    await user.User.uploadPhoto();
    // Index 2 appears once, so the refused chunk was not repeated and chunk 3 still followed it.
    expect(chunks().map((c) => c.index)).toEqual([1, 2, 3]);
    expect(photo.isUploaded).toBe(true);
    expect(await cache.getFromCache(String(photo.storageId))).toBeNull();
  });

  it('after a failed attempt the next one sends the whole picture to its new file', async () => {
    const { photo, bytes } = await pickedPhoto(600000);
    user.User.current().photo = photo;
    services.proxy.intercept((r) =>
      r.url === '/fus/api/file-chunks' && r.body.includes('"index":2,') ? { status: 500 } : null,
    );
    await expect(user.User.uploadPhoto()).rejects.toMatchObject({ status: 500 });
    expect([photo.lastUploadedChunk, photo.isUploaded]).toEqual([1, false]);
    // The cached record is written before the first chunk and after the last, not in between.
    // Chunk 1 therefore moves the index to 1 in memory while the saved one stays at 0.
    expect(await savedPhoto()).toMatchObject({ lastUploadedChunk: 0, isUploaded: false });
    // Kept aside because the next attempt overwrites the code on the same photo object.
    const failedCode = photo.code;

    services.reset();
    await user.User.uploadPhoto();

    expect(photo.code).not.toBe(failedCode);
    // Sending starts again at chunk 1 although the index in memory stood at 1: the new file holds
    // none of the earlier bytes.
    expect(chunks().map((c) => [c.code, c.index])).toEqual([1, 2, 3].map((i) => [photo.code, i]));
    expect((await services.storedBytes(photo.code ?? '')).equals(bytes)).toBe(true);
  });

  it('is not marked uploaded while the student’s record does not name it, so a later attempt sends it again', async () => {
    const { photo } = await pickedPhoto(10);
    user.User.current().photo = photo;
    const info = appInfo();
    const token = info.token;
    // The picture itself can be sent, but linking it to the student needs this token, so the
    // attempt ends with 401 after the upload.
    info.token = 'stale-token';
    try {
      await expect(user.User.uploadPhoto()).rejects.toMatchObject({ status: 401 });
    } finally {
      // Later tests use the same token, and it is obtained only once, before all of them.
      info.token = token;
    }
    expect(photo.isUploaded).toBe(false);
    expect(await savedPhoto()).toMatchObject({ isUploaded: false });
    await user.User.uploadPhoto();
    expect(photo.isUploaded).toBe(true);
  });
});

describe('sign-in and the stored profile photo', () => {
  async function signInAsMaria(): Promise<void> {
    const cubit = new auth.AuthCubit();
    cubit.loginText = MARIA.phone;
    cubit.password = MARIA.code;
    // Signing in starts the restore, so a test must fill "userPhoto" before calling this helper.
    expect(await cubit.login(cubit.loginText, cubit.password)).toBe(true);
  }

  it('resumes a photo whose upload did not finish, from the documents directory where it is now', async () => {
    const { photo, bytes } = await pickedPhoto(300000);
    await cache.saveToCache('userPhoto', content.contentToCache(photo));
    // The cached record still holds the old path, so the restore can find the file only by joining
    // its name to the present directory.
    services.memory.moveTo('/data/moved/documents');

    await signInAsMaria();

    // Sign-in does not wait for the resumed upload, so the flag has to be polled.
    await vi.waitFor(() => expect(user.User.current().photo?.isUploaded).toBe(true));
    const restored = user.User.current().photo;
    expect(restored?.name).toBe(photo.name);
    expect(restored?.filePath).toBe('/data/moved/documents/' + photo.name);
    expect(chunks().map((c) => c.index)).toEqual([1, 2]);
    expect((await services.storedBytes(restored?.code ?? '')).equals(bytes)).toBe(true);
    expect(await savedPhoto()).toMatchObject({ isUploaded: true });
  });

  it.each([
    ['no upload-service token held', true],
    ['the upload service down when asked for one', false],
  ])('with %s, resumes only once a token is in hand', async (_case, serviceUp) => {
    const { photo, bytes } = await pickedPhoto(300000);
    await cache.saveToCache('userPhoto', content.contentToCache(photo));
    const info = appInfo();
    const held = info.fusToken;
    info.fusToken = null;
    info.fusPostfix = '';
    if (!serviceUp) {
      // Only the token request is refused; the sign-in is still expected to succeed.
      services.proxy.intercept((r) => (r.url === '/fus/api/authenticate' ? { status: 503 } : null));
    }
    try {
      await signInAsMaria();
      if (!serviceUp) {
        // An exact list: without a token, no session, file or chunk request may follow.
        await vi.waitFor(() => expect(services.proxy.requests.map((r) => r.url)).toEqual(['/fus/api/authenticate']));
        expect(await savedPhoto()).toMatchObject({ isUploaded: false });
        // The finally block still runs on this early exit and restores the shared token.
        return;
      }
      await vi.waitFor(() => expect(user.User.current().photo?.isUploaded).toBe(true));
      // A request sent before the token arrived would carry a bearer header with nothing after the
      // space.
      expect(services.proxy.requests.every((r) => r.headers.authorization !== 'Bearer ')).toBe(true);
      expect((await services.storedBytes(user.User.current().photo?.code ?? '')).equals(bytes)).toBe(true);
    } finally {
      services.proxy.intercept(null);
      info.fusToken = held;
    }
  });

  it('restores an uploaded photo without sending it', async () => {
    const { photo } = await pickedPhoto(1000);
    photo.isUploaded = true;
    await cache.saveToCache('userPhoto', content.contentToCache(photo));

    await signInAsMaria();

    // No polling is needed here, because the photo is already attached when the sign-in resolves.
    expect(user.User.current().photo).toMatchObject({ name: photo.name, isUploaded: true });
    expect(services.proxy.requests).toEqual([]);
  });
});
