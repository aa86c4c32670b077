/*
 * Drives SessionRenewal through real HTTP: requests go from HttpClient to a local test server, a
 * 401 reaches the installed renewal, and the sign-in it makes goes to the same server. Each test
 * sets the server's handler, installs a renewal and puts a token in `appInfo()`, then judges by
 * the requests the server recorded, the token left behind and the number of ended sessions. The
 * server, the app info and the renewal hook are shared by the tests, so they are reset after each
 * one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type RecordedRequest, type Reply, type TestServer } from '../test_support/http_server';
import { stubServiceEnv } from '../test_support/env';
import * as renewalModule from './session_renewal';
import * as http from '../utils/http';
import * as info from '../utils/app_info';
import { endpoints } from '../utils/endpoints';
import { wireForTests } from '../test_support/wiring';
import { requestBackendToken } from './auth_cubit';

let server: TestServer;

/**
 * The renewal needs only the phone number and the code: they become username "291234567" and
 * password "1234".
 */
const RECORD = JSON.stringify({ id: null, phoneNumber: '291234567', loginCode: '1234' });

/** A backend that takes only the token it handed out last; "/authenticate" answers by `signIn`. */
function backend(signIn: (req: RecordedRequest) => Reply, validToken = () => 'fresh'): void {
  server.handle((req) => {
    // Answered before the token check, because a sign-in is made precisely when the fresh token is
    // not yet held.
    if (req.url.endsWith('/authenticate')) return signIn(req);
    // `validToken` is called for each request, so a test can make even the token just handed out
    // fail.
    if (req.headers.authorization !== 'Bearer ' + validToken()) return { status: 401, body: 'expired' };
    return { body: { ok: true } };
  });
}

const grantFresh = (): Reply => ({ body: { id_token: 'fresh' } });

interface Setup {
  inSession?: boolean;
  record?: string | null;
}

/** Installs a renewal over the real token request; tells how often the session was ended. */
function install({ inSession = true, record = RECORD }: Setup = {}): { ended: () => number } {
  let ended = 0;
  // No `current` is given, so the renewal works on the process's token, the one tests set through
  // `appInfo()`.
  const renewal = new renewalModule.SessionRenewal({
    inSession: () => inSession,
    storedRecord: async () => record,
    requestToken: async (username, password) => {
      return requestBackendToken(new http.HttpClient(), username, password);
    },
    endSession: async () => {
      ended++;
    },
  });
  renewalModule.installSessionRenewal(renewal);
  return { ended: () => ended };
}

const signIns = () => server.requests.filter((r) => r.url.endsWith('/authenticate'));

/**
 * Never rejects: an HttpError becomes its status and another error is returned as the value, so
 * parallel requests can be compared in one list.
 */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    (response) => (response as { status: number }).status,
    (e: unknown) => (e instanceof http.HttpError ? e.status : e),
  );
}

beforeAll(async () => {
  server = await startTestServer();
  stubServiceEnv(server.url);
  wireForTests();
});

afterAll(() => server.close());

afterEach(() => {
  server.requests.length = 0;
  info.AppInfo.resetForTests();
  // Replaces the test's renewal, whose remembered ended token would otherwise stay in play.
  http.setSessionRenewal(async () => 'refused');
});

