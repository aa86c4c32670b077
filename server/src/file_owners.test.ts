/*
 * Checks that files are sorted by the uploader declared for them, not just by the card or feedback
 * they are announced under. Each test creates a record as Maria, announces files under it with
 * different `userCode` values through the shared upload account, then compares the owner's `files`
 * with the `foreignFiles` shown to moderators. Uploads go to one service and reads to another, so
 * the record must exist first to supply the context id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from './index';
import { admin, ALEXEY, bearer, type Json, MARIA, postJson, signIn, uploadToken, withStandIn } from './test_support';

/**
 * The upload service account is shared by every phone, so anyone with the app can announce a file
 * under another student's card or feedback: only the files the owner declared belong to them.
 */
let standIn: StandIn;
let api: string;
let upload: string;
const fusPassword = 'owners-upload-password-0123456789';

withStandIn({ fusPassword, reset: ['fus', 'backend'] }, (started) => {
  standIn = started;
  api = started.prodBackendUrl;
});
beforeEach(async () => {
  // Fetched anew before each test, because the services are reset between tests and `announce`
  // relies on a token that works.
  upload = await uploadToken(standIn, fusPassword);
});

/** A whole one-chunk file announced under a context with a declared uploader. */
async function announce(name: string, context: number, contextType: string, userCode: string | null): Promise<void> {
  // Three bytes match the `fileSize`, `chunkSize` and single chunk declared below, so one chunk
  // request completes the file.
  const bytes = [1, 2, 3];
  const body = {
    name,
    fileSize: 3,
    chunksCount: 1,
    chunkSize: 3,
    userCode,
    context: String(context),
    contextType,
    category: 'PHOTO',
  };
  const file = (await (await postJson(`${standIn.fusUrl}/fus/api/files`, body, bearer(upload))).json()) as {
    code: string;
  };
  // Chunk indexes start at 1 here, and the code from the first answer ties the chunk to its file.
  const chunk = await postJson(
    `${standIn.fusUrl}/fus/api/file-chunks`,
    { file: { code: file.code }, index: 1, content: bytes },
    bearer(upload),
  );
  expect(chunk.status).toBe(201);
}

/**
 * The type parameter is only a cast: the answer's shape is not checked, nor is its status.
 */
const adminGet = async <T>(path: string): Promise<T> =>
  (await (await admin(standIn, standIn.prodOrigin, path, undefined, 'GET')).json()) as T;

describe('files and their declared uploader', () => {
  it('keeps files another account declared under a card apart from the owner’s', async () => {
    const maria = await signIn(api, MARIA.phone, MARIA.code);
    const card = (await (
      await postJson(`${api}/war-veterans`, { lastName: 'Сидоров', client: { id: MARIA.id } }, bearer(maria))
    ).json()) as Json;
    const gratitude = (await (
      await postJson(
        `${api}/war-veteran-gratitudes`,
        { photoFileName: 'letter.jpg', veteran: { id: card.id } },
        bearer(maria),
      )
    ).json()) as Json;
    await announce('face.jpg', card.id as number, 'veteran', MARIA.phone);
    await announce('planted.jpg', card.id as number, 'veteran', ALEXEY.phone);
    // Filed under the gratitude rather than the card, to show that files of a card's gratitudes
    // are sorted by uploader too.
    await announce('forged.jpg', gratitude.id as number, 'VETERAN_GRATITUDE', ALEXEY.phone);
    await announce('anonymous.jpg', card.id as number, 'veteran', null);

    // The owner's own list leaves out the other three files, including the one with no declared
    // uploader.
    const own = await fetch(`${api}/war-veterans/${card.id as number}/files`, { headers: bearer(maria) });
    expect(((await own.json()) as Json[]).map((f) => f.name)).toEqual(['face.jpg']);
    const moderated = await adminGet<{ files: Json[]; foreignFiles: Json[]; uploadedFiles: Json }>(
      `/war-veterans/${card.id as number}`,
    );
    expect(moderated.files.map((f) => [f.name, f.userCode])).toEqual([['face.jpg', MARIA.phone]]);
    // The order is part of the check: files under the card come first, then those under its
    // gratitude, so "forged.jpg" is last although it was announced before "anonymous.jpg".
    expect(moderated.foreignFiles.map((f) => [f.name, f.userCode])).toEqual([
      ['planted.jpg', ALEXEY.phone],
      ['anonymous.jpg', null],
      ['forged.jpg', ALEXEY.phone],
    ]);
    // Four files were uploaded whole, but only the owner's one is counted.
    expect(moderated.uploadedFiles).toEqual({ complete: 1, unfinished: 0 });
  });

  it('keeps files another account declared under a feedback apart from its author’s', async () => {
    const maria = await signIn(api, MARIA.phone, MARIA.code);
    const body = { text: 'Не грузится фото', author: { id: MARIA.id }, status: { id: 39 } };
    const feedback = (await (await postJson(`${api}/feedback-views`, body, bearer(maria))).json()) as { id: number };
    await announce('screen.jpg', feedback.id, 'FEEDBACK', MARIA.phone);
    await announce('spam.jpg', feedback.id, 'FEEDBACK', ALEXEY.phone);
    const views = await adminGet<{ files: Json[]; foreignFiles: Json[] }[]>('/feedback-views');
    // One feedback gives one row, holding its author's file names and then the foreign files with
    // their declared uploader.
    expect(views.map((v) => [v.files.map((f) => f.name), v.foreignFiles.map((f) => [f.name, f.userCode])])).toEqual([
      [['screen.jpg'], [['spam.jpg', ALEXEY.phone]]],
    ]);
  });
});
