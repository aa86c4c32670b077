import { describe, expect, it } from 'vitest';
import type { StandIn } from './index';
import { admin, ALEXEY, bearer, MARIA, postJson, signIn, withStandIn } from './test_support';

/**
 * These three are filled by the withStandIn callback, so they can be read inside tests and helpers
 * but not while the describe block is being set up.
 */
let standIn: StandIn;
let api: string;
let push: string;

// The cap of two streams is what the 200, 200, 429 check below counts against. Device records must
// not carry over between tests either: one test expects Alexey's record to be the only one in the
// whole table.
withStandIn({ caps: { streamsPerDevice: 2 }, reset: ['backend'] }, (started) => {
  standIn = started;
  api = started.prodBackendUrl;
  push = started.prodOrigin;
});

/**
 * Registers a device and returns its token. With `previous` the device offers the token it already
 * has, and the server may answer with the same one. The status is checked here, so a refused
 * registration fails at this step and not later at the stream.
 */
const register = async (session: string, previous?: string): Promise<string> => {
  const answer = await postJson(
    `${push}/push/register`,
    previous === undefined ? {} : { token: previous },
    bearer(session),
  );
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { token: string }).token;
};

/**
 * The username is the phone number because sendTo and the admin calls address students by it.
 */
const record = (student: { phone: string; id: number }, mobileId: string) => ({
  username: student.phone,
  userId: student.id,
  platform: 'android',
  mobileId,
});

/**
 * `delivered` stays undefined when the answer has no such field, as in the 404 for a student
 * without a device record.
 */
const sendTo = async (username: string, title: string): Promise<{ status: number; delivered?: number }> => {
  const answer = await admin(standIn, push, '/push', {
    username,
    notification: { title, body: '', android: {} },
    data: {},
  });
  const body = (await answer.json()) as { delivered?: number };
  return { status: answer.status, delivered: body.delivered };
};

/** An open push stream: the titles of the messages it gets, in order, and whether it ended. */
interface OpenStream {
  /**
   * A refused stream still comes back as an object with its status, but without a reader, so
   * next() may be called only after a 200.
   */
  status: number;
  /** The next message's title, or null when the stream ended. */
  next(): Promise<string | null>;
  close(): void;
}

async function openStream(device: string, session?: string): Promise<OpenStream> {
  const abort = new AbortController();
  const response = await fetch(`${push}/push/stream/${device}`, {
    signal: abort.signal,
    headers: session === undefined ? {} : bearer(session),
  });
  const reader = response.ok ? (response.body as ReadableStream<Uint8Array>).getReader() : null;
  // Kept between calls to next(): one read may bring half a frame or several, and what follows the
  // returned frame waits here for the next call.
  let text = '';
  return {
    status: response.status,
    async next() {
      for (;;) {
        // Looks for a data line that follows another line and is closed by a blank one. Given "id:
        // 1\ndata: {…}\n\n" it captures the JSON; frames without data are passed over and cut off
        // with the match. An unfinished frame does not match, so the loop reads on.
        const frame = /\ndata: (.*)\n\n/.exec(text);
        if (frame) {
          text = text.slice(frame.index + frame[0].length);
          return (JSON.parse(frame[1]) as { notification: { title: string } }).notification.title;
        }
        const { value, done } = await (reader as ReadableStreamDefaultReader<Uint8Array>).read();
        // Null tells an ended stream from a message, which the tests use to prove that the server
        // closed it. There is no time limit here: on a silent open stream the call waits until the
        // test itself times out.
        if (done) return null;
        text += new TextDecoder().decode(value);
      }
    },
    close: () => abort.abort(),
  };
}

