// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_support/http_server';
import { stubServiceEnv } from '../test_support/env';
import * as http from './http';
import { endpoints } from './endpoints';
import { wireForTests } from '../test_support/wiring';

// The browser's fetch, not Node's.
let server: TestServer;

// The server starts first because its URL becomes both the page's address and the base of the
// stubbed services.
beforeAll(async () => {
  server = await startTestServer();
  // Same origin as the server: the browser's cross-origin rules are not what is tested here.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(server.url + '/');
  stubServiceEnv(server.url);
  wireForTests();
});

afterAll(() => server.close());

describe('in the browser', () => {
  // The GET goes out without a body, so nothing but the explicit header can supply the
  // "Content-Type"; the test shows that the browser's fetch keeps it.
  it('a GET carries both standard headers, the JSON "Content-Type" included', async () => {
    server.handle(() => ({ body: [] }));
    await new http.HttpClient().send(endpoints.studentsByPhone('291234567'));
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.headers['content-type']).toBe('application/json');
    // Only the prefix is matched, since with an empty token the value is "Bearer" without its
    // trailing blank.
    expect(request.headers.authorization).toMatch(/^Bearer/);
  });
});
