import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../server/src/index';
import { admin, ALEXEY, bearer, MARIA, postJson, signIn, withStandIn } from '../../../server/src/test_support';
import { startTestServer, type TestServer } from '../../test_support/http_server';
import type { PushMessage } from './push_adapter';
import { MemoryStorage } from '../../test_support/memory_storage';
import { setPushAuthorization, STORED_TOKEN_KEY, WebPush } from './web';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

describe('the web push channel', () => {
  it('registers once for a token and keeps it', async () => {
    // The server and its request log are shared by this group, so a test that counts requests
    // empties the log first.
    server.requests.length = 0;
    server.handle(() => ({ body: { token: 'device-1' } }));
    const push = new WebPush(server.url);
    // The second call starts while the first is still pending and joins its request; the third,
    // after both, is answered from memory. Hence a single POST below.
    const [a, b] = await Promise.all([push.getToken(), push.getToken()]);
    expect([a, b, await push.getToken()]).toEqual(['device-1', 'device-1', 'device-1']);
    expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([['POST', '/push/register', '{}']]);
  });

  it.each([
    ['answers 404', { status: 404, body: { error: 'no push here' } }, /404/],
    ['answers what is not JSON', { body: 'not json', contentType: 'application/json' }, /JSON/],
  ])('fails getToken when the channel %s, and asks again next time', async (_, reply, error) => {
    server.handle(() => reply);
    const push = new WebPush(server.url);
    await expect(push.getToken()).rejects.toThrow(error);
    // The same instance is asked again: getToken lets go of a request once it settles, so the
    // failure does not stick.
    server.handle(() => ({ body: { token: 'device-2' } }));
    expect(await push.getToken()).toBe('device-2');
  });

  it('registers only for a signed-in student, with the student’s backend token', async () => {
    // The provider reads this variable at each call, so assigning it later acts as a sign-in
    // without setting the provider again.
    let backendToken = '';
    setPushAuthorization(() => backendToken);
    try {
      server.requests.length = 0;
      server.handle(() => ({ body: { token: 'device-3' } }));
      const push = new WebPush(server.url);
      expect(await push.getToken()).toBeNull();
      // With an empty backend token, register returns null before it reaches fetch.
      expect(server.requests).toEqual([]);
      backendToken = 'jwt-7';
      expect(await push.getToken()).toBe('device-3');
      expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer jwt-7']);
    } finally {
      setPushAuthorization(null);
    }
  });

  it('keeps its device token across starts: the next start asks to renew it and stores what it gets', async () => {
    const storage = new MemoryStorage();
    // The class looks up localStorage at each access, so a stub set before getToken is enough.
    vi.stubGlobal('localStorage', storage);
    try {
      server.requests.length = 0;
      server.handle(() => ({ body: { token: 'device-4' } }));
      expect(await new WebPush(server.url).getToken()).toBe('device-4');
      // The channel did not know the token any more and gave another: that one is kept from now on.
      server.handle(() => ({ body: { token: 'device-5' } }));
      // A new instance has no token in memory, which is what makes it act as a fresh start; only
      // the stored one carries over.
      expect(await new WebPush(server.url).getToken()).toBe('device-5');
      expect(await new WebPush(server.url).getToken()).toBe('device-5');
      // Each body shows what was stored before that start: nothing, then device-4, then the
      // device-5 that replaced it.
      expect(server.requests.map((r) => r.body)).toEqual(['{}', '{"token":"device-4"}', '{"token":"device-5"}']);
      expect(storage.getItem(STORED_TOKEN_KEY)).toBe('device-5');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('still gets its token when the browser refuses to store it', async () => {
    const storage = new MemoryStorage();
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    vi.stubGlobal('localStorage', storage);
    try {
      server.handle(() => ({ body: { token: 'device-6' } }));
      expect(await new WebPush(server.url).getToken()).toBe('device-6');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('fails getToken when the channel is down', async () => {
    // Starting a server and closing it gives an address where the connection fails, instead of an
    // error reply.
    const down = await startTestServer();
    await down.close();
    await expect(new WebPush(down.url).getToken()).rejects.toThrow();
  });
});

describe('the web push stream on the stand-in services', () => {
  let standIn: StandIn;
  withStandIn({}, (started) => void (standIn = started));

  /** Registers the device for a student and sends them a message until it arrives. */
  async function reaches(student: { phone: string; id: number }, session: string, device: string, title: string, got: string[]): Promise<void> {
    const record = { username: student.phone, userId: student.id, platform: 'web', mobileId: device };
    expect((await postJson(`${standIn.prodBackendUrl}/mobile-clients`, record, bearer(session))).status).toBe(201);
    const notification = { title, body: '', android: {} };
    await vi.waitFor(async () => {
      // The push is repeated every 200 ms because one sent before the stream is open may not
      // arrive. The title may therefore come more than once, so the check asks only that it is
      // present.
      if (!got.includes(title)) {
        await admin(standIn, standIn.prodOrigin, '/push', { username: student.phone, notification, data: {} });
      }
      // The 10 second limit leaves room for a reconnect: after a first drop the stream waits 2000
      // ms before it opens again.
      expect(got).toContain(title);
    }, { timeout: 10_000, interval: 200 });
  }

  it('opens the stream with the signed-in student’s token, and with the next student’s after a change', async () => {
    const maria = await signIn(standIn.prodBackendUrl, MARIA.phone, MARIA.code);
    const alexey = await signIn(standIn.prodBackendUrl, ALEXEY.phone, ALEXEY.code);
    let current = maria;
    setPushAuthorization(() => current);
    const push = new WebPush(standIn.prodOrigin);
    const got: string[] = [];
    // There is no token yet, so subscribing opens nothing; the getToken below registers and then
    // opens the stream for this listener.
    const stop = push.onForegroundMessage((message: PushMessage) => got.push(message.notification?.title ?? ''));
    try {
      const device = (await push.getToken()) as string;
      await reaches(MARIA, maria, device, 'Марии', got);

      // Maria signs out and Alexey signs in on the same browser: his registration takes the device over.
      current = alexey;
      // The token stays the same because it belongs to the browser, not the student; only the
      // backend token sent with the next stream request changes.
      expect(await push.getToken()).toBe(device);
      await reaches(ALEXEY, alexey, device, 'Алексею', got);
      const sent = await admin(standIn, standIn.prodOrigin, '/push', {
        username: MARIA.phone,
        notification: { title: 'Марии снова', body: '', android: {} },
        data: {},
      });
      // The status matters as much as the list: a late message would not be in the list yet, while
      // 404 shows that the push was turned down.
      expect(sent.status).toBe(404);
      expect(got).not.toContain('Марии снова');
    } finally {
      // Removing the last listener aborts the stream; otherwise its reconnect loop would go on
      // after the test.
      stop();
      setPushAuthorization(null);
    }
  });
});
