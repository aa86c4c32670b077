/*
 * Builds one set of resources for Maria, then sends each listed request with credentials that must
 * not reach them and expects a refusal each time. The setup callback fills the shared `api`, `fus`
 * and `maria`, and `rows()` turns them into concrete requests, so it can run only after setup. The
 * test prepares the tokens in a fixed order, sweeps the rows and then the push, upload and admin
 * endpoints, and tallies the answers through `refused`. A last pass with Maria's own token shows
 * that the same reads do return data, so an empty listing earlier was due to who asked.
 */
import { describe, expect, it } from 'vitest';
import type { StandIn } from './index';
import { admin, ALEXEY, bearer, MARIA, postJson, signIn, uploadToken, withStandIn } from './test_support';

/**
 * Every endpoint that needs a signed-in student, tried with what an attacker has: another student's
 * token (on Maria's data), no token, a stale token, a token of a phone signed out by a code change, and the
 * upload account's token.
 */
let standIn: StandIn;
/**
 * Both addresses are known only once the services have started, so they may be read inside the
 * test and its helpers but not while the module loads.
 */
let api: string;
let fus: string;
const fusPassword = 'matrix-upload-password-0123456789';
/**
 * Becomes Maria's code halfway through the test. Sign-ins before the change use `MARIA.code`, the
 * one after the sweep uses this.
 */
const NEW_CODE = '4321';

/**
 * `path` is relative to the backend address and carries its own query string. `body` stays out of
 * the GET rows, and `call` then sends none.
 */
interface Row {
  method: string;
  path: string;
  body?: unknown;
  /** Whether the row touches one student's data, so that another student's token is tried. */
  students: boolean;
}

/** Maria's resources, made with her own token. */
const maria = { cardId: 0, notificationId: 0, itemId: 0, commentId: 0, device: '' };

// The steps build on one another: the sign-in gives the token, the token makes the card, the card
// leads to its item, and the comment and the photo attach to those ids. Moving a step up would
// send an id that is still 0.
withStandIn({ fusPassword }, async (started) => {
  standIn = started;
  api = started.prodBackendUrl;
  fus = started.fusUrl;
  const token = await signIn(api, MARIA.phone, MARIA.code);
  const card = await postJson(`${api}/war-veterans`, { lastName: 'Орлов', client: { id: MARIA.id } }, bearer(token));
  maria.cardId = ((await card.json()) as { id: number }).id;
  // The creation answer is read only for the card's id. The item id, which comments hang on, comes
  // from fetching the stored card.
  const stored = await fetch(`${api}/war-veterans/${maria.cardId}`, { headers: bearer(token) });
  maria.itemId = ((await stored.json()) as { itemId: number }).itemId;
  // Written from the admin side, so the comments listing has an entry and the reply row has a real
  // parent to name.
  const comment = await admin(standIn, standIn.prodOrigin, '/comments', {
    itemId: maria.itemId,
    text: 'Уточните даты',
  });
  maria.commentId = ((await comment.json()) as { id: number }).id;
  // Gives the notification listing and the status change a real target, addressed by login instead
  // of by student id.
  const notification = await admin(standIn, standIn.prodOrigin, '/system-notifications', {
    toLogin: MARIA.phone,
    subject: 'Тема',
  });
  maria.notificationId = ((await notification.json()) as { id: number }).id;
  // One photo of hers on the card, so that its file list has something to show or to keep.
  const fusToken = await uploadToken(standIn, fusPassword);
  // The numbers must agree: one chunk of 3 bytes makes a `fileSize` of 3, and the chunk sent next
  // holds exactly the three bytes 1, 2, 3. `context` ties the file to the card and takes the id as
  // text.
  const photo = { name: 'face.jpg', fileSize: 3, chunksCount: 1, chunkSize: 3, userCode: MARIA.phone, context: String(maria.cardId), contextType: 'veteran', category: 'MAIN_PHOTO' };
  const file = (await (await postJson(`${fus}/fus/api/files`, photo, bearer(fusToken))).json()) as { code: string };
  const chunk = await postJson(`${fus}/fus/api/file-chunks`, { file: { code: file.code }, index: 1, content: [1, 2, 3] }, bearer(fusToken));
  expect(chunk.status).toBe(201);
  // This device token ends up in the push stream address, so those requests aim at a device that
  // exists and belongs to Maria.
  const device = await postJson(`${standIn.prodOrigin}/push/register`, {}, bearer(token));
  maria.device = ((await device.json()) as { token: string }).token;
  const prize = { client: { id: MARIA.id }, prize: { id: 1 }, status: { id: 2 } };
  // Fills the prize listing and spends points. The total is checked at the end of the test, where
  // a further accepted order would raise it.
  expect((await postJson(`${api}/client-prizes`, prize, bearer(token))).status).toBe(201);
});

