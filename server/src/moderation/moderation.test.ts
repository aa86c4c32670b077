import { randomBytes } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../index';
import { admin, bearer, type Json, MARIA, postJson, signIn, uploadToken, withStandIn } from '../test_support';

let standIn: StandIn;
let api: string;
let student: string;
let upload: string;
const fusPassword = randomBytes(16).toString('hex');

withStandIn({ fusPassword, reset: ['fus', 'backend'] }, (started) => {
  standIn = started;
  api = started.prodBackendUrl;
});
// Two separate tokens are needed: the student's for the backend's cards and another for the upload
// service.
beforeEach(async () => {
  student = await signIn(api, MARIA.phone, MARIA.code);
  upload = await uploadToken(standIn, fusPassword);
});

/**
 * Fields in body are spread last and so replace the defaults. The 201 is checked here, so a failed
 * setup shows up as such and not as a puzzling failure later in the test.
 */
async function newCard(body: Json = {}): Promise<Json> {
  const created = await postJson(
    `${api}/war-veterans`,
    { lastName: 'Орлов', client: { id: MARIA.id }, ...body },
    bearer(student),
  );
  expect(created.status).toBe(201);
  return (await created.json()) as Json;
}

/** Announces a file under the card and sends all of its bytes, or only the first chunk of two. */
async function uploadFile(cardId: unknown, bytes: Buffer, declared: Json, whole = true): Promise<string> {
  // A whole file goes as one chunk of its full length; the maximum with 1 keeps an empty file from
  // dividing by zero. A cut one is split in two: 100 bytes give a chunk size of 50 and a count of
  // 2, and bytes 0 to 49 are sent.
  const chunkSize = whole ? Math.max(bytes.length, 1) : Math.ceil(bytes.length / 2);
  const file = await postJson(
    `${standIn.fusUrl}/fus/api/files`,
    {
      name: 'file',
      fileSize: bytes.length,
      chunksCount: Math.ceil(bytes.length / chunkSize),
      chunkSize,
      context: String(cardId),
      contextType: 'veteran',
      category: 'PHOTO',
      userCode: MARIA.phone,
      ...declared,
    },
    bearer(upload),
  );
  expect(file.status).toBe(201);
  const code = ((await file.json()) as { code: string }).code;
  // Chunks are numbered from 1, and the bytes travel as a JSON array of numbers. For a cut file
  // the caller can send index 2 later with the returned code.
  const chunk = await postJson(
    `${standIn.fusUrl}/fus/api/file-chunks`,
    { file: { code }, index: 1, content: [...bytes.subarray(0, chunkSize)] },
    bearer(upload),
  );
  expect(chunk.status).toBe(201);
  return code;
}

