/*
 * Follows files through the upload service and on to the backends that use them. An upload opens a
 * session, registers a file, receives a code and sends numbered chunks under that code; the admin
 * routes then show what was stored. The later blocks link such files to a student's portrait or a
 * veteran's card, where ownership and completeness decide what is served. The last block tests the
 * chunk body reader alone, without a service. Both services are reset before each test, and
 * `token` is the upload account's, not a student's.
 */
import { createHash, randomBytes } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { parseChunkBody } from './fus/chunk_body';
import type { StandIn } from './index';
import { admin, ALEXEY, bearer, MARIA, postJson, signIn, uploadToken, withStandIn } from './test_support';

/**
 * The sizes in the tests are chosen around this number: 600000 bytes make three chunks, 250001
 * make two with a single byte in the last.
 */
const CHUNK = 250000;
let standIn: StandIn;
let fus: string;
let token: string;
/**
 * Made here and not left to `startForTest`, because `uploadToken` needs the same value to sign in.
 */
const fusPassword = randomBytes(16).toString('hex');

withStandIn({ fusPassword, reset: ['fus', 'backend'] }, (started) => {
  standIn = started;
  fus = started.fusUrl;
});
// A new sign-in for each test keeps it from depending on a token issued before the reset.
beforeEach(async () => {
  token = await uploadToken(standIn, fusPassword);
});

type Json = Record<string, unknown>;

/**
 * The default for `auth` is read at each call, so it is the current test's token; tests of refusal
 * pass another.
 */
const post = (path: string, body: unknown, auth = token): Promise<Response> =>
  postJson(`${fus}/fus/api${path}`, body, bearer(auth));

/**
 * Registers a file without sending any of its bytes: it opens a session, then names that session
 * in the file's record. The code it returns addresses the file from then on. Fields in `extra` win
 * over the defaults, which describe a veteran's photo.
 */
async function createFile(bytes: Buffer, extra: Json = {}): Promise<string> {
  const session = (await (
    await post('/upload-sessions', {
      receivedFilesCount: 0,
      expectedFilesCount: 1,
      userCode: MARIA.phone,
      application: { code: 'zr', id: 1 },
      context: '1',
      contextType: 'veteran',
    })
  ).json()) as Json;
  expect(session).toMatchObject({
    id: expect.any(Number),
    expectedFilesCount: 1,
    userCode: MARIA.phone,
    context: '1',
    contextType: 'veteran',
  });
  // The chunk count must agree with the size. Rounding up gives 3 for 600000 bytes, 1 for 10 bytes
  // and 0 for an empty file.
  const created = await post('/files', {
    name: 'photo.jpg',
    contentType: 'image/jpg',
    fileSize: bytes.length,
    userCode: MARIA.phone,
    chunksCount: Math.ceil(bytes.length / CHUNK),
    chunkSize: CHUNK,
    context: '101',
    contextType: 'veteran',
    category: 'PHOTO',
    uploadSession: { id: session.id },
    application: { code: 'zr', id: 1 },
    status: { id: 1 },
    ...extra,
  });
  expect(created.status).toBe(201);
  return ((await created.json()) as { code: string }).code;
}

/** The chunk body exactly as the client encodes it. */
function chunkBody(code: string, bytes: Buffer, index: number, overrides: Json = {}): Json {
  // Chunks are numbered from 1. For 600000 bytes, index 3 asks for 500000 to 750000, and
  // `subarray` stops at the end, leaving 100000. An index of 0 or past the last chunk gives an
  // empty part here instead of an error, so the refusal is left to the service.
  const part = bytes.subarray((index - 1) * CHUNK, index * CHUNK);
  return {
    file: { code },
    index,
    content: Array.from(part),
    contentSize: part.length,
    contentFileName: 'photo.jpg',
    contentContentType: 'image/jpg',
    ...overrides,
  };
}

/**
 * Answers only the status, refusals included, so that each test states what it expects.
 */
