import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test_support/http_server';
import { setPushAuthorization, WebPush } from './web';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

describe('the web push channel', () => {
  it('registers once for a token and keeps it', async () => {
    server.requests.length = 0;
    server.handle(() => ({ body: { token: 'device-1' } }));
    const push = new WebPush(server.url);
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
    server.handle(() => ({ body: { token: 'device-2' } }));
    expect(await push.getToken()).toBe('device-2');
  });

  it('registers only for a signed-in student, with the student’s backend token', async () => {
    let backendToken = '';
    setPushAuthorization(() => backendToken);
    try {
      server.requests.length = 0;
      server.handle(() => ({ body: { token: 'device-3' } }));
      const push = new WebPush(server.url);
      expect(await push.getToken()).toBeNull();
      expect(server.requests).toEqual([]);
      backendToken = 'jwt-7';
      expect(await push.getToken()).toBe('device-3');
      expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer jwt-7']);
    } finally {
      setPushAuthorization(null);
    }
  });

  it('fails getToken when the channel is down', async () => {
    const down = await startTestServer();
    await down.close();
    await expect(new WebPush(down.url).getToken()).rejects.toThrow();
  });
});
