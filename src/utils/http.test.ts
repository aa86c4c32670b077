/*
 * Sends requests through HttpClient to a real local server and checks what went over the wire,
 * what came back, or how the request failed. Each test scripts the answer with server.handle,
 * sends, then reads server.requests or the HttpError that failure() unwraps. The server, the app
 * info, the base address and the open dialogs are shared by all tests, so they run one after
 * another and afterEach puts that state back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_support/http_server';
import { stubServiceEnv } from '../test_support/env';
import * as http from './http';
import * as info from './app_info';
import * as dialogs from './dialog_host_store';
import { endpoints } from './endpoints';
import { wireForTests } from '../test_support/wiring';

/** The app's version, from package.json. */
const VERSION = __PACKAGE_VERSION__;

let server: TestServer;
let urls: ReturnType<typeof stubServiceEnv>;

// The server must be up first, since the stubbed service addresses are built from its URL.
beforeAll(async () => {
  server = await startTestServer();
  urls = stubServiceEnv(server.url);
  wireForTests();
});

afterAll(() => server.close());

// Emptying server.requests lets a test index its own requests from 0. The 404 handler makes a send
// without a scripted answer fail as a bad response instead of getting the previous test's answer.
// The dialogs are closed from a copy, so the loop holds even if closing shortens the list.
afterEach(() => {
  server.requests.length = 0;
  server.handle(() => ({ status: 404 }));
  info.AppInfo.resetForTests();
  info.setBaseUrl(urls.prod);
  for (const d of [...dialogs.currentDialogs()]) d.close();
});

/**
 * Turns the rejection into a value to inspect. A promise that fulfils gives null, which fails the
 * instance check, so an unexpected success cannot pass.
 */
async function failure(promise: Promise<unknown>): Promise<InstanceType<typeof http.HttpError>> {
  const e = await promise.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(http.HttpError);
  return e as InstanceType<typeof http.HttpError>;
}

describe('request conventions', () => {
  it('sends the bearer header with the current token, also when it is empty', async () => {
    server.handle(() => ({ body: [] }));
    const client = new http.HttpClient();
    await client.send(endpoints.studentsByPhone('291234567'));
    expect(http.headersFor('standard').Authorization).toBe('Bearer ');
    // The same client is kept on purpose: without a scope it reads the token at each send, so the
    // second request must carry the new one.
    info.appInfo().token = 'tok-1';
    await client.send(endpoints.studentsByPhone('291234567'));
    const [first, second] = server.requests;
    // The wire drops the trailing blank of "Bearer ".
    expect(first.headers.authorization).toBe('Bearer');
    expect(second.headers.authorization).toBe('Bearer tok-1');
    expect(second.headers['content-type']).toBe('application/json');
  });

  it('reads the base address at request time; the upload service keeps its address', async () => {
    server.handle(() => ({ body: {} }));
    const client = new http.HttpClient();
    await client.send(endpoints.student(7));
    info.appInfo().enableDevelopersMode();
    await client.send(endpoints.student(7));
    await client.send(endpoints.fusFiles());
    expect(server.requests.map((r) => r.url)).toEqual([
      '/prod/zr/api/students/7',
      '/dev/zr/api/students/7',
      '/fus-host/fus/api/files',
    ]);
  });

  it('sign-in token request carries Device and AppVersion and no Authorization', async () => {
    server.handle(() => ({ body: { id_token: 't' } }));
    Object.assign(info.appInfo(), { appVersion: VERSION, deviceInfo: { model: 'Pixel', osVersion: '14' } });
    await new http.HttpClient().send(endpoints.authenticate(), { body: { username: 'u' } });
    const { headers, body } = server.requests[0];
    expect(headers.authorization).toBeUndefined();
    expect(headers.appversion).toBe(VERSION);
    // The device record travels as JSON text in one header, so it is parsed before comparing.
    expect(JSON.parse(String(headers.device))).toEqual({ model: 'Pixel', osVersion: '14' });
    expect(JSON.parse(body)).toEqual({ username: 'u' });
  });

  it('decodes JSON answers and hands other answers over as text', async () => {
    const client = new http.HttpClient();
    server.handle(() => ({ body: [{ id: 1 }] }));
    expect((await client.send(endpoints.prizes())).data).toEqual([{ id: 1 }]);
    // The text is valid JSON, yet it stays a string because only the content type decides on
    // decoding.
    server.handle(() => ({ body: '{"id": 1}', contentType: 'text/plain' }));
    expect((await client.send(endpoints.prizes())).data).toBe('{"id": 1}');
  });

  it('sends a body given as text unchanged and encodes a map', async () => {
    server.handle(() => ({ body: {} }));
    const client = new http.HttpClient();
    // The odd blanks would vanish if the text were parsed and encoded again, and encoding it as a
    // JSON string would add quotes.
    await client.send(endpoints.fusFileChunks(), { body: ' [1,2, 3] ' });
    await client.send(endpoints.fusFileChunks(), { body: 'not json' });
    await client.send(endpoints.createComment(), { body: { text: 'Спасибо', itemId: 3 } });
    expect(server.requests.map((r) => r.body)).toEqual([' [1,2, 3] ', 'not json', '{"text":"Спасибо","itemId":3}']);
  });

  // The 302 gives no address to follow, so it arrives as an ordinary status outside 200..299. Its
  // empty body is expected as '', the undecoded form; decoding it as JSON would give null.
  it.each([
    [403, { message: 'Доступ запрещен' }],
    [500, 'Internal'],
    [302, ''],
  ])('status %i fails as a bad response carrying status and decoded body', async (status, body) => {
    server.handle(() => ({ status, body }));
    const e = await failure(new http.HttpClient().send(endpoints.prizes()));
    expect(e.kind).toBe('badResponse');
    expect(e.status).toBe(status);
    expect(e.body).toEqual(body);
  });
});

