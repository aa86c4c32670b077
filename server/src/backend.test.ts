/*
 * Drives the student-facing backend over HTTP, from sign-in and records to profile changes,
 * notifications, devices, public links and reset. Tests sign in for a token and then read or
 * change data through `getJson`, `patch` or plain `fetch`, using the admin side where a moderator
 * has to act. They change names, codes and notifications, yet the following ones expect the seeded
 * values, so each relies on starting from fresh data.
 */
import { describe, expect, it } from 'vitest';
import type { StandIn } from './index';
import { admin, ALEXEY, bearer, MANAGER, MARIA, postJson, signIn, withStandIn } from './test_support';

let standIn: StandIn;
let api: string;

// Later tests sign in with `MARIA.code` although an earlier one replaces it, so dropping the
// `reset` option would make them depend on run order.
withStandIn({ reset: ['backend'] }, (started) => {
  standIn = started;
  api = started.prodBackendUrl;
});

type Json = Record<string, unknown>;

/**
 * Parses the body whatever the status, so refusals have to be JSON too; an image or an empty body
 * would make it throw. The portrait test therefore calls `fetch` directly.
 */
async function getJson(url: string, token: string): Promise<{ status: number; body: unknown }> {
  const response = await fetch(url, { headers: bearer(token) });
  return { status: response.status, body: await response.json() };
}

describe('sign-in', () => {
  // A wrong code, another student's valid code and an unregistered phone all expect the same 401,
  // so the status does not reveal whether a phone is registered. The manager signs in through the
  // same endpoint as the students.
  it.each([
    ['a student', MARIA.phone, MARIA.code, 200],
    ['the manager', MANAGER.phone, MANAGER.code, 200],
    ['a wrong code', MARIA.phone, '4321', 401],
    ['another student’s code', MARIA.phone, ALEXEY.code, 401],
    ['an unknown phone', '290000000', '1234', 401],
  ])('%s answers %i', async (_case, username, password, status) => {
    const response = await postJson(`${api}/authenticate`, { username, password, rememberMe: true });
    expect(response.status).toBe(status);
    const body = (await response.json()) as Json;
    // `randomToken` in auth.ts encodes 32 bytes as base64url, which gives 43 characters of
    // letters, digits, `-` and `_`. The pattern accepts that and leaves some room in length.
    if (status === 200) expect(body.id_token).toMatch(/^[\w-]{40,}$/);
    else expect(body).toMatchObject({ status: 401 });
  });

  it('hands out a different token at every sign-in', async () => {
    // Signing in again adds a session instead of replacing the earlier one, which the code-change
    // test below relies on when it keeps two phones signed in.
    expect(await signIn(api, MARIA.phone, MARIA.code)).not.toBe(await signIn(api, MARIA.phone, MARIA.code));
  });

  it('rejects a body without text credentials', async () => {
    // The values are numbers, so the request is malformed and answers 400. A 401 is kept for text
    // credentials that do not match.
    expect((await postJson(`${api}/authenticate`, { username: 291234567, password: 1234 })).status).toBe(400);
  });

  // The three cases stop at different points of `Sessions.resolve`: no header and an empty bearer
  // yield no token at all, while `not-a-token` has the right form but its digest matches no
  // session.
  it.each([
    ['no header', undefined],
    ['an empty bearer', 'Bearer '],
    ['an unknown token', 'Bearer not-a-token'],
  ])('answers 401 with %s', async (_case, authorization) => {
    for (const path of [
      `/students?phoneNumber.equals=${MARIA.phone}`,
      `/students/${MARIA.id}`,
      '/system-notifications',
    ]) {
      // An undefined case sends no Authorization header whatsoever, which differs from sending an
      // empty one.
      const response = await fetch(`${api}${path}`, { headers: authorization ? { Authorization: authorization } : {} });
      expect(response.status, path).toBe(401);
    }
  });
});

