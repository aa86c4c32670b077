/*
 * Exercises the sign-in cubit end to end against a local HTTP server: input checks, login, device
 * registration, sign-out, notifications and deferred sign-in. Each test sets up a table of
 * replies, drives the cubit or the sign-in action, then reads back the emitted state, the current
 * student, the cache, the open dialogs and the requests the server recorded. The server and the
 * push channel are set up once and shared, while app info, local storage, the current student and
 * the request log are reset before each test. The IndexedDB import comes first, so that its
 * globals exist before the modules under test are loaded.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type RecordedRequest, type Reply, type TestServer } from '../test_support/http_server';
import { stubServiceEnv } from '../test_support/env';
import { MemoryStorage } from '../test_support/memory_storage';
import * as auth from './auth_cubit';
import * as action from './session/sign_in_with_loads';
import * as user from '../models/user';
import * as cache from '../utils/cache';
import * as info from '../utils/app_info';
import * as dialogs from '../utils/dialog_host_store';
import { wireForTests } from '../test_support/wiring';
import { setLogSink } from '../utils/logger';
import { setPush } from '../platform/push';
import { setSessionRenewal } from '../utils/http';
import * as store from '../platform/credential_store';
import * as toast from '../utils/toast';
import { setPushTokenWaitForTests } from '../models/push_setup';
import { endpoints } from '../utils/endpoints';
import { quietPush } from '../test_support/quiet_push';

let server: TestServer;
let pushToken: string | null;
/**
 * What the push channel answers when asked for its token. Tests replace it to make the channel
 * fail, hang or answer late.
 */
let pushTokenAnswer: () => Promise<string | null>;

/**
 * The phone number and code are the ones most tests sign in with, and id 12 is the one the lookup
 * reply points to, so the three have to stay in step with the routes below.
 */
const STUDENT = { id: 12, firstName: 'Мария', phoneNumber: '291234567', loginCode: '4321' };
const SIGN_IN = { '/prod/zr/api/authenticate': { body: { id_token: 'jwt-1' } } } as Record<string, Reply>;

/**
 * Replaces the server's whole reply table. The match is on the exact URL, query string included,
 * and a URL missing from the table gets a 404, so a test has to list each request it expects to
 * succeed.
 */
function route(table: Record<string, Reply>): void {
  server.handle((req: RecordedRequest) => table[req.url] ?? { status: 404, body: 'nothing here' });
}

/**
 * Replies for a sign-in in which everything works: token, lookup by phone, record by id, device
 * registration. A new object is built on each call, so a test can spread it and override one URL;
 * the later key wins.
 */
function happyRoutes(): Record<string, Reply> {
  return {
    ...SIGN_IN,
    '/prod/zr/api/students?phoneNumber.equals=291234567': { body: [{ id: 12 }] },
    '/prod/zr/api/students/12': { body: STUDENT },
    '/prod/zr/api/mobile-clients': { status: 201, body: {} },
  };
}

function urls(): string[] {
  return server.requests.map((r) => r.url);
}

/**
 * Narrows the open dialogs to the message kind, the one the web-version notice uses.
 */
function messageDialogs() {
  return dialogs.currentDialogs().filter((d) => d.kind === 'message');
}

beforeAll(async () => {
  server = await startTestServer();
  stubServiceEnv(server.url);
  wireForTests();
  setLogSink(() => undefined);
  // The wrapping arrow reads the variable at the time of each call. Passing the variable itself
  // would hand over the value it has here, before any test has set it.
  setPush(quietPush(() => pushTokenAnswer()));
});

afterAll(() => server.close());

beforeEach(() => {
  // Reads pushToken when called and not now, so a test may still change the token after this hook
  // has run.
  pushTokenAnswer = async () => pushToken;
  vi.stubGlobal('localStorage', new MemoryStorage());
  info.AppInfo.resetForTests();
  user.User.clear();
  pushToken = 'push-token-1';
  // Empties the recorded list in place, so that counts and positions in a test start from its own
  // first request.
  server.requests.length = 0;
});

afterEach(() => {
  // Walks over a copy, so that closing a dialog cannot disturb the loop. A dialog left open would
  // otherwise be counted by the next test.
  for (const d of [...dialogs.currentDialogs()]) d.close();
  vi.unstubAllGlobals();
});