describe('receive time-out', () => {
  it('fails a 1-second request (the system notifications) whose answer takes longer', async () => {
    server.handle(() => ({ body: { id: 7 }, delayMs: 1600 }));
    const e = await failure(new http.HttpClient().send(endpoints.systemNotifications('291234567')));
    expect(e.kind).toBe('receiveTimeout');
  });

  // The first chunk restarts the 1000 ms timer and later chunks do not, so the second, 1600 ms on,
  // comes too late.
  it('fails when receiving the body takes longer than the time-out', async () => {
    server.handle(() => ({
      chunks: [
        { text: '{"id":', delayMs: 0 },
        { text: ' 7}', delayMs: 1600 },
      ],
    }));
    const e = await failure(new http.HttpClient().send(endpoints.systemNotifications('291234567')));
    expect(e.kind).toBe('receiveTimeout');
  });

  it('counts the wait for the answer and the body apart, not the whole exchange', async () => {
    // Each wait well inside the 1-second time-out, both together past it (a late timer only adds).
    server.handle(() => ({
      delayMs: 0,
      chunks: [
        { text: '{"id":', delayMs: 550 },
        { text: ' 7}', delayMs: 550 },
      ],
    }));
    // The first chunk at about 550 ms restarts the timer, leaving the second 1000 ms of its own.
    // One timer over the whole exchange would fire before the 1100 ms are up.
    const response = await new http.HttpClient().send(endpoints.systemNotifications('291234567'));
    expect(response.data).toEqual({ id: 7 });
  });

  it('lets an answer inside the time-out through', async () => {
    server.handle(() => ({ body: { id: 7 }, delayMs: 300 }));
    const response = await new http.HttpClient().send(endpoints.systemNotifications('291234567'));
    expect(response.data).toEqual({ id: 7 });
  });
});

describe('addresses and transport failures', () => {
  it.each(['', '/zr/api', 'http://', 'http:///zr/api', 'file:///zr/api'])(
    'base address %j fails with an invalid-argument error before sending',
    async (base) => {
      info.setBaseUrl(base);
      const e = await failure(new http.HttpClient().send(endpoints.prizes()));
      expect(e.kind).toBe('unknown');
      expect(e.error).toBeInstanceOf(http.InvalidArgumentError);
      expect(server.requests).toHaveLength(0);
    },
  );

  it('a refused connection is a connection error carrying the socket error', async () => {
    // A server started and closed at once leaves an address where nothing listens.
    const closed = await startTestServer();
    await closed.close();
    const e = await failure(new http.HttpClient().get(closed.url + '/zr/api/prizes'));
    expect(e.kind).toBe('connectionError');
    // Node's fetch rejects with a TypeError whose cause is the socket error; the code is readable
    // here only if e.error is that cause.
    expect((e.error as NodeJS.ErrnoException).code).toBe('ECONNREFUSED');
  });
});
