/*
 * Exercises the student API together with the admin API: students order prizes and send feedback,
 * admin calls award points and achievements, and the effects are read back over HTTP. The expected
 * numbers rest on a common starting state, such as Maria's 120 earned, 20 spent and 100 available
 * points, which later tests find again although earlier ones changed it. Within a test the calls
 * build on one another, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import type { StandIn } from './index';
import { admin, ALEXEY, apiCall, bearer, type Json, MARIA, signIn, withStandIn } from './test_support';

let standIn: StandIn;
let api: string;

// The callback fills both variables, so they can be read inside tests and helpers but not while
// the file is loading.
withStandIn({ reset: ['backend'] }, (started) => {
  standIn = started;
  api = started.prodBackendUrl;
});

const call = (method: string, path: string, token: string, body?: unknown) => apiCall(api, method, path, token, body);

/**
 * Status 2 is what every order here is sent with, and the accepted one comes back with it. The
 * client defaults to Maria whoever's token is used, which lets a test order in her name from
 * another account.
 */
const order = (prizeId: number, clientId: number = MARIA.id) => ({
  client: { id: clientId },
  prize: { id: prizeId },
  status: { id: 2 },
});

/**
 * Always reads Maria's record, as the triple earned, spent, available; in each expected triple the
 * third is the first minus the second.
 */
async function points(token: string): Promise<[unknown, unknown, unknown]> {
  const s = (await call('GET', `/students/${MARIA.id}`, token)).body;
  return [s.earnedPoints, s.spentPoints, s.availablePoints];
}