/**
 * A function and not a constant, because the ids in `maria` are 0 or empty until setup has run. It
 * is called twice, for the sweep and for the final pass with Maria's token.
 */
function rows(): Row[] {
  const { cardId, notificationId, itemId, commentId } = maria;
  const status = { id: 5, name: 'Просмотрено' };
  // The 19 rows marked `students: true` name Maria's phone, her id or something she owns. The
  // other 9 read shared catalogues, which another signed-in student may see, so they are tried
  // only with the remaining credentials. A new row about one student's data needs `true`, or the
  // other student's token is never tried on it.
  return [
    { method: 'GET', path: `/students?phoneNumber.equals=${MARIA.phone}`, students: true },
    { method: 'GET', path: `/students/${MARIA.id}`, students: true },
    { method: 'PATCH', path: `/students/${MARIA.id}`, body: { firstName: 'Взломщик' }, students: true },
    { method: 'GET', path: `/students/profilePhoto/${MARIA.id}`, students: true },
    {
      method: 'POST',
      path: '/mobile-clients',
      body: { username: MARIA.phone, userId: MARIA.id, platform: 'android', mobileId: 'x' },
      students: true,
    },
    { method: 'GET', path: `/system-notifications?toLogin.equals=${MARIA.phone}`, students: true },
    {
      method: 'PATCH',
      path: `/system-notifications/${notificationId}`,
      body: { id: notificationId, status },
      students: true,
    },
    { method: 'GET', path: `/war-veterans?size=1000&clientId.equals=${MARIA.id}&sort=id,asc`, students: true },
    { method: 'POST', path: '/war-veterans', body: { lastName: 'Чужой', client: { id: MARIA.id } }, students: true },
    { method: 'PATCH', path: `/war-veterans/${cardId}`, body: { id: cardId, lastName: 'Подмена' }, students: true },
    { method: 'GET', path: `/war-veterans/${cardId}`, students: true },
    { method: 'GET', path: `/war-veterans/${cardId}/files`, students: true },
    { method: 'POST', path: '/war-veteran-gratitudes', body: { comment: '', veteran: { id: cardId } }, students: true },
    { method: 'GET', path: `/comments?size=1000&itemId.equals=${itemId}`, students: true },
    {
      method: 'POST',
      path: '/comments',
      body: { text: 'Чужой ответ', item: { id: itemId }, author: { id: MARIA.id }, parent: { id: commentId } },
      students: true,
    },
    { method: 'GET', path: `/client-achievements?size=1000&clientId.equals=${MARIA.id}&sort=id,desc`, students: true },
    { method: 'GET', path: `/client-prizes?size=1000&clientId.equals=${MARIA.id}`, students: true },
    {
      method: 'POST',
      path: '/client-prizes',
      body: { client: { id: MARIA.id }, prize: { id: 1 }, status: { id: 2 } },
      students: true,
    },
    {
      method: 'POST',
      path: '/feedback-views',
      body: { text: 'Чужой отзыв', comment: null, additionalInformation: null, author: { id: MARIA.id }, status: { id: 39 } },
      students: true,
    },
    { method: 'GET', path: '/achievements/1', students: false },
    { method: 'GET', path: '/achievements/icon/1', students: false },
    { method: 'GET', path: '/prizes?size=1000', students: false },
    { method: 'GET', path: '/prizes/icon/1', students: false },
    { method: 'GET', path: '/military-unit-types?size=1000', students: false },
    { method: 'GET', path: '/specializations?size=1000', students: false },
    { method: 'GET', path: '/military-ranks?size=1000&sort=rankIndex,asc', students: false },
    { method: 'GET', path: '/rewards?size=1000', students: false },
    { method: 'GET', path: '/rewards/photo/1', students: false },
  ];
}

