/*
 * Checks the request and storage caps at two levels: the settings parser and the sliding-minute
 * counter directly, then running services over HTTP. The counter is driven by a hand-moved clock,
 * so its waits are exact, while the service tests run in real time and match only the stable parts
 * of a refusal. The service suite sets very low caps so that a few requests reach them, and the
 * disk test starts an instance of its own with a different cap.
 */
import { describe, expect, it } from 'vitest';
import { capsFromEnv, capVariable, DEFAULT_CAPS, PerMinute } from './caps';
import type { StandIn } from './index';
import {
  admin,
  ALEXEY,
  apiCall,
  bearer,
  type Json,
  MARIA,
  postJson,
  signIn,
  startForTest,
  uploadToken,
  withStandIn,
} from './test_support';

describe('cap settings', () => {
  it('reads each cap from its environment variable and keeps the defaults of the rest', () => {
    expect(capVariable('answersPerMinute')).toBe('STANDIN_CAP_ANSWERS_PER_MINUTE');
    expect(capVariable('uploadBytesPerAccount')).toBe('STANDIN_CAP_UPLOAD_BYTES_PER_ACCOUNT');
    // The result holds only the override, without the defaults merged in; OTHER names no cap and
    // is ignored.
    expect(capsFromEnv({ STANDIN_CAP_FEEDBACK_PER_MINUTE: '2', STANDIN_CAP_JSON_KEYS: '', OTHER: '1' })).toEqual({
      feedbackPerMinute: 2,
    });
    for (const wrong of ['-1', '1.5', 'many']) {
      // The error must name the variable, so that a bad setting can be found from the message.
      expect(() => capsFromEnv({ STANDIN_CAP_STREAMS_PER_DEVICE: wrong })).toThrow(/STANDIN_CAP_STREAMS_PER_DEVICE/);
    }
    expect(Object.values(DEFAULT_CAPS).every((value) => Number.isSafeInteger(value) && value > 0)).toBe(true);
  });

  it('counts requests in a sliding minute and says how long to wait', () => {
    // The limiter reads time through the injected function, so changing this variable moves its
    // clock. A take returns 0 when accepted, otherwise the milliseconds to wait.
    let now = 1_000_000;
    const limit = new PerMinute(2, () => now);
    expect([limit.take('a'), limit.take('a')]).toEqual([0, 0]);
    now += 10_000;
    // The first two were taken at 1,000,000 and it is now 1,010,000, so a place frees at
    // 1,060,000, 50,000 ms away.
    expect(limit.take('a')).toBe(50_000);
    expect(limit.take('b')).toBe(0);
    // A minute after the first two, both have left the window; a refused request never counted.
    now += 50_000;
    // The clock stands at 1,060,000, and entries exactly 60,000 ms old no longer count. Two takes
    // fill the window again, and the third must wait the full minute.
    expect([limit.take('a'), limit.take('a'), limit.take('a')]).toEqual([0, 0, 60_000]);
  });
});