describe('achievements and prizes', () => {
  it('lists the student’s achievements newest first, each full record and its picture by id', async () => {
    const maria = await signIn(api, MARIA.phone, MARIA.code);
    const list = await call('GET', `/client-achievements?size=1000&clientId.equals=${MARIA.id}&sort=id,desc`, maria);
    expect(list.status).toBe(200);
    expect(list.body.map((e) => [(e.achievement as Json).id, (e.status as Json).id, e.progress])).toEqual([
      [3, 24, 7],
      [1, 25, 1],
    ]);
    const full = await call('GET', '/achievements/3', maria);
    expect(full.body).toMatchObject({ id: 3, name: 'Фотограф', goal: 20, points: 30 });
    const icon = await fetch(`${api}/achievements/icon/3`, { headers: bearer(maria) });
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    expect((await fetch(`${api}/prizes/icon/1`, { headers: bearer(maria) })).status).toBe(200);
    // The same picture without a token is refused, so the 200 above depends on the bearer header.
    expect((await fetch(`${api}/prizes/icon/1`)).status).toBe(401);
  });

  it('charges the price and records the order in one step, and refuses what the points do not cover', async () => {
    const maria = await signIn(api, MARIA.phone, MARIA.code);
    expect(await points(maria)).toEqual([120, 20, 100]);
    const bought = await call('POST', '/client-prizes', maria, order(1));
    expect(bought.status).toBe(201);
    expect(bought.body).toMatchObject({ prize: { id: 1, score: 50 }, status: { id: 2 } });
    // Prize 1 costs 50: spent goes from 20 to 70 and available from 100 to 50, while earned stays
    // at 120.
    expect(await points(maria)).toEqual([120, 70, 50]);

    const refusals: [number, number][] = [
      [2, 400], // 100 points, 50 left
      [4, 400], // no price
      [99, 404],
    ];
    for (const [prizeId, status] of refusals) {
      // The prize number is the assertion's message, so a failure inside the loop tells which row
      // broke.
      expect((await call('POST', '/client-prizes', maria, order(prizeId))).status, `prize ${prizeId}`).toBe(status);
    }
    // Unchanged points show that no refusal charged anything, and the order list below that none
    // left an order behind. The 20 points spent at the start have no order in that list.
    expect(await points(maria)).toEqual([120, 70, 50]);
    const mine = await call('GET', `/client-prizes?size=1000&clientId.equals=${MARIA.id}`, maria);
    expect(mine.body.map((p) => (p.prize as Json).id)).toEqual([1]);
  });

  it('keeps each student to their own achievements, prizes and orders', async () => {
    const alexey = await signIn(api, ALEXEY.phone, ALEXEY.code);
    expect((await call('GET', `/client-prizes?size=1000&clientId.equals=${MARIA.id}`, alexey)).status).toBe(403);
    expect((await call('GET', `/client-achievements?size=1000&clientId.equals=${MARIA.id}`, alexey)).status).toBe(403);
    // Alexey's token with Maria as the client: the owner in the body must match the account that
    // signed in.
    expect((await call('POST', '/client-prizes', alexey, order(1, MARIA.id))).status).toBe(403);
    const maria = await signIn(api, MARIA.phone, MARIA.code);
    // Read with Maria's own token, to show that the refused order did not charge her either.
    expect(await points(maria)).toEqual([120, 20, 100]);
  });

  it('lets the moderators award points and achievements, which move the rating place', async () => {
    const alexey = await signIn(api, ALEXEY.phone, ALEXEY.code);
    const before = (await call('GET', `/students/${ALEXEY.id}`, alexey)).body;
    expect(before.ratingPlaceIndex).toBe(2);
    expect((await admin(standIn, standIn.prodOrigin, '/points', { studentId: ALEXEY.id, points: 70 })).status).toBe(
      200,
    );
    const award = await admin(standIn, standIn.prodOrigin, '/achievements', { studentId: ALEXEY.id, achievementId: 2 });
    expect(award.status).toBe(201);
    // Progress 5 is short of this achievement's goal of 20, so it is recorded as under way (status
    // 24), whereas the award above gives no progress and counts as reached (status 25).
    const partial = { studentId: ALEXEY.id, achievementId: 3, progress: 5 };
    expect((await admin(standIn, standIn.prodOrigin, '/achievements', partial)).status).toBe(201);
    const after = (await call('GET', `/students/${ALEXEY.id}`, alexey)).body;
    // Earned equals available because Alexey has spent nothing; 165 passes Maria's 120, which
    // takes him from second place to first.
    expect([after.earnedPoints, after.availablePoints, after.ratingPlaceIndex]).toEqual([165, 165, 1]);
    const list = await call('GET', `/client-achievements?size=1000&clientId.equals=${ALEXEY.id}&sort=id,desc`, alexey);
    expect(list.body.map((e) => [(e.achievement as Json).id, (e.status as Json).id])).toEqual([
      [3, 24],
      [2, 25],
    ]);
    expect((await admin(standIn, standIn.prodOrigin, '/points', { studentId: 9999, points: 1 })).status).toBe(404);
    expect((await admin(standIn, standIn.prodOrigin, '/points', { studentId: ALEXEY.id, points: 'x' })).status).toBe(
      400,
    );
  });
});