const sendChunk = (code: string, bytes: Buffer, index: number, overrides: Json = {}): Promise<number> =>
  post('/file-chunks', chunkBody(code, bytes, index, overrides)).then((r) => r.status);

async function info(code: string): Promise<Json> {
  // The explicit `undefined` keeps the request without a body, since `fetch` rejects a GET that
  // has one.
  return (await (await admin(standIn, fus, `/files/${code}/info`, undefined, 'GET')).json()) as Json;
}

async function storedBytes(code: string): Promise<Buffer> {
  const response = await admin(standIn, fus, `/files/${code}`, undefined, 'GET');
  // The download is sent as plain bytes and as an attachment, although the file was declared an
  // image, so a browser saves it and does not display it.
  expect(response.headers.get('content-type')).toBe('application/octet-stream');
  // The name is given twice: once in quotes, and once in the encoded UTF-8 form that can carry
  // letters outside ASCII.
  expect(response.headers.get('content-disposition')).toMatch(/^attachment; filename="[^"]+"; filename\*=UTF-8''/);
  return Buffer.from(await response.arrayBuffer());
}

describe('chunked upload', () => {
  it('reassembles a file from chunks sent in any order; a chunk it holds is a 400 with the same bytes, a 409 with others', async () => {
    // The chunks are 250000, 250000 and 100000 bytes. Random content makes a swapped or repeated
    // chunk show up in the comparison.
    const bytes = randomBytes(600000);
    const code = await createFile(bytes);
    expect(await sendChunk(code, bytes, 1)).toBe(201);
    expect(await sendChunk(code, bytes, 3)).toBe(201);
    // With the first and the last chunk stored, the size is 250000 + 100000 = 350000. There is no
    // hash until the file is whole, and the download is refused with 409.
    expect(await info(code)).toMatchObject({ complete: false, chunks: 2, size: 350000, sha256: null });
    expect((await admin(standIn, fus, `/files/${code}`, undefined, 'GET')).status).toBe(409);

    expect(await sendChunk(code, bytes, 2)).toBe(201);
    expect(await sendChunk(code, bytes, 2)).toBe(400);
    // Zeros of the same length and index differ from the stored chunk only in content, which is
    // what separates this 409 from the 400 above.
    expect(await sendChunk(code, Buffer.alloc(600000), 1)).toBe(409);
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    // The hash is that of the original bytes, so neither of the two refused chunks changed
    // anything.
    expect(await info(code)).toMatchObject({ complete: true, chunks: 3, chunksCount: 3, size: 600000, sha256 });
    expect((await storedBytes(code)).equals(bytes)).toBe(true);
    const sessions = (await (await admin(standIn, fus, '/upload-sessions', undefined, 'GET')).json()) as Json[];
    // The session was opened with a count of 0; completing its one file raised it to 1.
    expect(sessions[0]).toMatchObject({ receivedFilesCount: 1 });
  });

  it('takes an empty file as complete at once', async () => {
    // An empty file has 0 chunks to wait for, so it is whole as soon as it is registered and no
    // chunk is sent.
    const code = await createFile(Buffer.alloc(0));
    expect(await info(code)).toMatchObject({ complete: true, size: 0 });
    expect((await storedBytes(code)).length).toBe(0);
  });

  // Each row gives the index, the fields that replace the correct ones, and the status. An unknown
  // file is the one case that answers 404; the others are faults in the chunk itself and answer
  // 422.
  it.each([
    ['a chunk shorter than the chunk size', 1, { content: [1, 2, 3], contentSize: 3 }, 422],
    ['a value above 255', 2, { content: [256], contentSize: 1 }, 422],
    ['a fraction', 2, { content: [1.5], contentSize: 1 }, 422],
    ['a text for a byte', 2, { content: ['1'], contentSize: 1 }, 422],
    ['a size that differs from the content', 2, { content: [1], contentSize: 2 }, 422],
    ['an index past the last chunk', 3, {}, 422],
    ['an index of 0', 0, {}, 422],
    ['an unknown file', 1, { file: { code: 'unknown' } }, 404],
  ])('refuses %s without storing it', async (_case, index, overrides, status) => {
    // One byte over the chunk size makes the second chunk a single byte. The one-value contents
    // above therefore have the right length for index 2 and can be refused only for the value or
    // the declared size, and index 3 is the first past the end.
    const bytes = randomBytes(250001);
    const code = await createFile(bytes);
    expect(await sendChunk(code, bytes, index, overrides)).toBe(status);
    expect(await info(code)).toMatchObject({ chunks: 0 });
  });

  // The faults are made in the finished text, because an object literal would take `__proto__` as
  // its prototype and `JSON.stringify` would leave it out. Cutting the last character removes the
  // closing brace.
  it.each([
    ['text that is not JSON', (body: string) => body.slice(0, -1)],
    ['a prototype key', (body: string) => body.replace('"index"', '"__proto__":{"x":1},"index"')],
    ['a constructor key', (body: string) => body.replace('"index"', '"constructor":{"prototype":{}},"index"')],
  ])('refuses a chunk body with %s as 422, never as the 400 of a held chunk', async (_case, spoil) => {
    const bytes = randomBytes(10);
    const code = await createFile(bytes);
    const text = spoil(JSON.stringify(chunkBody(code, bytes, 1)));
    // Sent with `fetch` directly, since `postJson` would encode the text a second time as a JSON
    // string.
    const answer = await fetch(`${fus}/fus/api/file-chunks`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...bearer(token) },
      body: text,
    });
    // A 400 already means that the chunk is held, so an unreadable body needs a status of its own
    // or the two could not be told apart.
    expect(answer.status).toBe(422);
    expect(await info(code)).toMatchObject({ chunks: 0, complete: false });
  });

  it('refuses a file whose chunk count does not fit its size, and requests without a token', async () => {
    // 600000 bytes in chunks of 250000 need three, so a count of 2 is refused when the file is
    // registered, before any chunk is sent.
    expect((await post('/files', { fileSize: 600000, chunksCount: 2, chunkSize: CHUNK })).status).toBe(400);
    const bytes = randomBytes(10);
    const code = await createFile(bytes);
    // The body is a correct chunk, which leaves the token as the only reason for the refusal.
    expect((await post('/file-chunks', chunkBody(code, bytes, 1), 'not-a-token')).status).toBe(401);
    expect((await post('/upload-sessions', {}, 'not-a-token')).status).toBe(401);
  });

  it('can fail a chosen chunk request, before or after storing it', async () => {
    const bytes = randomBytes(3 * CHUNK);
    const code = await createFile(bytes);
    // `skip: 1` lets the first matching request through and fails the second. Only one chunk is
    // stored afterwards, so this fault strikes before the service handles the request.
    await admin(standIn, fus, '/fail', { path: '/fus/api/file-chunks', status: 503, skip: 1 });
    expect(await sendChunk(code, bytes, 1)).toBe(201);
    expect(await sendChunk(code, bytes, 2)).toBe(503);
    expect(await info(code)).toMatchObject({ chunks: 1 });

    // The chunk is stored but its answer is lost; sent again, it is refused as held.
    await admin(standIn, fus, '/fail', { path: '/fus/api/file-chunks', status: 500, afterHandler: true });
    expect(await sendChunk(code, bytes, 2)).toBe(500);
    expect(await sendChunk(code, bytes, 2)).toBe(400);
    expect(await sendChunk(code, bytes, 3)).toBe(201);
    // The right hash shows that the second chunk was stored whole although its answer was a 500.
    expect(await info(code)).toMatchObject({
      complete: true,
      sha256: createHash('sha256').update(bytes).digest('hex'),
    });
  });

  it('forgets every file at a reset', async () => {
    // An empty file is complete without chunks, so this shows that finished files are forgotten
    // too.
    const code = await createFile(Buffer.alloc(0));
    await admin(standIn, fus, '/reset');
    expect((await admin(standIn, fus, `/files/${code}/info`, undefined, 'GET')).status).toBe(404);
  });
});