/**
 * The two fields only carry the input to signIn below; login stores its arguments in them itself
 * once they have passed the checks.
 */
function cubitWith(login: string, password: string) {
  const cubit = new auth.AuthCubit();
  cubit.loginText = login;
  cubit.password = password;
  return cubit;
}

/** Signs in with the phone number and code the cubit was made with. */
function signIn(cubit: InstanceType<typeof auth.AuthCubit>): Promise<boolean> {
  return cubit.login(cubit.loginText, cubit.password);
}

describe('input checks', () => {
  // Both inputs need at least four characters: '291' and '432' have three. '12 45' is long enough
  // with five but is refused for its space. The phone number is checked first, and both checks
  // come before the in-progress state and the first request.
  it.each([
    ['', '4321', 'Неверный логин'],
    ['291', '4321', 'Неверный логин'],
    ['291234567', '', 'Неверный пароль'],
    ['291234567', '432', 'Неверный пароль'],
    ['291234567', '12 45', 'Неверный пароль'],
  ])('login %j with code %j reads %j and sends nothing', async (login, password, message) => {
    const cubit = cubitWith(login, password);
    expect(await signIn(cubit)).toBe(false);
    expect(cubit.state).toEqual(new auth.AuthError(message));
    expect(server.requests).toHaveLength(0);
  });
});