describe('student records', () => {
  it('gives the signed-in student their full record without the code', async () => {
    const token = await signIn(api, MARIA.phone, MARIA.code);
    const list = await getJson(`${api}/students?phoneNumber.equals=${MARIA.phone}`, token);
    expect(list.status).toBe(200);
    expect(list.body).toHaveLength(1);
    const [record] = list.body as Json[];
    // The figures are linked: 120 earned minus 20 spent leaves 100 available. `loginCode` is
    // present but null, so the client sees the field without learning the code.
    expect(record).toMatchObject({
      id: MARIA.id,
      lastName: 'Иванова',
      firstName: 'Мария',
      middleName: 'Сергеевна',
      birthDate: '2008-03-07',
      phoneNumber: MARIA.phone,
      loginCode: null,
      earnedPoints: 120,
      spentPoints: 20,
      availablePoints: 100,
      ratingPlaceIndex: 1,
      ratingPlaceCount: 2,
      account: { login: MARIA.phone },
      squad: { name: 'Отряд «Память»', institution: { place: { name: 'Минск' } } },
      institution: { place: { name: 'Минск' } },
      manager: { phoneNumber: MANAGER.phone },
    });
    // Hashes made by `hashCode` start with `scrypt`. Searching the serialised record finds one at
    // any depth, for example inside the nested account, where a check of `loginCode` alone would
    // miss it.
    expect(JSON.stringify(record)).not.toContain('scrypt');
    expect((await getJson(`${api}/students/${MARIA.id}`, token)).body).toEqual(record);
  });

  it('shows a student nobody else', async () => {
    const token = await signIn(api, MARIA.phone, MARIA.code);
    // The two ways of asking refuse differently: filtering by another student's phone gives an
    // empty list with no error, while naming the id directly gives 403.
    expect((await getJson(`${api}/students?phoneNumber.equals=${ALEXEY.phone}`, token)).body).toEqual([]);
    expect((await getJson(`${api}/students/${ALEXEY.id}`, token)).status).toBe(403);
    expect((await getJson(`${api}/students/profilePhoto/${ALEXEY.id}`, token)).status).toBe(403);
    const patch = await fetch(`${api}/students/${ALEXEY.id}`, {
      method: 'PATCH',
      headers: bearer(token),
      body: JSON.stringify({ firstName: 'Взлом' }),
    });
    expect(patch.status).toBe(403);
  });

  it('finds no student record for the manager', async () => {
    const token = await signIn(api, MANAGER.phone, MANAGER.code);
    // The manager has an account but no student row, so the principal carries a null `studentId`
    // and the listing has nothing to return.
    expect((await getJson(`${api}/students?phoneNumber.equals=${MANAGER.phone}`, token)).body).toEqual([]);
  });

  it('serves the seeded portrait and 404 for a student without one', async () => {
    const maria = await fetch(`${api}/students/profilePhoto/${MARIA.id}`, {
      headers: bearer(await signIn(api, MARIA.phone, MARIA.code)),
    });
    expect(maria.status).toBe(200);
    // `toContain` leaves room for a charset after the media type.
    expect(maria.headers.get('content-type')).toContain('image/svg+xml');
    expect(await maria.text()).toContain('<svg');
    const alexey = await fetch(`${api}/students/profilePhoto/${ALEXEY.id}`, {
      headers: bearer(await signIn(api, ALEXEY.phone, ALEXEY.code)),
    });
    // This student asks for his own portrait, so access is granted and 404 means there is no
    // picture. Asking for somebody else's gives 403, as tested above.
    expect(alexey.status).toBe(404);
  });
});