describe('profile photo', () => {
  // Eight fixed bytes and 250000 random ones make 250008, so the file takes two chunks, the second
  // of 8 bytes. The random part cannot match any picture in the seed, so equal bytes mean that
  // this upload was served.
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(CHUNK)]);

  // Uses only the upload account: the student's phone and id are merely declared in the file's
  // record. Making the file a portrait takes a separate change by the student, as in `linkAs`.
  async function uploadPortrait(student: { id: number; phone: string }): Promise<string> {
    const code = await createFile(png, {
      userCode: student.phone,
      context: String(student.id),
      contextType: 'CLIENT',
      category: 'MAIN_PHOTO',
    });
    // The chunks declare `image/png` while the file was registered as `image/jpg`; the tests below
    // expect the former.
    for (const index of [1, 2])
      expect(await sendChunk(code, png, index, { contentContentType: 'image/png' })).toBe(201);
    return code;
  }

  // Signs in as the student for each read and returns the raw response, because a 404 is a valid
  // outcome for some tests.
  async function portrait(backendUrl: string, student: { id: number; phone: string; code: string }): Promise<Response> {
    const session = await signIn(backendUrl, student.phone, student.code);
    return fetch(`${backendUrl}/students/profilePhoto/${student.id}`, { headers: bearer(session) });
  }

  // Changes the attachment alone, in the student's own session. The status is returned unchecked,
  // since a refusal is expected for someone else's file.
  const linkAs = async (
    student: { id: number; phone: string; code: string },
    fusFileCode: string,
    backendUrl = standIn.prodBackendUrl,
  ): Promise<Response> =>
    fetch(`${backendUrl}/students/${student.id}`, {
      method: 'PATCH',
      headers: bearer(await signIn(backendUrl, student.phone, student.code)),
      body: JSON.stringify({ photoAttachment: { fusFileCode } }),
    });

  it('is served once the student links the completed upload, and named in the student record', async () => {
    const code = await uploadPortrait(MARIA);
    // The file is uploaded once, but each backend is told of it by a change of its own before it
    // is asked for the picture.
    for (const url of [standIn.prodBackendUrl, standIn.devBackendUrl]) {
      expect((await linkAs(MARIA, code, url)).status).toBe(200);
      const response = await portrait(url, MARIA);
      expect(response.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await response.arrayBuffer()).equals(png)).toBe(true);
    }
    const session = await signIn(standIn.prodBackendUrl, MARIA.phone, MARIA.code);
    const record = (await (
      await fetch(`${standIn.prodBackendUrl}/students/${MARIA.id}`, { headers: bearer(session) })
    ).json()) as Json;
    expect(record.photoAttachment).toMatchObject({
      fusFileCode: code,
      fileFileName: 'photo.jpg',
      fileContentType: 'image/png',
    });
  });

  it('is never linked by what an upload body declares', async () => {
    // The upload account alone (every client build carries it) names Maria's phone and id.
    const before = await portrait(standIn.prodBackendUrl, MARIA);
    // The bytes are kept now, before the upload, to be compared later. This works whether the
    // first answer is a picture or an error, as the status is compared too.
    const beforeBytes = Buffer.from(await before.arrayBuffer());
    const planted = await uploadPortrait(MARIA);
    const after = await portrait(standIn.prodBackendUrl, MARIA);
    expect(after.status).toBe(before.status);
    expect(Buffer.from(await after.arrayBuffer()).equals(beforeBytes)).toBe(true);
    const session = await signIn(standIn.prodBackendUrl, MARIA.phone, MARIA.code);
    const record = (await (
      await fetch(`${standIn.prodBackendUrl}/students/${MARIA.id}`, { headers: bearer(session) })
    ).json()) as Json;
    // `?? null` covers a record without an attachment: `JSON.stringify` of `undefined` gives no
    // text to search in.
    expect(JSON.stringify(record.photoAttachment ?? null)).not.toContain(planted);
    // Another student's token cannot link it to themselves either.
    expect((await linkAs(ALEXEY, planted)).status).toBe(403);
  });

  it('is served when the student’s change names an uploaded file of theirs, and only then', async () => {
    // Only the phone ties this file to the student; its context is meaningless and its category is
    // not a portrait's. It has no chunks yet.
    const own = await createFile(png, { userCode: ALEXEY.phone, context: 'x' });
    const foreign = await uploadPortrait(MARIA);
    // The student starts without a portrait, so each later 404 means that nothing was linked or
    // that nothing can be served yet.
    expect((await portrait(standIn.prodBackendUrl, ALEXEY)).status).toBe(404);
    const session = await signIn(standIn.prodBackendUrl, ALEXEY.phone, ALEXEY.code);
    const patch = (fusFileCode: string): Promise<Response> =>
      fetch(`${standIn.prodBackendUrl}/students/${ALEXEY.id}`, {
        method: 'PATCH',
        headers: bearer(session),
        body: JSON.stringify({ photoAttachment: { id: null, fusFileCode } }),
      });

    // The status is not looked at; what counts is that naming another student's file brings no
    // portrait.
    await patch(foreign);
    expect((await portrait(standIn.prodBackendUrl, ALEXEY)).status).toBe(404);
    await patch(own);
    expect((await portrait(standIn.prodBackendUrl, ALEXEY)).status).toBe(404);
    // The chunks arrive after the change that named the file, and no second change follows. The
    // portrait appears all the same, so the link is kept and completeness is judged when the
    // picture is asked for.
    for (const index of [1, 2]) await sendChunk(own, png, index);
    const served = await portrait(standIn.prodBackendUrl, ALEXEY);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
  });
});

