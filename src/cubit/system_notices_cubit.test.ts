/*
 * Drives SystemNoticesCubit against a test HTTP server to check when it sends requests, which
 * state an answer leaves and what a sign-out discards. Each test sets the reply through answer,
 * works a new cubit, then reads its state and the requests the server has recorded. The server is
 * shared, so that record, the token and the signed-in user are set anew before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type Reply, type TestServer } from '../test_support/http_server';
import { stubServiceEnv } from '../test_support/env';
import * as notices from './system_notices_cubit';
import * as user from '../models/user';
import * as info from '../utils/app_info';
import { wireForTests } from '../test_support/wiring';
import { setLogSink } from '../utils/logger';

let server: TestServer;

const UNREAD = { id: 7, subject: 'Олимпиада', message: 'Текст', status: { id: 1, name: 'Отправлено' } };

beforeAll(async () => {
  server = await startTestServer();
  stubServiceEnv(server.url);
  wireForTests();
  setLogSink(() => undefined);
});
afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  info.appInfo().token = 'backend-token';
  user.User.initUser({ id: 1001, phoneNumber: '291234567' });
});

function answer(reply: Reply): void {
  server.handle((req) => (req.url.includes('/system-notifications?toLogin.equals=291234567') ? reply : { status: 404 }));
}

describe('SystemNoticesCubit', () => {
  it("asks nothing for the bell before the sign-in's fetch is over, then asks again for a bell drawn anew", async () => {
    answer({ body: [UNREAD], delayMs: 300 });
    const cubit = new notices.SystemNoticesCubit();
    // A home screen shown ahead of the sign-in: its bell waits for the sign-in's fetch.
    cubit.refreshForBell();
    // signInFetchOver is false on a new cubit, so the call above returned without loading.
    expect(server.requests).toHaveLength(0);
    const signIn = cubit.fetchAfterSignIn();
    cubit.refreshForBell();
    // The cubit attached its own finally to this promise first, so signInFetchOver is already true
    // when the test resumes.
    const state = await signIn;
    expect(state.kind === 'loaded' && state.unread.map((n) => n.id)).toEqual([7]);
    expect(server.requests).toHaveLength(1);
    cubit.refreshForBell();
    // refreshForBell does not hand back its fetch, so the second request has to be polled for.
    await expect.poll(() => server.requests.length).toBe(2);
  });

  it('a failed fetch is a failure, never an empty list, and says the server answered with an error', async () => {
    answer({ status: 500, body: 'down' });
    const cubit = new notices.SystemNoticesCubit();
    expect(await cubit.load()).toEqual({
      kind: 'failed',
      reason: 'Не удалось загрузить уведомления: сервер ответил ошибкой (код 500)',
    });
    answer({ body: [] });
    expect(await cubit.load()).toEqual({ kind: 'loaded', unread: [] });
    // Read again, the list shown stays until the answer replaces it.
    answer({ body: [UNREAD], delayMs: 300 });
    const again = cubit.load();
    // load runs synchronously up to its request, so a switch to loading would already show here.
    expect(cubit.state).toEqual({ kind: 'loaded', unread: [] });
    expect((await again).kind).toBe('loaded');
  });

  it('an answer still on its way when the student signs out is dropped', async () => {
    answer({ body: [UNREAD], delayMs: 1500 });
    const cubit = new notices.SystemNoticesCubit();
    const fetching = cubit.fetchAfterSignIn();
    cubit.clear();
    expect(await fetching).toEqual({ kind: 'loading' });
    expect(cubit.state.kind).toBe('loading');
    // The next student's bell waits for that student's own sign-in.
    cubit.refreshForBell();
    // clear set signInFetch to null, so the old fetch could not raise signInFetchOver when it
    // ended.
    expect(server.requests).toHaveLength(1);
  });
});