describe('caps of the services', () => {
  let standIn: StandIn;
  let api: string;
  const fusPassword = 'caps-upload-password-0123456789ab';
  withStandIn(
    { fusPassword, caps: { answersPerMinute: 2, feedbackPerMinute: 1, jsonKeys: 50, uploadBytesPerAccount: 1000 } },
    (started) => {
      standIn = started;
      api = started.prodBackendUrl;
    },
  );

  // Reduces a refusal to status, detail and Retry-After; it consumes the body, so call it once per
  // response.
  const refusal = async (response: Response): Promise<[number, string, string | null]> => [
    response.status,
    ((await response.json()) as { detail: string }).detail,
    response.headers.get('retry-after'),
  ];

  it('refuses a student’s answers and feedback beyond the minute’s count, and nobody else’s', async () => {
    const maria = await signIn(api, MARIA.phone, MARIA.code);
    const alexey = await signIn(api, ALEXEY.phone, ALEXEY.code);
    const card = await apiCall(api, 'POST', '/war-veterans', maria, { lastName: 'Орлов', client: { id: MARIA.id } });
    const itemId = card.body.itemId as number;
    // The moderator's comment is the parent of the answers and does not use up Maria's count: two
    // answers still pass after it.
    const comment = (await (await admin(standIn, standIn.prodOrigin, '/comments', { itemId, text: 'Уточните' })).json()) as Json;
    const answer = { text: 'Ответ', item: { id: itemId }, author: { id: MARIA.id }, parent: { id: comment.id } };
    const answers = [];
    // Sent one after another, so it is certain that the third is the refused one.
    for (let i = 0; i < 3; i++) answers.push(await postJson(`${api}/comments`, answer, bearer(maria)));
    expect(answers.slice(0, 2).map((r) => r.status)).toEqual([201, 201]);
    const [status, detail, retry] = await refusal(answers[2]);
    expect([status, detail]).toEqual([429, expect.stringMatching(/^Слишком много ответов за минуту: подождите \d+ с$/)]);
    expect(Number(retry)).toBeGreaterThan(0);
    const comments = await apiCall(api, 'GET', `/comments?size=1000&itemId.equals=${itemId}`, maria);
    // One moderator comment plus two accepted answers; the refused answer was not stored.
    expect(comments.body).toHaveLength(3);

    const feedback = (author: number) => ({ text: 'Спасибо', author: { id: author }, status: { id: 39 } });
    expect((await postJson(`${api}/feedback-views`, feedback(MARIA.id), bearer(maria))).status).toBe(201);
    const second = await refusal(await postJson(`${api}/feedback-views`, feedback(MARIA.id), bearer(maria)));
    expect(second.slice(0, 2)).toEqual([429, expect.stringMatching(/^Слишком много отзывов за минуту/)]);
    // Alexey's first feedback passes while Maria is at her cap, so the count is kept per student.
    expect((await postJson(`${api}/feedback-views`, feedback(ALEXEY.id), bearer(alexey))).status).toBe(201);
    // A reset of the services starts the counts afresh, as it does the rest.
    expect((await admin(standIn, standIn.prodOrigin, '/reset')).status).toBe(200);
    const fresh = await signIn(api, MARIA.phone, MARIA.code);
    // Maria was refused moments ago in the same minute, so only the reset can explain this 201.
    expect((await postJson(`${api}/feedback-views`, feedback(MARIA.id), bearer(fresh))).status).toBe(201);
  });

  it('refuses a JSON body with too many keys on the backend and the upload service', async () => {
    const maria = await signIn(api, MARIA.phone, MARIA.code);
    // Keys k0 to k50 make 51, one over the cap of 50.
    const wide = Object.fromEntries(Array.from({ length: 51 }, (_, i) => [`k${i}`, i]));
    // The wide object sits one level down, which shows that nested keys count too.
    const card = await postJson(`${api}/war-veterans`, { lastName: 'Орлов', extra: wide }, bearer(maria));
    // There is no Retry-After, since waiting would not make the same body acceptable.
    expect(await refusal(card)).toEqual([422, 'The body has more than 50 keys', null]);
    const session = await postJson(`${standIn.fusUrl}/fus/api/authenticate`, { username: 'uploader', password: fusPassword, ...wide });
    expect(session.status).toBe(422);
  });

  it('refuses a file beyond the upload account’s bytes, and keeps taking the ones that fit', async () => {
    const token = await uploadToken(standIn, fusPassword);
    // Only declares a file and sends no bytes, so the cap is tested against announced sizes.
    const announce = (fileSize: number) =>
      postJson(
        `${standIn.fusUrl}/fus/api/files`,
        { name: 'a.jpg', fileSize, chunksCount: 1, chunkSize: fileSize, userCode: MARIA.phone, context: '1', contextType: 'veteran' },
        bearer(token),
      );
    expect((await announce(600)).status).toBe(201);
    // 600 + 401 = 1001, one byte over the cap.
    const [status, detail] = await refusal(await announce(401));
    expect([status, detail]).toEqual([413, 'The upload account keeps at most 1000 bytes; 600 are taken, the file needs 401']);
    // 600 + 400 = 1000 fits exactly, which also proves that the refused 401 bytes were not
    // counted.
    expect((await announce(400)).status).toBe(201);
  });
});

describe('the upload service’s disk', () => {
  it('refuses a file when the disk would fill beyond its reserve', async () => {
    const fusPassword = 'disk-upload-password-0123456789ab';
    // No real disk has this much free space, so even a 10-byte file would eat into the reserve.
    const standIn = await startForTest({ fusPassword, caps: { diskReserveBytes: Number.MAX_SAFE_INTEGER } });
    try {
      const token = await uploadToken(standIn, fusPassword);
      const file = await postJson(
        `${standIn.fusUrl}/fus/api/files`,
        { name: 'a.jpg', fileSize: 10, chunksCount: 1, chunkSize: 10, userCode: MARIA.phone },
        bearer(token),
      );
      expect(file.status).toBe(413);
      // The account cap answers 413 as well, so the text is what shows that the disk check refused
      // the file.
      expect(((await file.json()) as { detail: string }).detail).toMatch(/^Not enough disk space for a file of 10 bytes/);
    } finally {
      await standIn.close();
    }
  });
});