describe('an expired session renews itself', () => {
  it('signs in again with the stored record and repeats the refused request with the new token', async () => {
    backend(grantFresh);
    const { ended } = install();
    info.appInfo().token = 'stale';
    const response = await new http.HttpClient().send(endpoints.updateVeteran(3), { body: { id: 3 } });
    expect(response.status).toBe(200);
    expect(JSON.parse(signIns()[0].body)).toEqual({ username: '291234567', password: '1234', rememberMe: true });
    const patches = server.requests.filter((r) => r.method === 'PATCH');
    expect(patches.map((r) => r.headers.authorization)).toEqual(['Bearer stale', 'Bearer fresh']);
    // The repeat must carry the same body, or the renewal would lose the edit being saved.
    expect(patches[1].body).toBe(patches[0].body);
    expect(info.appInfo().token).toBe('fresh');
    expect(ended()).toBe(0);
  });

  it('lets requests refused at the same time share one sign-in', async () => {
    // The delay keeps the sign-in running while the other 401s arrive, so they join the running
    // promise.
    backend(() => ({ body: { id_token: 'fresh' }, delayMs: 50 }));
    install();
    info.appInfo().token = 'stale';
    const client = new http.HttpClient();
    const results = await Promise.all([1, 2, 3].map((id) => outcome(client.send(endpoints.veteran(id)))));
    expect(results).toEqual([200, 200, 200]);
    expect(signIns()).toHaveLength(1);
  });

  it('repeats at once, without signing in, a request sent with a token already replaced', async () => {
    backend(grantFresh);
    install();
    info.appInfo().token = 'stale';
    const client = new http.HttpClient();
    // The second request is answered 401 only once another one has come with the renewed token.
    let renewed: () => void = () => undefined;
    const afterRenewal = new Promise<void>((resolve) => (renewed = resolve));
    // Takes the place of the handler set by `backend` above.
    server.handle(async (req) => {
      if (req.url.endsWith('/authenticate')) return grantFresh();
      if (req.headers.authorization === 'Bearer fresh') {
        renewed();
        return { body: {} };
      }
      if (req.url.endsWith('/2')) await afterRenewal;
      return { status: 401 };
    });
    // Started first and not awaited: it must go out with "stale". Its 401 is held until "fresh"
    // has been seen, so the renewal finds the current token different from the used one and
    // answers "renewed" at once.
    const slow = outcome(client.send(endpoints.veteran(2)));
    expect(await outcome(client.send(endpoints.veteran(1)))).toBe(200);
    expect(await slow).toBe(200);
    expect(signIns()).toHaveLength(1);
  });

  // A 401 to the sign-in lies in 400–499 and counts as a refusal, and a missing record leaves
  // nothing to sign in with; both end the session. A 503 is outside that range, so the session
  // stays.
  it.each([
    { what: 'a refused code', signIn: (): Reply => ({ status: 401, body: 'bad code' }), record: RECORD, ends: 1 },
    { what: 'no stored record', signIn: grantFresh, record: null, ends: 1 },
    { what: 'a server in trouble', signIn: (): Reply => ({ status: 503, body: 'down' }), record: RECORD, ends: 0 },
  ])('passes the 401 on after $what; the session ends only when the code itself is refused', async (c) => {
    backend(c.signIn);
    const { ended } = install({ record: c.record });
    info.appInfo().token = 'stale';
    const failure = await new http.HttpClient().send(endpoints.veteran(1)).catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 401 });
    // Only a session that is over tells its callers so: a server in trouble is a failure as any other.
    expect(failure instanceof http.SessionEndedError).toBe(c.ends === 1);
    await Promise.resolve();
    expect(ended()).toBe(c.ends);
    expect(info.appInfo().token).toBe('stale');
  });

  it('tells a request of the ended session, refused after the sign-in screen opened, that the session is over', async () => {
    backend(() => ({ status: 401, body: 'bad code' }));
    let inSession = true;
    // Built by hand because `inSession` has to turn false once the session ends, which `install`
    // keeps fixed.
    const renewal = new renewalModule.SessionRenewal({
      inSession: () => inSession,
      storedRecord: async () => RECORD,
      requestToken: async (username, password) => {
        return requestBackendToken(new http.HttpClient(), username, password);
      },
      endSession: async () => void (inSession = false),
    });
    renewalModule.installSessionRenewal(renewal);
    info.appInfo().token = 'stale';
    const client = new http.HttpClient();
    await expect(client.send(endpoints.veteran(1))).rejects.toBeInstanceOf(http.SessionEndedError);
    // "stale" is now the remembered ended token, and that is checked before `inSession`, so the
    // answer is "ended" with no new sign-in.
    await expect(client.send(endpoints.veteran(2))).rejects.toBeInstanceOf(http.SessionEndedError);
    expect(signIns()).toHaveLength(1);
    // Another session's refusal is no longer that one's.
    info.appInfo().token = 'other';
    const other = await client.send(endpoints.veteran(3)).catch((e: unknown) => e);
    expect(other).toMatchObject({ status: 401 });
    expect(other).not.toBeInstanceOf(http.SessionEndedError);
  });

  it('tries once: a repeated request refused again fails without a second sign-in', async () => {
    // No token handed out equals "never", so the repeat is refused as well.
    backend(grantFresh, () => 'never');
    install();
    info.appInfo().token = 'stale';
    expect(await outcome(new http.HttpClient().send(endpoints.veteran(1)))).toBe(401);
    expect(signIns()).toHaveLength(1);
    // The refused request, the sign-in and the single repeat.
    expect(server.requests).toHaveLength(3);
  });

  it.each([
    { what: 'the sign-in request itself', send: () => endpoints.authenticate(), inSession: true, token: 'stale' },
    { what: 'an upload-service request', send: () => endpoints.fusFiles(), inSession: true, token: 'stale' },
    { what: 'a request while no session runs', send: () => endpoints.student(12), inSession: false, token: 'stale' },
    { what: 'a request sent without a token', send: () => endpoints.student(12), inSession: true, token: '' },
  ])('does not renew for $what', async (c) => {
    // Sign-ins are refused and recorded too, so an attempted renewal would show as a second
    // request.
    server.handle(() => ({ status: 401, body: 'no' }));
    install({ inSession: c.inSession });
    info.appInfo().token = c.token;
    expect(await outcome(new http.HttpClient().send(c.send(), { body: {} }))).toBe(401);
    expect(server.requests).toHaveLength(1);
  });
});