describe('profile changes', () => {
  // The address is fixed to Maria's record; only the token and the fields vary between callers.
  async function patch(token: string, body: unknown): Promise<Response> {
    return fetch(`${api}/students/${MARIA.id}`, {
      method: 'PATCH',
      headers: bearer(token),
      body: JSON.stringify(body),
    });
  }

  it('merges the allowed fields and ignores the rest', async () => {
    const token = await signIn(api, MARIA.phone, MARIA.code);
    // Mixes fields a student may change with ones they may not. The phone number and the squad are
    // sent with new values and must come back unchanged, without making the whole request fail.
    const response = await patch(token, {
      id: MARIA.id,
      firstName: 'Маша',
      birthDate: '2008-04-01',
      email: 'masha@example.org',
      phoneNumber: '299999999',
      loginCode: '',
      loginCodeConfirmation: '',
      squad: { id: 2 },
      photoAttachment: { id: 7, fusFileCode: 'abc' },
    });
    expect(response.status).toBe(200);
    const updated = (await response.json()) as Json;
    // `lastModifiedBy` holds the login behind the token. `squad` still has id 1 although 2 was
    // sent, and the surname, which was not sent, is kept.
    expect(updated).toMatchObject({
      firstName: 'Маша',
      lastName: 'Иванова',
      birthDate: '2008-04-01',
      email: 'masha@example.org',
      phoneNumber: MARIA.phone,
      squad: { id: 1 },
      photoAttachment: { id: 7, fusFileCode: 'abc' },
      lastModifiedBy: MARIA.phone,
    });
    // An empty code keeps the old one.
    expect(await signIn(api, MARIA.phone, MARIA.code)).toBeTruthy();
  });

  it('changes the code only with a matching confirmation, and ends the other sessions of the student only', async () => {
    const token = await signIn(api, MARIA.phone, MARIA.code);
    const lostPhone = await signIn(api, MARIA.phone, MARIA.code);
    const alexey = await signIn(api, ALEXEY.phone, ALEXEY.code);
    // The confirmation differs in its last digit. The next line shows that the refused attempt
    // ended no session, so sessions may be closed only once the change is accepted.
    expect((await patch(token, { loginCode: '9876', loginCodeConfirmation: '9875' })).status).toBe(400);
    expect((await getJson(`${api}/students/${MARIA.id}`, lostPhone)).status).toBe(200);
    expect((await patch(token, { loginCode: '9876', loginCodeConfirmation: '9876' })).status).toBe(200);
    // The old code must stop working straight away, not merely stop being listed as current.
    const old = await postJson(`${api}/authenticate`, { username: MARIA.phone, password: MARIA.code });
    expect(old.status).toBe(401);
    expect(await signIn(api, MARIA.phone, '9876')).toBeTruthy();
    // The second phone is signed out while the token that made the change still works. This is the
    // split `Sessions.endOthers` makes, and its filter by account is why Alexey's session
    // survives.
    expect((await getJson(`${api}/students/${MARIA.id}`, lostPhone)).status).toBe(401);
    expect((await getJson(`${api}/students/${MARIA.id}`, token)).status).toBe(200);
    expect((await getJson(`${api}/students/${ALEXEY.id}`, alexey)).status).toBe(200);
    // A change that keeps the code leaves the sessions alone.
    const second = await signIn(api, MARIA.phone, '9876');
    // Needs a newly signed-in second session, because the lost phone's is already gone. An empty
    // `loginCode` without a confirmation counts as no change of code, so nothing is ended.
    expect((await patch(token, { firstName: 'Маша', loginCode: '' })).status).toBe(200);
    expect((await getJson(`${api}/students/${MARIA.id}`, second)).status).toBe(200);
  });

  // Each body breaks one rule. February 30 has the right format but is no calendar date, and
  // `07.03.2008` is a real date in the wrong order. The short code has a matching confirmation, so
  // its length is what fails. A list is also of type `object` in JavaScript, so a plain type check
  // would let it pass as a photo record.
  it.each([
    ['an impossible date', { birthDate: '2008-02-30' }],
    ['a screen-form date', { birthDate: '07.03.2008' }],
    ['a number as name', { firstName: 5 }],
    ['a short code', { loginCode: '12', loginCodeConfirmation: '12' }],
    ['a list as photo record', { photoAttachment: [] }],
  ])('refuses %s', async (_case, body) => {
    expect((await patch(await signIn(api, MARIA.phone, MARIA.code), body)).status).toBe(400);
  });
});

describe('system notifications', () => {
  // Drops the status and assumes an array, so a refused request shows up as a failed comparison in
  // the test that calls it.
  const list = async (token: string, login: string): Promise<Json[]> =>
    (await getJson(`${api}/system-notifications?toLogin.equals=${login}`, token)).body as Json[];

  it('lists a student’s own notifications and stores the status they set', async () => {
    const maria = await signIn(api, MARIA.phone, MARIA.code);
    const alexey = await signIn(api, ALEXEY.phone, ALEXEY.code);
    // The listing must start empty, because the test later takes its first entry to be the
    // notification it has just added.
    expect(await list(maria, MARIA.phone)).toEqual([]);

    const added = await admin(standIn, standIn.prodOrigin, '/system-notifications', {
      toLogin: MARIA.phone,
      subject: 'Карточка проверена',
      message: 'Ваша карточка опубликована',
    });
    expect(added.status).toBe(201);
    const [notification] = await list(maria, MARIA.phone);
    expect(notification).toMatchObject({
      subject: 'Карточка проверена',
      message: 'Ваша карточка опубликована',
      to: { id: 1, login: MARIA.phone },
      status: { name: 'Отправлено' },
    });
    expect(Date.parse(notification.createdDate as string)).not.toBeNaN();

    // Asking for Maria's login with another student's token gives an empty list. The filter
    // narrows what the caller may see and never widens it.
    expect(await list(alexey, MARIA.phone)).toEqual([]);
    const url = `${api}/system-notifications/${notification.id as number}`;
    // Sends the whole notification back with only the status replaced.
    const body = JSON.stringify({ ...notification, status: { id: 5, name: 'Просмотрено' } });
    // Another student's notification answers exactly as an id that does not exist.
    const unknownUrl = `${api}/system-notifications/999999`;
    const unknownBody = JSON.stringify({ id: 999999, status: { id: 5, name: 'Просмотрено' } });
    const foreign = await fetch(url, { method: 'PATCH', headers: bearer(alexey), body });
    const unknown = await fetch(unknownUrl, { method: 'PATCH', headers: bearer(alexey), body: unknownBody });
    // Status and body are compared together. A difference in either would let a student find out
    // which notification ids exist.
    expect([foreign.status, await foreign.json()]).toEqual([unknown.status, await unknown.json()]);
    expect(foreign.status).toBe(404);
    // The same address and body succeed for the owner, so the 404 above came from the token and
    // not from a malformed request.
    expect((await fetch(url, { method: 'PATCH', headers: bearer(maria), body })).status).toBe(200);
    expect((await list(maria, MARIA.phone))[0]).toMatchObject({ status: { id: 5, name: 'Просмотрено' } });
  });

  it('refuses admin requests without the admin token', async () => {
    const body = JSON.stringify({ toLogin: MARIA.phone, subject: 'x' });
    // A missing token and a wrong one must end alike, in 403.
    const variants: Record<string, string>[] = [{}, { 'X-Admin-Token': 'wrong' }];
    for (const headers of variants) {
      const response = await fetch(`${standIn.prodOrigin}/admin/system-notifications`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body,
      });
      expect(response.status).toBe(403);
    }
  });
});