describe('login', () => {
  it('a sign-out while the backend answers leaves no session, no current student and no stored record', async () => {
    // The 300 ms delay keeps the record request open long enough for the sign-out to land in the
    // middle of the sign-in.
    route({ ...happyRoutes(), '/prod/zr/api/students/12': { body: STUDENT, delayMs: 300 } });
    const cubit = cubitWith('291234567', '4321');
    const signingIn = signIn(cubit);
    // Waits until the record request has arrived: by then login has noted its sign-out count.
    // logOut raises that count, so login sees the difference when the record comes back and
    // returns before anything is saved or a session begins.
    await vi.waitFor(() => expect(urls()).toContain('/prod/zr/api/students/12'));
    cubit.logOut();
    expect(await signingIn).toBe(false);
    expect([cubit.session, user.User.current().id]).toEqual([null, null]);
    expect(await cache.getFromCache('user', { phoneNumberIsOptional: true })).toBeNull();
  });

  it('signs in: token, student, stored record; the device is registered apart from it', async () => {
    route(happyRoutes());
    const cubit = cubitWith('291234567', '4321');
    expect(await signIn(cubit)).toBe(true);
    expect(cubit.state).toBeInstanceOf(auth.AuthInProgress);
    expect(info.appInfo().token).toBe('jwt-1');
    expect(user.User.current()).toMatchObject({ id: 12, firstName: 'Мария' });
    const stored = await cache.getFromCache('user', { phoneNumberIsOptional: true });
    // The id is null although the backend answered 12, because the record is written before the
    // session begins and takes its id only from an earlier session with the same phone number.
    // Here there was none.
    expect(JSON.parse(stored!)).toEqual({ id: null, phoneNumber: '291234567', loginCode: '4321' });

    // The order matters: the token request goes out without an authorization header, and the
    // lookup and the record by id follow with the token it returned.
    const [token, find, load] = server.requests;
    expect(JSON.parse(token.body)).toEqual({ username: '291234567', password: '4321', rememberMe: true });
    expect(token.headers.authorization).toBeUndefined();
    expect(find.headers.authorization).toBe('Bearer jwt-1');
    expect(load.url).toBe('/prod/zr/api/students/12');
    // Three requests and no more: login does not register the device, which is why registerDevice
    // is called by hand below.
    expect(urls()).toHaveLength(3);

    await cubit.registerDevice(cubit.session!);
    expect(user.User.current().fbToken).toBe('push-token-1');
    const register = server.requests.at(-1)!;
    expect(register.url).toBe('/prod/zr/api/mobile-clients');
    expect(JSON.parse(register.body)).toEqual({
      username: '291234567',
      userId: 12,
      platform: 'android',
      mobileId: 'push-token-1',
    });
  });

  describe('with a push channel that is not there', () => {
    // Shortens the wait for a push token to 200 ms, so the case that never answers ends quickly;
    // the hook after it sets 3000 again for the tests that follow.
    beforeAll(() => setPushTokenWaitForTests(200));
    afterAll(() => setPushTokenWaitForTests(3000));

    it.each([
      ['is down', () => Promise.reject(new TypeError('fetch failed'))],
      ['answers 404', () => Promise.reject(new Error('Push channel answered 404'))],
      ['never answers', () => new Promise<string | null>(() => undefined)],
      ['has no token', async () => null],
    ])('registers the device all the same when the channel %s, with an empty token', async (_case, answer) => {
      pushTokenAnswer = answer;
      route(happyRoutes());
      const cubit = cubitWith('291234567', '4321');
      expect(await signIn(cubit)).toBe(true);
      await cubit.registerDevice(cubit.session!);
      expect(user.User.current().fbToken).toBe('');
      // If no registration was sent, the fallback '{}' makes the match fail on the absent mobileId
      // instead of throwing on an undefined request.
      const register = server.requests.find((r) => r.url.endsWith('/mobile-clients'));
      expect(JSON.parse(register?.body ?? '{}')).toMatchObject({ mobileId: '' });
    });

    it('registers a token that arrives after the registration went on', async () => {
      // Takes the promise's resolve function once the channel is asked, which lets the test choose
      // the moment the token arrives.
      let deliver: (token: string) => void = () => undefined;
      pushTokenAnswer = () => new Promise((resolve) => (deliver = resolve));
      route(happyRoutes());
      const cubit = cubitWith('291234567', '4321');
      expect(await signIn(cubit)).toBe(true);
      await cubit.registerDevice(cubit.session!);
      // By now the 200 ms wait has run out and the device has been registered with an empty token.
      // The late token must cause a second registration, so the bodies read '' and then
      // 'late-token'.
      deliver('late-token');
      await vi.waitFor(() => {
        const bodies = server.requests.filter((r) => r.url.endsWith('/mobile-clients')).map((r) => JSON.parse(r.body));
        expect(bodies.map((b: { mobileId: string }) => b.mobileId)).toEqual(['', 'late-token']);
      });
      expect(user.User.current().fbToken).toBe('late-token');
    });
  });

  it('an unknown phone number shows the web-version dialog once, then "Проверьте введенные данные"', async () => {
    route({ ...happyRoutes(), '/prod/zr/api/students?phoneNumber.equals=291234567': { body: [] } });
    const cubit = cubitWith('291234567', '4321');
    // Left without await, so that the dialog can be inspected and closed before the result is
    // read.
    const result = signIn(cubit);
    await vi.waitFor(() => expect(messageDialogs()).toHaveLength(1));
    expect(messageDialogs()[0].data).toMatchObject({
      text: 'Вам необходимо использовать веб версию для администрирования работ учеников',
      backButtonText: 'ОК',
      websiteUrl: server.url + '/manager',
    });
    messageDialogs()[0].close();
    expect(await result).toBe(false);
    expect(cubit.state).toEqual(new auth.AuthError('Проверьте введенные данные'));
    expect(messageDialogs()).toHaveLength(0);
    expect(urls()).not.toContain('/prod/zr/api/mobile-clients');
  });

  describe('an account that is not a student\'s, right after a fresh sign-in', () => {
    let renewals = 0;
    beforeEach(() => {
      // The counter is shared by the cases of this block, so it starts from zero each time.
      renewals = 0;
      // A session renewal that would sign in again and repeat the refused request.
      setSessionRenewal(async () => {
        renewals++;
        return 'renewed';
      });
    });
    // Leaves a renewal that refuses in place, so that later tests do not go on using the counting
    // one.
    afterEach(() => setSessionRenewal(async () => 'refused'));

    const LOOKUP = '/prod/zr/api/students?phoneNumber.equals=291234567';
    const RECORD = '/prod/zr/api/students/12';
    it.each([
      ['the lookup answers 401', LOOKUP, { status: 401, body: 'Unauthorized' }],
      ['the lookup answers 403', LOOKUP, { status: 403, body: 'Forbidden' }],
      ['the lookup gives an empty list', LOOKUP, { body: [] }],
      ['the student record answers 401', RECORD, { status: 401, body: 'Unauthorized' }],
    ] as Array<[string, string, Reply]>)(
      'when %s: the web-version dialog, then "Проверьте введенные данные", and the new token is not renewed',
      async (_what, path, reply) => {
        // The computed key overrides just one working reply. With RECORD, for example, the token
        // and the lookup still succeed and only the record by id answers 401.
        route({ ...happyRoutes(), [path]: reply });
        const cubit = cubitWith('291234567', '4321');
        const result = signIn(cubit);
        await vi.waitFor(() => expect(messageDialogs()).toHaveLength(1));
        expect(messageDialogs()[0].data).toMatchObject({
          text: 'Вам необходимо использовать веб версию для администрирования работ учеников',
        });
        messageDialogs()[0].close();
        expect(await result).toBe(false);
        expect(cubit.state).toEqual(new auth.AuthError('Проверьте введенные данные'));
        // A 401 would normally be a reason to renew the session. For a token issued moments ago it
        // means the account is not a student's, so there must be no renewal and just the one
        // authenticate request.
        expect(renewals).toBe(0);
        expect(urls().filter((u) => u.endsWith('/authenticate'))).toHaveLength(1);
      },
    );

    it('when the lookup times out, it reads as no connection, without the dialog', async () => {
      // The real function is kept before the spy takes its place; calling it through endpoints
      // inside the mock would call the mock again.
      const lookup = endpoints.studentsByPhone;
      vi.spyOn(endpoints, 'studentsByPhone').mockImplementation((phone) => ({ ...lookup(phone), receiveTimeoutMs: 200 }));
      // The reply takes 2000 ms against the 200 ms limit set above, so the lookup times out
      // although its content is valid.
      route({ ...happyRoutes(), '/prod/zr/api/students?phoneNumber.equals=291234567': { body: [{ id: 12 }], delayMs: 2000 } });
      const cubit = cubitWith('291234567', '4321');
      expect(await signIn(cubit)).toBe(false);
      expect(cubit.state).toEqual(new auth.AuthError('Отсутствует подключение к интернету'));
      expect(messageDialogs()).toHaveLength(0);
      expect(renewals).toBe(0);
      vi.restoreAllMocks();
    });
  });

  it('a sign-in record the phone refuses to keep signs in all the same and says so', async () => {
    // Reading finds nothing and writing rejects, so saving the sign-in record fails. Login then
    // shows a toast and goes on, since the session itself does not depend on the stored record.
    store.setCredentialStore({
      get: async () => null,
      set: async () => Promise.reject(new Error('Keystore unavailable')),
      remove: async () => undefined,
    });
    try {
      route(happyRoutes());
      expect(await signIn(cubitWith('291234567', '4321'))).toBe(true);
      expect(toast.currentToast()?.text).toBe(auth.SIGN_IN_NOT_KEPT_TEXT);
    } finally {
      // Runs even when an assertion fails, so the rejecting store does not reach later tests.
      store.setCredentialStore(null);
    }
  });

  // 1.5 seconds is more than the one second the system notifications are given, so the record
  // request must not share that limit.
  it('a student record answered in 1.5 seconds still signs in', async () => {
    route({ ...happyRoutes(), '/prod/zr/api/students/12': { body: STUDENT, delayMs: 1500 } });
    expect(await signIn(cubitWith('291234567', '4321'))).toBe(true);
    expect(messageDialogs()).toHaveLength(0);
  });

  // A 403 or 404 for the record counts as an account that is not a student's and leads to the
  // dialog. The 5xx cases further down are server failures and must not show it.
  it.each([
    ['the student record is refused', { '/prod/zr/api/students/12': { status: 403, body: 'forbidden' } }],
    ['the student record is not there', { '/prod/zr/api/students/12': { status: 404, body: 'no such student' } }],
  ])('when %s, the web-version dialog is shown', async (_what, replies) => {
    route({ ...happyRoutes(), ...replies });
    const result = signIn(cubitWith('291234567', '4321'));
    await vi.waitFor(() => expect(messageDialogs()).toHaveLength(1));
    messageDialogs()[0].close();
    expect(await result).toBe(false);
  });

  // Login's catch branch turns these errors into wording for the screen. The null result that
  // stands for "not a student" is not involved, so the dialog stays away.
  it.each([
    [
      'the lookup fails on the server',
      { '/prod/zr/api/students?phoneNumber.equals=291234567': { status: 502, body: 'gateway' } },
      'Внутренняя ошибка сервера',
    ],
    [
      'the student record fails on the server',
      { '/prod/zr/api/students/12': { status: 500, body: 'down' } },
      'Внутренняя ошибка сервера',
    ],
  ])(
    'when %s, the failure is worded on the sign-in screen without the web-version dialog',
    async (_what, replies, text) => {
      route({ ...happyRoutes(), ...replies });
      const cubit = cubitWith('291234567', '4321');
      expect(await signIn(cubit)).toBe(false);
      expect(cubit.state).toEqual(new auth.AuthError(text));
      expect(messageDialogs()).toHaveLength(0);
    },
  );

  it('when the backend cannot be reached for the lookup, it reads as no connection', async () => {
    // Starting a server and closing it at once gives an address where nothing is listening, so the
    // connection itself fails.
    const down = await startTestServer();
    const address = down.url;
    await down.close();
    route(happyRoutes());
    const backend = info.baseUrl;
    info.setBaseUrl(address + '/zr/api');
    try {
      const cubit = cubitWith('291234567', '4321');
      // The token request would use the unreachable address too and fail first. Answering it here
      // lets the sign-in get as far as the lookup, which is the step being tested.
      cubit.requestToken = async () => 'token';
      expect(await signIn(cubit)).toBe(false);
      expect(cubit.state).toEqual(new auth.AuthError('Нет подключения к интернету'));
      expect(messageDialogs()).toHaveLength(0);
    } finally {
      // The base URL is shared by the whole run, so it is put back even when the test fails.
      info.setBaseUrl(backend);
    }
  });

  // A 401 gets fixed wording, a 403 shows the text the backend sent, and a 503 reads as a server
  // error whatever its body says.
  it.each([
    [401, 'bad credentials', 'Неверные учетные данные'],
    [403, 'Учетная запись заблокирована', 'Учетная запись заблокирована'],
    [503, 'down', 'Внутренняя ошибка сервера'],
  ])('status %i of the token request reads %j; the stored record is untouched', async (status, body, message) => {
    // A record of another student from an earlier sign-in. Login writes the record only after the
    // backend has accepted the new student, so a refused token has to leave this one exactly as it
    // was.
    const earlier = JSON.stringify({ id: 5, phoneNumber: '447654321', loginCode: '9999' });
    await cache.saveToCache('user', earlier, { phoneNumberIsOptional: true });
    route({ '/prod/zr/api/authenticate': { status, body } });
    const cubit = cubitWith('291234567', '4321');
    expect(await signIn(cubit)).toBe(false);
    expect(cubit.state).toEqual(new auth.AuthError(message));
    expect(await cache.getFromCache('user', { phoneNumberIsOptional: true })).toBe(earlier);
    expect(urls()).toEqual(['/prod/zr/api/authenticate']);
  });

  it('a student record of the wrong shape reads "Неизвестная ошибка"', async () => {
    // The id is a word where a number is expected. The request itself succeeds, so this is neither
    // a connection nor a server failure and falls to the general wording.
    route({ ...happyRoutes(), '/prod/zr/api/students/12': { body: { ...STUDENT, id: 'twelve' } } });
    const cubit = cubitWith('291234567', '4321');
    expect(await signIn(cubit)).toBe(false);
    expect(cubit.state).toEqual(new auth.AuthError('Неизвестная ошибка'));
  });

  it('with an upload suffix configured the upload-service token is requested beside the sign-in', async () => {
    route({ ...happyRoutes(), '/fus-host/fus/api/authenticate': { body: { id_token: 'fus-1' } } });
    // Has to be set before signing in, because login reads the suffix as it starts and sends no
    // upload-service request while it is empty.
    info.appInfo().fusPostfix = 'dev';
    expect(await signIn(cubitWith('291234567', '4321'))).toBe(true);
    // Login does not wait for this token, so it may arrive after the sign-in has already returned
    // true.
    await vi.waitFor(() => expect(info.appInfo().fusToken).toBe('fus-1'));
  });
});