describe('the student update naming a new portrait', () => {
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(CHUNK)]);

  // With `complete` false, only the first of two chunks is sent, so the file stays 8 bytes short.
  async function portraitUpload(student: { id: number; phone: string }, complete = true): Promise<string> {
    const code = await createFile(png, {
      userCode: student.phone,
      context: String(student.id),
      contextType: 'CLIENT',
      category: 'MAIN_PHOTO',
    });
    for (const index of complete ? [1, 2] : [1]) expect(await sendChunk(code, png, index)).toBe(201);
    return code;
  }

  /** The whole record as the student reads it, sent back with the attachment naming `fusFileCode`. */
  async function updateWith(student: { id: number; phone: string; code: string }, fusFileCode: string, change: Json = {}) {
    const api = standIn.prodBackendUrl;
    const session = await signIn(api, student.phone, student.code);
    const record = (await (await fetch(`${api}/students/${student.id}`, { headers: bearer(session) })).json()) as Json;
    // Keeps the other fields of the present attachment and replaces only the code. A record
    // without a portrait has null here and starts from an empty object.
    const attachment = { ...((record.photoAttachment as Json | null) ?? {}), fusFileCode };
    // Later parts win in the body: `change` over the record as read, and the new attachment over
    // both.
    const response = await fetch(`${api}/students/${student.id}`, {
      method: 'PATCH',
      headers: bearer(session),
      body: JSON.stringify({ ...record, ...change, photoAttachment: attachment }),
    });
    // The portrait and the record are read again whatever the change answered, so a refusal can be
    // checked for side effects. If there is no picture, `portrait` holds the bytes of the error
    // answer.
    const served = await fetch(`${api}/students/profilePhoto/${student.id}`, { headers: bearer(session) });
    const after = (await (await fetch(`${api}/students/${student.id}`, { headers: bearer(session) })).json()) as Json;
    return { status: response.status, record, after, portrait: Buffer.from(await served.arrayBuffer()) };
  }

  it('makes the student’s own finished upload the portrait and keeps the rest of the record', async () => {
    const code = await portraitUpload(MARIA);
    const { status, record, after, portrait } = await updateWith(MARIA, code);
    expect(status).toBe(200);
    expect(portrait.equals(png)).toBe(true);
    // The file and its chunks were all declared `image/jpg` here, yet the record must say
    // `image/png`, so the declared type is not what it shows.
    expect(after).toMatchObject({
      firstName: record.firstName,
      lastName: record.lastName,
      birthDate: record.birthDate,
      photoAttachment: { fusFileCode: code, fileContentType: 'image/png' },
    });
  });

  it('refuses another student’s upload and changes nothing of the record', async () => {
    const foreign = await portraitUpload(MARIA);
    // The new first name would be allowed by itself. Sent along with a foreign file it must be
    // dropped too: the change is taken whole or not at all.
    const { status, record, after } = await updateWith(ALEXEY, foreign, { firstName: 'Другое' });
    expect(status).toBe(403);
    expect(after).toMatchObject({ firstName: record.firstName, photoAttachment: record.photoAttachment });
  });

  it('serves no unfinished upload as the portrait', async () => {
    const finished = await updateWith(MARIA, await portraitUpload(MARIA));
    expect(finished.portrait.equals(png)).toBe(true);
    // Naming an unfinished file is accepted with 200, but the picture is not served. Both uploads
    // have the same bytes, so the comparison also shows that the earlier portrait is no longer
    // served in its place.
    const { status, portrait } = await updateWith(MARIA, await portraitUpload(MARIA, false));
    expect(status).toBe(200);
    expect(portrait.equals(png)).toBe(false);
  });
});