describe('device registration', () => {
  it('echoes the registration with an id, for the signed-in student only', async () => {
    const token = await signIn(api, MARIA.phone, MARIA.code);
    const registration = { username: MARIA.phone, userId: MARIA.id, platform: 'android', mobileId: 'device-1' };
    const created = await postJson(`${api}/mobile-clients`, registration, bearer(token));
    expect(created.status).toBe(201);
    // The id is assigned by the backend, so only its type is checked; the remaining fields must
    // match exactly, with nothing added.
    expect(await created.json()).toEqual({ id: expect.any(Number), ...registration });
    // Only the login is swapped while `userId` stays Maria's, so a mismatch in that single field
    // has to be enough for a refusal.
    const foreign = await postJson(`${api}/mobile-clients`, { ...registration, username: ALEXEY.phone }, bearer(token));
    expect(foreign.status).toBe(403);
  });
});

describe('project links', () => {
  it('are public, grouped, and point at pages of this backend', async () => {
    // An empty bearer gives 401 on the student endpoints. Here it must be ignored, because the
    // links are readable without signing in.
    const variants: Record<string, string>[] = [{}, { Authorization: 'Bearer ' }];
    for (const headers of variants) {
      expect((await fetch(`${api}/mobile-links`, { headers })).status).toBe(200);
    }
    const links = (await (await fetch(`${api}/mobile-links`)).json()) as {
      group: string;
      title: string;
      link: string;
    }[];
    const count = (group: string): number => links.filter((l) => l.group === group).length;
    expect([count('about'), count('auth'), count('news'), count('schoolRating'), count('howToEarn')]).toEqual([
      3, 4, 1, 1, 1,
    ]);
    // Exactly one address is wrapped in single quotes as part of its data. The loop below strips
    // them before fetching, and clients have to cope with the same form.
    expect(links.filter((l) => l.link.startsWith("'") && l.link.endsWith("'"))).toHaveLength(1);

    for (const link of links) {
      const address = link.link.replaceAll("'", '');
      // The slash after the origin matters: without it an origin ending in port 80 would also
      // accept an address on port 8080.
      expect(address.startsWith(`${standIn.prodOrigin}/`)).toBe(true);
      const page = await fetch(address);
      expect(page.status, address).toBe(200);
      expect(await page.text()).toContain(`<h1>${link.title}</h1>`);
    }
  });
});

describe('development backend', () => {
  it('has its own data and sessions', async () => {
    const token = await signIn(standIn.devBackendUrl, MARIA.phone, MARIA.code);
    const [record] = (await getJson(`${standIn.devBackendUrl}/students?phoneNumber.equals=${MARIA.phone}`, token))
      .body as Json[];
    expect(record).toMatchObject({ lastName: 'Тестова', squad: { name: 'Отряд «Память»' } });
    // The login is the same on both backends, but the session exists only where it was issued.
    // Production therefore sees an unknown token and answers 401, not 403.
    expect((await getJson(`${api}/students/${MARIA.id}`, token)).status).toBe(401);
  });
});

describe('reset', () => {
  it('restores the seeded data and ends every session', async () => {
    const token = await signIn(api, MARIA.phone, MARIA.code);
    await fetch(`${api}/students/${MARIA.id}`, {
      method: 'PATCH',
      headers: bearer(token),
      body: '{"lastName":"Другая"}',
    });
    // Together with the new surname this leaves a changed record and an added row, so the reset
    // has to undo both kinds of change.
    await admin(standIn, standIn.prodOrigin, '/system-notifications', { toLogin: MARIA.phone, subject: 'x' });

    expect((await admin(standIn, standIn.prodOrigin, '/reset')).status).toBe(200);
    // The old token is tried before anyone signs in again, which shows that the reset itself ended
    // the session.
    expect((await getJson(`${api}/students/${MARIA.id}`, token)).status).toBe(401);
    const fresh = await signIn(api, MARIA.phone, MARIA.code);
    expect((await getJson(`${api}/students/${MARIA.id}`, fresh)).body).toMatchObject({ lastName: 'Иванова' });
    expect((await getJson(`${api}/system-notifications`, fresh)).body).toEqual([]);
  });
});