describe('sign-in action', () => {
  it('pressing twice quickly starts one sign-in', async () => {
    route(happyRoutes());
    const cubit = cubitWith('291234567', '4321');
    const afterSignIn = vi.fn(async () => undefined);
    const options = { phoneNumber: '291234567', code: '4321', isScreenShown: () => true, afterSignIn };
    // Both calls are made before either can finish, as with a double tap. The second must start no
    // token request of its own and must not run afterSignIn again.
    await Promise.all([action.signInWithLoads(cubit, options), action.signInWithLoads(cubit, options)]);
    expect(urls().filter((u) => u.endsWith('/authenticate'))).toHaveLength(1);
    expect(afterSignIn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['update', 'Пожалуйста,обновите приложение'],
    ['work', 'Ведутся работы на сервере'],
  ])('with messageType %j it reads %j and sends nothing', async (messageType, message) => {
    // Set after the per-test reset of the app info. The action has to look at it before it calls
    // login, as no request may go out.
    info.appInfo().messageType = messageType;
    const cubit = cubitWith('291234567', '4321');
    await action.signInWithLoads(cubit, {
      phoneNumber: cubit.loginText,
      code: cubit.password, isScreenShown: () => true, afterSignIn: async () => undefined });
    expect(cubit.state).toEqual(new auth.AuthError(message));
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['succeed', () => Promise.resolve(), true],
    ['fail', () => Promise.reject(new Error('catalogue')), false],
  ])('the device is registered only after the loads, and only when they %s: %s', async (_case, loads, registers) => {
    // A token of this test's own: a registration left by an earlier test does not count.
    pushToken = 'token-after-loads-' + _case;
    // True once a registration carrying this test's own token has been recorded. It is read both
    // during the loads and after them.
    const registered = () =>
      server.requests.some((r) => r.url.endsWith('/mobile-clients') && JSON.parse(r.body).mobileId === pushToken);
    route(happyRoutes());
    const cubit = cubitWith('291234567', '4321');
    // Starts as null so that the later check for false also proves that the loads ran; had they
    // been skipped, the value would still be null.
    let registeredDuringLoads: boolean | null = null;
    await action.signInWithLoads(cubit, {
      phoneNumber: cubit.loginText,
      code: cubit.password,
      isScreenShown: () => true,
      afterSignIn: async () => {
        // The finally callback takes its reading whether the loads succeed or fail, and a
        // rejection still travels on to the action.
        await loads().finally(() => {
          registeredDuringLoads = registered();
        });
      },
    });
    expect(registeredDuringLoads).toBe(false);
    // Loads that failed ended the session: nothing is registered for it.
    if (registers) await vi.waitFor(() => expect(registered()).toBe(true));
    else expect([cubit.session, registered()]).toEqual([null, false]);
  });

  it('a failed load after sign-in reads "Попробуйте позже"', async () => {
    route(happyRoutes());
    const cubit = cubitWith('291234567', '4321');
    await action.signInWithLoads(cubit, {
      phoneNumber: cubit.loginText,
      code: cubit.password,
      isScreenShown: () => true,
      // The sign-in itself succeeds here and only the work after it rejects, which has wording of
      // its own apart from login's errors.
      afterSignIn: () => Promise.reject(new Error('catalogue')),
    });
    expect(cubit.state).toEqual(new auth.AuthError('Попробуйте позже'));
  });
});

describe('session', () => {
  it('logOut forgets the student and the stored record only', async () => {
    user.User.initUser(STUDENT);
    await cache.saveToCache('user', '{}', { phoneNumberIsOptional: true });
    // A draft cached beside the sign-in record, to show that signing out removes the record alone.
    await cache.saveToCache('veterans/draft', [1]);
    const cubit = cubitWith('291234567', '4321');
    expect(cubit.logOut()).toBe(true);
    expect(cubit.state).toBeInstanceOf(auth.AuthInitial);
    expect([cubit.loginText, cubit.password]).toEqual(['', '']);
    expect(user.User.current().id).toBeNull();
    // logOut starts the deletion without waiting for it and returns at once, so the cache is
    // polled until the record is gone.
    await vi.waitFor(async () => expect(await cache.getFromCache('user', { phoneNumberIsOptional: true })).toBeNull());
    // Signing out cleared the current student, so the same one is set again before the draft is
    // read. The number 1 that was saved comes back as the string '1'.
    user.User.initUser(STUDENT);
    expect(await cache.getListFromCache('veterans/draft')).toEqual(['1']);
  });

  it('fetchSystemNotifications keeps the unread ones in the order received', async () => {
    const note = (id: number, status: unknown) => ({
      id,
      subject: 'Тема ' + id,
      createdDate: '2024-12-31T21:30:00Z',
      status,
    });
    route({
      '/prod/zr/api/system-notifications?toLogin.equals=291234567': {
        body: [
          note(1, { id: 1, name: 'Отправлено' }),
          note(2, { id: 5, name: 'Просмотрено' }),
          note(3, null),
          note(4, { id: 1, name: 'Отправлено' }),
        ],
      },
    });
    user.User.initUser(STUDENT);
    const list = await new auth.AuthCubit().fetchSystemNotifications();
    // Note 2 is dropped because its status says it was viewed, and note 3 because it has no
    // status. Notes 1 and 4 remain in the order they were sent.
    expect(list.map((n) => n.id)).toEqual([1, 4]);
    expect(list[0].createdDate?.toISOString()).toBe('2024-12-31T21:30:00.000Z');
    expect(list[0].isViewed).toBe(false);
  });

  // Each case makes the request throw, and the method answers with an empty list instead of
  // passing the error on. The second reply is well formed but takes 1500 ms against a limit of one
  // second; in the third, a single bad id spoils the whole list.
  it.each([
    ['a failure', { status: 500, body: 'down' }],
    ['an answer later than 1 second', { body: [], delayMs: 1500 }],
    ['an unreadable element', { body: [{ id: 'x' }] }],
  ])('fetchSystemNotifications gives an empty list on %s', async (_name, reply) => {
    route({ '/prod/zr/api/system-notifications?toLogin.equals=291234567': reply });
    user.User.initUser(STUDENT);
    expect(await new auth.AuthCubit().fetchSystemNotifications()).toEqual([]);
  });
});

describe('sign-in deferred by a start without a connection', () => {
  it('runs once when it signs in, and is kept for the next try when it fails', async () => {
    const cubit = new auth.AuthCubit();
    expect(await cubit.runDeferredSignIn()).toBe(false);
    // Taken from the front one per call: the first try fails and the second succeeds.
    const answers = [false, true];
    const signIn = vi.fn(async () => answers.shift()!);
    cubit.deferSignIn(signIn);
    // The failed try puts the sign-in back, so the next call runs it again. After the success
    // nothing is kept, so the last call returns false without running it, which leaves two calls
    // in total.
    expect(await cubit.runDeferredSignIn()).toBe(false);
    expect(await cubit.runDeferredSignIn()).toBe(true);
    expect(await cubit.runDeferredSignIn()).toBe(false);
    expect(signIn).toHaveBeenCalledTimes(2);
  });

  it('is dropped by a sign-out, also one during a try that then fails', async () => {
    const cubit = new auth.AuthCubit();
    const signIn = vi.fn(async () => false);
    cubit.deferSignIn(signIn);
    cubit.logOut();
    expect(await cubit.runDeferredSignIn()).toBe(false);
    expect(signIn).not.toHaveBeenCalled();

    // Signs out while the deferred sign-in is running and then reports failure. The sign-out count
    // has changed by the time the result is in, so the sign-in is not kept again and the second
    // run below finds nothing to do.
    const signedOutMeanwhile = vi.fn(async () => {
      cubit.logOut();
      return false;
    });
    cubit.deferSignIn(signedOutMeanwhile);
    await cubit.runDeferredSignIn();
    await cubit.runDeferredSignIn();
    expect(signedOutMeanwhile).toHaveBeenCalledTimes(1);
  });
});