describe("a card's files on the upload service", () => {
  /** One of Maria's cards with a gratitude, created on the backend; its id and the gratitude's. */
  async function cardWithGratitude(maria: string): Promise<{ card: number; gratitude: number }> {
    const api = standIn.prodBackendUrl;
    // Both records are created with Maria's token, and the gratitude names the card by its id.
    // That link is the only way from a gratitude's file back to the card.
    const card = (await (
      await postJson(
        `${api}/war-veterans`,
        { lastName: 'Сидоров', sex: { id: 1 }, status: { id: 22 }, client: { id: MARIA.id } },
        bearer(maria),
      )
    ).json()) as { id: number };
    const gratitude = (await (
      await postJson(`${api}/war-veteran-gratitudes`, { photoFileName: 'letter.jpg', veteran: { id: card.id } }, bearer(maria))
    ).json()) as { id: number };
    return { card: card.id, gratitude: gratitude.id };
  }

  // Far below the chunk size, so one chunk completes the file.
  const small = Buffer.from('bytes of a small file');

  // `context` is the id of the card or the gratitude, sent as text, and `contextType` says which
  // of the two it is. With `complete` false no chunk is sent at all.
  async function upload(name: string, context: number, contextType: string, category: string, complete = true) {
    const code = await createFile(small, { name, context: String(context), contextType, category });
    if (complete) expect(await sendChunk(code, small, 1)).toBe(201);
  }

  it('lists the names and kinds of the complete ones to the card’s owner only', async () => {
    const maria = await signIn(standIn.prodBackendUrl, MARIA.phone, MARIA.code);
    const { card, gratitude } = await cardWithGratitude(maria);
    // Five uploads, of which three belong in the list: `half.pdf` never gets its bytes, and
    // `other.jpg` names a card 1000 ids further on. `letter.jpg` is filed under the gratitude's
    // id, so it is found only through the card's gratitudes.
    await upload('face.jpg', card, 'veteran', 'MAIN_PHOTO');
    await upload('clip.webm', card, 'veteran', 'VIDEO');
    await upload('half.pdf', card, 'veteran', 'FILE', false);
    await upload('letter.jpg', gratitude, 'VETERAN_GRATITUDE', 'PHOTO');
    await upload('other.jpg', card + 1000, 'veteran', 'PHOTO');

    const url = `${standIn.prodBackendUrl}/war-veterans/${card}/files`;
    const listed = await fetch(url, { headers: bearer(maria) });
    expect(listed.status).toBe(200);
    // The exact comparison fixes the order, which is that of the uploads, and the fields: a file's
    // code, for one, must not appear. The type is `image/jpg` even for the video, because
    // `createFile` declares it for every file.
    expect(await listed.json()).toEqual([
      { name: 'face.jpg', contentType: 'image/jpg', category: 'MAIN_PHOTO', contextType: 'veteran', fileSize: small.length },
      { name: 'clip.webm', contentType: 'image/jpg', category: 'VIDEO', contextType: 'veteran', fileSize: small.length },
      { name: 'letter.jpg', contentType: 'image/jpg', category: 'PHOTO', contextType: 'VETERAN_GRATITUDE', fileSize: small.length },
    ]);
    // The three refusals differ: 403 for another student, 401 without a token and 404 for a card
    // that does not exist.
    const alexey = await signIn(standIn.prodBackendUrl, ALEXEY.phone, ALEXEY.code);
    expect((await fetch(url, { headers: bearer(alexey) })).status).toBe(403);
    expect((await fetch(url)).status).toBe(401);
    expect((await fetch(`${standIn.prodBackendUrl}/war-veterans/999999/files`, { headers: bearer(maria) })).status).toBe(404);
  });
});