describe('points and achievements never count twice nor go negative', () => {
  const award = (body: Json) => admin(standIn, standIn.prodOrigin, '/achievements', body);
  const addPoints = (points: number) => admin(standIn, standIn.prodOrigin, '/points', { studentId: MARIA.id, points });

  it('refuses a deduction below the spent points and keeps the points as they were', async () => {
    // The rows run in order on one balance, each starting from what the last left. Taking 101 from
    // 120 would leave 19, below the 20 spent, so it is refused; taking 100 leaves exactly 20 and
    // passes with nothing available. One more is then refused, and adding 5 gives 25 earned and 5
    // available.
    const maria = await signIn(api, MARIA.phone, MARIA.code);
    // Maria has earned 120 and spent 20.
    for (const [amount, status, after] of [
      [-101, 409, [120, 20, 100]],
      [-1_000_000, 409, [120, 20, 100]],
      [-100, 200, [20, 20, 0]],
      [-1, 409, [20, 20, 0]],
      [5, 200, [25, 20, 5]],
    ] as const) {
      const answer = await addPoints(amount);
      expect(answer.status, String(amount)).toBe(status);
      if (status === 409) expect(((await answer.json()) as Json).detail).toMatch(/Нельзя списать/);
      // Checked after refusals as well, since a 409 must leave all three numbers as they were.
      expect(await points(maria)).toEqual(after);
    }
  });

  it('moves an achievement in progress on, awards it once, and refuses it when reached', async () => {
    const maria = await signIn(api, MARIA.phone, MARIA.code);
    // Achievement 1 (10 points) is reached; 3 ("Фотограф", goal 20, 30 points) is at 7.
    expect((await award({ studentId: MARIA.id, achievementId: 1 })).status).toBe(409);
    // The record already exists, so the answer is 200, not the 201 of a first award. Progress 12
    // is below the goal of 20, hence no points yet.
    expect((await award({ studentId: MARIA.id, achievementId: 3, progress: 12 })).status).toBe(200);
    expect(await points(maria)).toEqual([120, 20, 100]);
    // Without a progress the achievement is completed: its 30 points bring earned from 120 to 150
    // and available from 100 to 130.
    expect((await award({ studentId: MARIA.id, achievementId: 3 })).status).toBe(200);
    expect(await points(maria)).toEqual([150, 20, 130]);
    const again = await award({ studentId: MARIA.id, achievementId: 3 });
    expect(again.status).toBe(409);
    expect(((await again.json()) as Json).detail).toBe('Достижение «Фотограф» уже получено');
    // The repeated award was refused, so the 30 points are counted once and earned stays at 150,
    // not 180.
    expect(await points(maria)).toEqual([150, 20, 130]);
    const list = await call('GET', `/client-achievements?size=1000&clientId.equals=${MARIA.id}&sort=id,desc`, maria);
    // Still one record per achievement: number 3 was updated in place, and its progress now stands
    // at the goal of 20 rather than the 12 sent earlier.
    expect(list.body.map((e) => [(e.achievement as Json).id, e.progress, (e.status as Json).id])).toEqual([
      [3, 20, 25],
      [1, 1, 25],
    ]);
  });
});

describe('feedback', () => {
  it('keeps a student’s feedback with the device, in the student’s own name only', async () => {
    const maria = await signIn(api, MARIA.phone, MARIA.code);
    // The defaults make a valid feedback from Maria, so each refused case below departs from it in
    // one respect only.
    const body = (text: string, author: number = MARIA.id, status = 39) => ({
      text,
      comment: null,
      additionalInformation: null,
      author: { id: author },
      status: { id: status },
    });
    // Uses `fetch` directly because `call` has no parameter for extra headers and the Device
    // header is what this test follows.
    const sent = await fetch(`${api}/feedback-views`, {
      method: 'POST',
      headers: { ...bearer(maria), Device: '{"model":"test"}' },
      body: JSON.stringify(body('Спасибо за приложение')),
    });
    expect(sent.status).toBe(201);
    // Another student as author is forbidden (403); a text of spaces only, one of 1001 characters
    // and a status other than 39 are bad requests (400).
    const cases: [unknown, number][] = [
      [body('Чужой', ALEXEY.id), 403],
      [body('   '), 400],
      [body('x'.repeat(1001)), 400],
      [body('Не тот статус', MARIA.id, 1), 400],
    ];
    for (const [payload, status] of cases)
      expect((await call('POST', '/feedback-views', maria, payload)).status).toBe(status);
    const stored = (await (
      await admin(standIn, standIn.prodOrigin, '/feedback-views', undefined, 'GET')
    ).json()) as Json[];
    // A single entry means the four refused feedbacks were not stored; the device is the header's
    // text exactly as sent, not parsed JSON.
    expect(stored.map((f) => [f.text, (f.author as Json).id, f.device])).toEqual([
      ['Спасибо за приложение', MARIA.id, '{"model":"test"}'],
    ]);
  });
});