/**
 * A PNG signature followed by random bytes: enough for a check that goes by the first bytes,
 * though no real picture.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(40)]);

describe('the moderators’ page', () => {
  it('is served with a policy that allows no script but its own, and nothing outside its files', async () => {
    const page = await fetch(`${standIn.prodOrigin}/moderation/`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    const html = await page.text();
    expect(html).toContain('Ключ администратора');
    expect(html).toContain('/moderation/moderation.js');
    // The page needs no token to load: the token is asked for on it and sent with each admin call.
    const script = await fetch(`${standIn.prodOrigin}/moderation/moderation.js`);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await script.text()).not.toContain('innerHTML =');

    // Without the manual mode fetch would follow the redirect and report the page's 200 instead of
    // the 302.
    const bare = await fetch(`${standIn.prodOrigin}/moderation`, { redirect: 'manual' });
    expect([bare.status, bare.headers.get('location')]).toEqual([302, '/moderation/']);
    // A source file beside the page folder, the same reached through an encoded slash, a name that
    // plain objects inherit, and the folder itself. The third would get past a bare lookup in an
    // object, which is why the page's code asks for own keys.
    for (const path of [
      '/moderation/index.ts',
      '/moderation/..%2Findex.ts',
      '/moderation/constructor',
      '/moderation/page',
    ]) {
      expect((await fetch(standIn.prodOrigin + path)).status, path).toBe(404);
    }
    expect(standIn.moderationUrl).toBe(`${standIn.prodOrigin}/moderation/`);
  });
});

describe('the admin routes the page reads', () => {
  it('refuses each of them without the token, with a wrong one and with a student’s token', async () => {
    const card = await newCard();
    const code = await uploadFile(card.id, PNG, { contentType: 'image/png' });
    const paths = [`/admin/students/${MARIA.id}`, '/admin/achievements', `/admin/files/${code}`];
    // The wrong token keeps the right length and differs at the end, the longer one begins with
    // the whole right token, and the student's is valid but for another service area. Comparisons
    // by length or by prefix would each let one of them through.
    const tries: [string, Record<string, string>][] = [
      ['no token', {}],
      ['a wrong token', { 'X-Admin-Token': standIn.adminToken.slice(0, -1) + 'x' }],
      ['a longer token', { 'X-Admin-Token': standIn.adminToken + '0' }],
      ['a student’s token', bearer(student)],
    ];
    // The answers are collected and compared in one go, so a failure shows all twelve pairs of
    // path and token rather than stopping at the first.
    const answered: string[] = [];
    for (const path of paths) {
      for (const [who, headers] of tries) {
        const response = await fetch(standIn.prodOrigin + path, { headers });
        answered.push(`${path} with ${who}: ${response.status}`);
        // The student's surname must not leak in the body of a refusal either.
        expect(await response.text()).not.toContain('Иванова');
      }
    }
    expect(answered).toEqual(paths.flatMap((path) => tries.map(([who]) => `${path} with ${who}: 403`)));
  });

  it('tell the student behind a card, with the login notifications and push messages go to', async () => {
    const found = await admin(standIn, standIn.prodOrigin, `/students/${MARIA.id}`, undefined, 'GET');
    expect(await found.json()).toMatchObject({
      id: MARIA.id,
      login: MARIA.phone,
      lastName: 'Иванова',
      firstName: 'Мария',
    });
    // A well-formed id that nobody has gives 404; one that is no number fails in parseId and gives
    // 400.
    expect((await admin(standIn, standIn.prodOrigin, '/students/999999', undefined, 'GET')).status).toBe(404);
    expect((await admin(standIn, standIn.prodOrigin, '/students/abc', undefined, 'GET')).status).toBe(400);
  });

  it('list the achievements that can be awarded', async () => {
    const list = (await (await admin(standIn, standIn.prodOrigin, '/achievements', undefined, 'GET')).json()) as Json[];
    expect(list.map((a) => [a.id, a.name, a.points])).toEqual([
      [1, 'Первая карточка', 10],
      [2, 'Летописец', 50],
      [3, 'Фотограф', 30],
    ]);
  });

  it('list a card’s files and serve the whole ones as the type their bytes show, never one that runs', async () => {
    const card = await newCard();
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    const html = Buffer.from('<!doctype html><script>alert(1)</script>');
    // Builds 64 random bytes with a signature laid over them at the given offset. The MP4 mark
    // needs offset 4, since that format begins with a length; latin1 keeps one byte per character.
    const bytes = (start: string | number[], at = 0): Buffer => {
      const result = randomBytes(64);
      (typeof start === 'string' ? Buffer.from(start, 'latin1') : Buffer.from(start)).copy(result, at);
      return result;
    };
    const webm = bytes([0x1a, 0x45, 0xdf, 0xa3]);
    const wave = bytes('RIFF');
    // A wave file is known by two marks, RIFF at byte 0 and WAVE at byte 8; RIFF alone would not
    // be enough.
    Buffer.from('WAVE').copy(wave, 8);
    // Each row holds a name, the bytes, what the client declares and the type expected back. The
    // same webm bytes appear twice, since there the category decides between video and audio. The
    // undeclared rest must come from the bytes: the SVG and the web page fall to octet-stream
    // although they are declared as what they are.
    const cases: [string, Buffer, Json, string][] = [
      ['a picture declared as another', PNG, { contentType: 'image/jpg' }, 'image/png'],
      ['a video', webm, { contentType: 'video/webm', category: 'VIDEO' }, 'video/webm'],
      ['a recording in the same container', webm, { contentType: 'custom/webm', category: 'AUDIO' }, 'audio/webm'],
      ['a wave recording', wave, { contentType: 'custom/wav', category: 'AUDIO' }, 'audio/wav'],
      ['an MP4 film', bytes('ftypisom', 4), { contentType: 'video/quicktime', category: 'VIDEO' }, 'video/mp4'],
      ['an MP3 song', bytes('ID3'), { category: 'AUDIO' }, 'audio/mpeg'],
      ['a document', bytes('%PDF-1.4'), { contentType: 'file/pdf', category: 'FILE' }, 'application/pdf'],
      [
        'bytes declared as a video',
        randomBytes(64).fill(0, 0, 8),
        { contentType: 'video/webm', category: 'VIDEO' },
        'application/octet-stream',
      ],
      ['a drawing with a script', svg, { contentType: 'image/svg+xml' }, 'application/octet-stream'],
      ['a web page', html, { contentType: 'text/html', category: 'FILE' }, 'application/octet-stream'],
    ];
    const codes: string[] = [];
    // Here bytes is the buffer of the row and hides the helper of the same name. The name is also
    // the file's name, so its spaces test the encoded form in Content-Disposition.
    for (const [name, bytes, declared, served] of cases) {
      const code = await uploadFile(card.id, bytes, { ...declared, name });
      codes.push(code);
      const response = await admin(standIn, standIn.prodOrigin, `/files/${code}`, undefined, 'GET');
      // The name is part of the compared list so that a failure tells which row it was.
      expect([name, response.status, response.headers.get('content-type')]).toEqual([name, 200, served]);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('content-disposition')).toBe(
        `attachment; filename="${name}"; filename*=UTF-8''${encodeURIComponent(name)}`,
      );
      expect(Buffer.from(await response.arrayBuffer()).equals(bytes), name).toBe(true);
    }
    const unfinished = await uploadFile(card.id, randomBytes(100), { name: 'half' }, false);
    // An unfinished upload has a valid code but no whole file, hence 404; a code with a space is
    // malformed, hence 400.
    expect((await admin(standIn, standIn.prodOrigin, `/files/${unfinished}`, undefined, 'GET')).status).toBe(404);
    expect((await admin(standIn, standIn.prodOrigin, '/files/no%20such', undefined, 'GET')).status).toBe(400);

    const listed = (await (
      await admin(standIn, standIn.prodOrigin, `/war-veterans/${card.id}`, undefined, 'GET')
    ).json()) as {
      files: Json[];
      uploadedFiles: Json;
    };
    // The listing keeps the order of upload and includes the unfinished file, marked as such. The
    // counts come to 10 complete and 1 unfinished.
    expect(listed.files.map((f) => [f.code, f.complete])).toEqual([
      ...codes.map((c) => [c, true]),
      [unfinished, false],
    ]);
    expect(listed.uploadedFiles).toEqual({ complete: cases.length, unfinished: 1 });
  });
});

describe('the public page of a card', () => {
  it('shows a card once it is published, with the student’s text as text', async () => {
    const card = await newCard({ firstName: '<script>alert(1)</script>', memories: 'Письма & фото "с фронта"' });
    const address = `${standIn.prodOrigin}/veterans/${card.id}`;
    // Before publishing, the public address answers as if the card did not exist, so a guessed id
    // reveals nothing.
    expect((await fetch(address)).status).toBe(404);
    const published = await admin(standIn, standIn.prodOrigin, `/war-veterans/${card.id}/status`, {
      statusId: 23,
      publicLink: address,
    });
    expect(published.status).toBe(200);
    const page = await fetch(address);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('<h1>Орлов &lt;script&gt;alert(1)&lt;/script&gt;</h1>');
    expect(html).toContain('Письма &amp; фото &quot;с фронта&quot;');
    // Guards the whole page, not just the heading: a script tag from any field would fail here.
    expect(html).not.toContain('<script>');
    expect((await fetch(`${standIn.prodOrigin}/veterans/999999`)).status).toBe(404);
  });
});

describe('publishing a card whose files are not all whole', () => {
  it('is refused, naming what is missing, until the upload service holds every file whole', async () => {
    const card = await newCard();
    const gratitude = await postJson(`${api}/war-veteran-gratitudes`, { veteran: { id: card.id } }, bearer(student));
    const gratitudeId = ((await gratitude.json()) as { id: number }).id;
    await uploadFile(card.id, PNG, { contentType: 'image/png', name: 'portrait.png' });
    // The 100 bytes are kept in a variable because the second half of this same file is sent
    // further down.
    const film = randomBytes(100);
    const half = await uploadFile(card.id, film, { name: 'film.webm', category: 'VIDEO' }, false);
    // Announced again after a cut send and then sent whole: the older unfinished announcement no longer counts.
    await uploadFile(card.id, PNG, { name: 'letter.png' }, false);
    await uploadFile(card.id, PNG, { name: 'letter.png' });

    const cardNow = async () =>
      (await (await admin(standIn, standIn.prodOrigin, `/war-veterans/${card.id}`, undefined, 'GET')).json()) as Json;
    const publish = () =>
      admin(standIn, standIn.prodOrigin, `/war-veterans/${card.id}/status`, { statusId: 23, publicLink: 'https://example.org/v' });

    // This file hangs on the gratitude's id, not the card's, and must still count among the card's
    // missing files.
    await uploadFile(gratitudeId, PNG, { name: 'thanks.png', contextType: 'VETERAN_GRATITUDE' }, false);
    expect((await cardNow()).missingFiles).toEqual([
      { name: 'film.webm', reason: 'unfinished' },
      { name: 'thanks.png', reason: 'unfinished' },
    ]);
    const refused = await publish();
    expect(refused.status).toBe(409);
    expect(await refused.text()).toContain('«film.webm»');
    // The refusal must leave the card in the status it had.
    expect((await cardNow()).status).toEqual({ id: 22 });

    // Bytes 50 to 99 go as chunk 2 under the old code, which completes film.webm without
    // announcing it again. thanks.png is made whole the other way, by a new upload under the same
    // name.
    const rest = await postJson(
      `${standIn.fusUrl}/fus/api/file-chunks`,
      { file: { code: half }, index: 2, content: [...film.subarray(50)] },
      bearer(upload),
    );
    expect(rest.status).toBe(201);
    await uploadFile(gratitudeId, PNG, { name: 'thanks.png', contextType: 'VETERAN_GRATITUDE' });
    expect((await cardNow()).missingFiles).toEqual([]);
    expect((await publish()).status).toBe(200);
    // Returning a card is never held back by its files.
    expect((await admin(standIn, standIn.prodOrigin, `/war-veterans/${card.id}/status`, { statusId: 5 })).status).toBe(200);
  });
});