describe('chunk body reader', () => {
  // The rows vary the form only; some lack the index or the size, so the reader does not insist on
  // them. In the last row the key's text stands inside a file name, where a plain search for it
  // would find `[9]` instead of `[1]`.
  it.each([
    [
      'the client’s form',
      '{"file":{"code":"a"},"index":1,"content":[0,1,255,10,99],"contentSize":5,"contentFileName":"a.jpg"}',
    ],
    ['content first', '{"content":[7],"index":2}'],
    ['an empty content', '{"index":2,"content":[]}'],
    ['spaces between values', '{"index":1,"content":[ 1 ,\n2 ] , "contentSize": 2 }'],
    ['the key’s text inside an earlier string', '{"contentFileName":"x\\"content\\":[9]","content":[1]}'],
  ])('reads %s straight into bytes, as JSON.parse would', (_case, text) => {
    // `JSON.parse` sets the expected result, so the reader may differ from it only in giving the
    // content as a buffer, which is turned back into an array for the comparison.
    const expected = JSON.parse(text) as Json;
    const read = parseChunkBody(Buffer.from(text));
    expect(read).not.toBeNull();
    expect({ ...read, content: Array.from(read?.content as Buffer) }).toEqual(expected);
  });

  // Null means that the reader declines the text, not that the text is wrong. Some rows are valid
  // JSON, such as 256 or the nested `content`, and others are not, such as `01` or the trailing
  // comma. For the repeated key, `JSON.parse` would keep the last value, `[2]`, and the reader
  // leaves that choice to it.
  it.each([
    ['a value above 255', '{"content":[256]}'],
    ['a negative value', '{"content":[-1]}'],
    ['a fraction', '{"content":[1.5]}'],
    ['a leading zero', '{"content":[01]}'],
    ['a text value', '{"content":["1"]}'],
    ['the key in a nested object first', '{"file":{"content":[5]},"content":[1]}'],
    ['a trailing comma in the array', '{"content":[1,]}'],
    ['a comma without a key before', '{,"content":[1]}'],
    ['text after the object', '{"content":[1]}x'],
    ['a prototype key', '{"__proto__":{"a":1},"content":[1]}'],
    ['a second content key', '{"content":[1],"content":[2]}'],
  ])('leaves %s to the ordinary parser', (_case, text) => {
    expect(parseChunkBody(Buffer.from(text))).toBeNull();
  });
});