describe('push channel', () => {
  // Reads the stream by hand instead of through openStream, because it checks the content type and
  // the whole message, not just the title.
  it('delivers an admin message to the stream the student opened for the device they registered', async () => {
    const session = await signIn(api, MARIA.phone, MARIA.code);
    const device = await register(session);
    const abort = new AbortController();
    const stream = await fetch(`${push}/push/stream/${device}`, { signal: abort.signal, headers: bearer(session) });
    expect(stream.headers.get('content-type')).toContain('text/event-stream');
    const reader = (stream.body as ReadableStream<Uint8Array>).getReader();
    await postJson(`${api}/mobile-clients`, record(MARIA, device), bearer(session));

    const notification = { title: 'Новый комментарий', body: 'Модератор ответил', android: {} };
    const sent = await admin(standIn, push, '/push', {
      username: MARIA.phone,
      notification,
      data: { kind: 'comment' },
    });
    expect(await sent.json()).toMatchObject({ delivered: 1 });
    let text = '';
    // Reads until one complete data frame is in the buffer, since a chunk may end in the middle of
    // it.
    while (!/\ndata: .*\n\n/.test(text)) {
      const { value, done } = await reader.read();
      if (done) break;
      text += new TextDecoder().decode(value);
    }
    abort.abort();
    const data = /\ndata: (.*)\n\n/.exec(text)?.[1] as string;
    // The server adds only a messageId of its own; notification and data must arrive exactly as
    // the admin sent them.
    expect(JSON.parse(data)).toEqual({ messageId: expect.any(String), notification, data: { kind: 'comment' } });
  });

  it('registers devices only for a signed-in account, and keeps a few per account', async () => {
    const stale = await signIn(api, ALEXEY.phone, ALEXEY.code);
    // Ends Alexey's session on the server, so `stale` is a token that was once valid, unlike the
    // made-up one.
    await admin(standIn, push, '/expire-sessions', { username: ALEXEY.phone });
    for (const [name, headers] of [
      ['no token', {}],
      ['a made-up token', bearer('made-up')],
      ['a stale token', bearer(stale)],
    ] as const) {
      expect((await postJson(`${push}/push/register`, {}, headers)).status, name).toBe(401);
    }
    const session = await signIn(api, MARIA.phone, MARIA.code);
    const devices: string[] = [];
    for (let i = 0; i < 7; i++) devices.push(await register(session));
    const statuses: number[] = [];
    for (const device of devices) {
      const stream = await openStream(device, session);
      statuses.push(stream.status);
      stream.close();
    }
    // The two oldest registrations were dropped for the newer five.
    expect(statuses).toEqual([404, 404, 200, 200, 200, 200, 200]);
    // A token that is not a string is a bad request, whereas an unknown string is replaced by a
    // new token, as a later test shows.
    expect((await postJson(`${push}/push/register`, { token: 7 }, bearer(session))).status).toBe(400);
  });

  it('keeps one device record for a device that starts the app again and again', async () => {
    const session = await signIn(api, ALEXEY.phone, ALEXEY.code);
    // Each start: the push channel renews the token the device sends, then the device is registered.
    let token: string | undefined;
    const tokens = new Set<string>();
    // The first start sends no token and the other 39 send the one they were given last. One
    // distinct token and one row at the end show that neither registration nor device record piles
    // up.
    for (let start = 0; start < 40; start++) {
      token = await register(session, token);
      tokens.add(token);
      expect((await postJson(`${api}/mobile-clients`, record(ALEXEY, token), bearer(session))).status).toBe(201);
    }
    const rows = (await (await admin(standIn, push, '/mobile-clients', undefined, 'GET')).json()) as Array<{
      username: string;
      mobileId: string;
    }>;
    expect([...tokens]).toHaveLength(1);
    expect(rows.filter((row) => row.username === ALEXEY.phone)).toEqual([expect.objectContaining({ mobileId: token })]);
  });

  it('opens a stream only with the session of the token’s holder; another account’s token answers as an unknown one', async () => {
    const maria = await signIn(api, MARIA.phone, MARIA.code);
    const alexey = await signIn(api, ALEXEY.phone, ALEXEY.code);
    const device = await register(maria);
    const answers: [string, number, unknown][] = [];
    for (const [name, token, session] of [
      ['no session', device, undefined],
      ['a made-up session', device, 'made-up'],
      ['another student', device, alexey],
      ['an unknown device', 'unknown', alexey],
    ] as const) {
      const response = await fetch(`${push}/push/stream/${token}`, { headers: session ? bearer(session) : {} });
      answers.push([name, response.status, await response.json()]);
    }
    expect(answers.map(([name, status]) => [name, status])).toEqual([
      ['no session', 401],
      ['a made-up session', 401],
      ['another student', 404],
      ['an unknown device', 404],
    ]);
    // The bodies must be equal too, so that the answer does not tell another student that the
    // token exists.
    expect(answers[2][2]).toEqual(answers[3][2]);
    // At most two streams per device here; the third waits until one closes.
    const first = await openStream(device, maria);
    const second = await openStream(device, maria);
    const third = await openStream(device, maria);
    expect([first.status, second.status, third.status]).toEqual([200, 200, 429]);
    first.close();
    // The server may notice the closed connection a little later, hence the polling. Each attempt
    // closes its own stream, so that it does not itself use up the place just freed; `second`
    // still holds the other one.
    await expect
      .poll(async () => {
        const again = await openStream(device, maria);
        again.close();
        return again.status;
      })
      .toBe(200);
    second.close();
  });

  it('moves a token that another account registers: the former holder’s messages no longer reach the device', async () => {
    const maria = await signIn(api, MARIA.phone, MARIA.code);
    const device = await register(maria);
    await postJson(`${api}/mobile-clients`, record(MARIA, device), bearer(maria));
    const marias = await openStream(device, maria);
    expect(marias.status).toBe(200);
    expect((await sendTo(MARIA.phone, 'Марии')).delivered).toBe(1);
    expect(await marias.next()).toBe('Марии');

    // Maria signs out; Alexey signs in on the same browser, which still holds the token.
    const alexey = await signIn(api, ALEXEY.phone, ALEXEY.code);
    // The same token comes back, now held by Alexey. From here on the checks show what Maria
    // loses: her open stream ends, a new one answers 404, and a message to her finds no device.
    expect(await register(alexey, device)).toBe(device);
    expect(await marias.next()).toBeNull();
    expect((await openStream(device, maria)).status).toBe(404);
    expect(await sendTo(MARIA.phone, 'Марии снова')).toEqual({ status: 404, delivered: undefined });
    // Moving the token does not give Alexey a device record, so he posts his own before a message
    // is sent to him.
    expect((await postJson(`${api}/mobile-clients`, record(ALEXEY, device), bearer(alexey))).status).toBe(201);
    const alexeys = await openStream(device, alexey);
    expect((await sendTo(ALEXEY.phone, 'Алексею')).delivered).toBe(1);
    expect(await alexeys.next()).toBe('Алексею');
    alexeys.close();
    const rows = (await (await admin(standIn, push, '/mobile-clients', undefined, 'GET')).json()) as {
      username: string;
    }[];
    expect(rows.map((row) => row.username)).toEqual([ALEXEY.phone]);
    // An unknown token is never taken as one: it gets a new one.
    const fresh = await register(alexey, 'made-up');
    expect(fresh).not.toBe('made-up');
    expect(fresh).toMatch(/\S{16,}/);
  });

  it('moves a phone’s device record to the account that registers it last, and keeps a few per account', async () => {
    const maria = await signIn(api, MARIA.phone, MARIA.code);
    const alexey = await signIn(api, ALEXEY.phone, ALEXEY.code);
    const phone = 'fcm-token-of-a-shared-phone';
    expect((await postJson(`${api}/mobile-clients`, record(MARIA, phone), bearer(maria))).status).toBe(201);
    expect((await postJson(`${api}/mobile-clients`, record(ALEXEY, phone), bearer(alexey))).status).toBe(201);
    // The shared phone has already gone to Alexey, so Maria's count starts from nothing: phone-1
    // to phone-6 make six, one over the five kept, and phone-1 is dropped.
    for (let i = 1; i <= 6; i++) {
      expect((await postJson(`${api}/mobile-clients`, record(MARIA, `phone-${i}`), bearer(maria))).status).toBe(201);
    }
    const rows = (await (await admin(standIn, push, '/mobile-clients', undefined, 'GET')).json()) as {
      username: string;
      mobileId: string;
    }[];
    expect(rows.filter((r) => r.mobileId === phone).map((r) => r.username)).toEqual([ALEXEY.phone]);
    // Five devices per account: the oldest of Maria's six went.
    expect(rows.filter((r) => r.username === MARIA.phone).map((r) => r.mobileId)).toEqual(
      [2, 3, 4, 5, 6].map((i) => `phone-${i}`),
    );
    // 513 characters is one over the limit.
    const long = await postJson(`${api}/mobile-clients`, record(MARIA, 'x'.repeat(513)), bearer(maria));
    expect([long.status, ((await long.json()) as { detail: string }).detail]).toEqual([
      400,
      '"mobileId" is at most 512 characters',
    ]);
  });

  it('ends the stream of a phone whose session ended with a code change', async () => {
    const lostPhone = await signIn(api, MARIA.phone, MARIA.code);
    const device = await register(lostPhone);
    await postJson(`${api}/mobile-clients`, record(MARIA, device), bearer(lostPhone));
    const stream = await openStream(device, lostPhone);
    // Signing in again does not end the first session; the code change made from this second one
    // does.
    const current = await signIn(api, MARIA.phone, MARIA.code);
    const change = await fetch(`${api}/students/${MARIA.id}`, {
      method: 'PATCH',
      headers: bearer(current),
      body: JSON.stringify({ loginCode: '9876', loginCodeConfirmation: '9876' }),
    });
    expect(change.status).toBe(200);
    // Sent before the stream is read: nothing may be delivered, and next() must then give null,
    // where a leaked message would give its title.
    expect((await sendTo(MARIA.phone, 'Не для потерянного')).delivered).toBe(0);
    expect(await stream.next()).toBeNull();
  });
});