/** Refused: an error status, or a listing that holds nothing of Maria's. */
async function refused(response: Response): Promise<boolean> {
  // The exact code does not matter here, because the services refuse in different ways: 401
  // without a session, 403 for another student's record, 404 for another student's notification.
  if (response.status >= 400) return true;
  const text = await response.text();
  // Listings filtered by another student's phone or id answer 200 with an empty array. The match
  // is on the exact text `[]`, so any other successful body counts as access. Reading the text
  // uses up the response body, and callers can look only at the status afterwards.
  if (response.status === 200 && text === '[]') return true;
  return false;
}

/**
 * `path` is the complete address here, not `row.path`. A row without a body must pass `undefined`,
 * since `fetch` rejects a GET that has one. The caller's headers are spread last and win over the
 * default content type.
 */
async function call(row: Row, path: string, headers: Record<string, string>): Promise<Response> {
  return fetch(path, {
    method: row.method,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: row.body === undefined ? undefined : JSON.stringify(row.body),
  });
}

describe('authorization matrix of the stand-in services', () => {
  it('refuses every endpoint to another student, no token, a stale token and the upload account', async () => {
    const alexey = bearer(await signIn(api, ALEXEY.phone, ALEXEY.code));
    // Has to be issued before the `/expire-sessions` call, while the lost phone and the changer
    // must sign in after it. Otherwise those two would already be signed out and the code change
    // would prove nothing. The session from setup ends in that call as well.
    const stale = await signIn(api, MARIA.phone, MARIA.code);
    // A second session of Maria's, then every session of hers ended: the first token is stale.
    await admin(standIn, standIn.prodOrigin, '/expire-sessions', { username: MARIA.phone });
    // A phone of Maria's still signed in when she changed her code on another one.
    const lostPhone = await signIn(api, MARIA.phone, MARIA.code);
    // A session separate from the lost phone's, because a code change keeps the session that makes
    // it and ends the account's others.
    const changer = await signIn(api, MARIA.phone, MARIA.code);
    const change = { loginCode: NEW_CODE, loginCodeConfirmation: NEW_CODE };
    const changed = await fetch(`${api}/students/${MARIA.id}`, { method: 'PATCH', headers: bearer(changer), body: JSON.stringify(change) });
    // Without a successful change the lost phone would still be signed in, and the sweep would
    // report it for a reason that has nothing to do with the endpoints.
    expect(changed.status).toBe(200);
    const uploadAccount = await uploadToken(standIn, fusPassword);

    // Each entry is a label for the report, the headers to send, and a test of which rows apply.
    // Only the other student skips rows; the remaining four are tried on all of them.
    const principals: [string, Record<string, string>, (row: Row) => boolean][] = [
      ['another student', alexey, (row) => row.students],
      ['no token', {}, () => true],
      ['a stale token', bearer(stale), () => true],
      ['a phone signed out by a code change', bearer(lostPhone), () => true],
      ['the upload account', bearer(uploadAccount), () => true],
    ];
    // Collects a line for each request that got through instead of stopping at the first, so one
    // run shows the whole list.
    const outcome: string[] = [];
    let tried = 0;
    let refusedCount = 0;
    for (const row of rows()) {
      for (const [who, headers, applies] of principals) {
        // Skipped before counting, so that `tried` and `refusedCount` can be compared. With 28
        // rows the other student tries 19 and the four others 28 each: 19 + 4 × 28 = 131.
        if (!applies(row)) continue;
        tried++;
        const response = await call(row, api + row.path, headers);
        if (await refused(response)) refusedCount++;
        else outcome.push(`${row.method} ${row.path} as ${who}: ${response.status}`);
      }
    }
    // The push channel and the upload service: their own endpoints.
    const extra: [string, () => Promise<Response>][] = [
      ['push registration without a token', () => postJson(`${standIn.prodOrigin}/push/register`, {})],
      [
        'push registration with a stale token',
        () => postJson(`${standIn.prodOrigin}/push/register`, {}, bearer(stale)),
      ],
      [
        'push registration as the upload account',
        () => postJson(`${standIn.prodOrigin}/push/register`, {}, bearer(uploadAccount)),
      ],
      ...(
        [
          ['without a token', {}],
          ['with a stale token', bearer(stale)],
          ['from a phone signed out by a code change', bearer(lostPhone)],
          ['as the upload account', bearer(uploadAccount)],
          ['as another student', alexey],
        ] as const
      ).map(([who, headers]): [string, () => Promise<Response>] => [
        `Maria's push stream ${who}`,
        () => fetch(`${standIn.prodOrigin}/push/stream/${maria.device}`, { headers }),
      ]),
      [
        'an upload session without a token',
        () => postJson(`${fus}/fus/api/upload-sessions`, { expectedFilesCount: 1 }),
      ],
      [
        'an upload session with a student’s token',
        () => postJson(`${fus}/fus/api/upload-sessions`, { expectedFilesCount: 1 }, alexey),
      ],
      ['a file without a token', () => postJson(`${fus}/fus/api/files`, { name: 'a' })],
      ['a chunk without a token', () => postJson(`${fus}/fus/api/file-chunks`, { index: 1, content: [] })],
      [
        'the admin side with a student’s token',
        () => fetch(`${standIn.prodOrigin}/admin/war-veterans`, { headers: alexey }),
      ],
      ...[
        `/admin/students/${MARIA.id}`,
        '/admin/achievements',
        '/admin/files/0123abcd',
        '/admin/feedback-views',
        '/admin/mobile-clients',
        `/admin/students/${MARIA.id}/points`,
      ].map(
        (path): [string, () => Promise<Response>] => [
          `the moderators’ ${path} with a student’s token`,
          () => fetch(standIn.prodOrigin + path, { headers: alexey }),
        ],
      ),
    ];
    // The entries hold functions, so no request leaves until its turn here and they run one after
    // another. These 19 bring the total to 131 + 19 = 150.
    for (const [name, send] of extra) {
      tried++;
      const response = await send();
      if (await refused(response)) refusedCount++;
      else outcome.push(`${name}: ${response.status}`);
    }

    console.info(`authorization matrix: ${tried} tried, ${refusedCount} refused`);
    // Checked before the tally, because a failure here prints which request got through and with
    // what status, while the count alone would not.
    expect(outcome).toEqual([]);
    expect(refusedCount).toBe(tried);

    // Maria's data is as she left it, and her own token reads every listing and record.
    const own = bearer(await signIn(api, MARIA.phone, NEW_CODE));
    // Limited to GET rows, since repeating the others would change the data checked below. An
    // empty listing counts as refused, so each listing row needs at least one entry of Maria's or
    // of the catalogue; a new one without data fails here under its path.
    for (const row of rows().filter((r) => r.method === 'GET')) {
      expect(await refused(await call(row, api + row.path, own)), row.path).toBe(false);
    }
    const card = (await (await fetch(`${api}/war-veterans/${maria.cardId}`, { headers: own })).json()) as {
      lastName: string;
    };
    // The surname from setup. The sweep repeatedly sent a PATCH with another one, so an answer
    // that looked like a refusal but still wrote would show up here.
    expect(card.lastName).toBe('Орлов');
    const record = (await (await fetch(`${api}/students/${MARIA.id}`, { headers: own })).json()) as {
      firstName: string;
    };
    expect(record.firstName).not.toBe('Взломщик');
    // Nobody else's order charged her: only the one prize of the setup.
    const points = (await (await fetch(`${api}/students/${MARIA.id}`, { headers: own })).json()) as { spentPoints: number };
    // The seeded record in backend.test.ts has 20 spent points, and the order made in setup
    // accounts for the rest. One more order going through, even behind an error status, would push
    // the sum past 70.
    expect(points.spentPoints).toBe(70);
  });
});
