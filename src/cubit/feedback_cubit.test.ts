/*
 * Drives the feedback cubit through init, setText and sendFeedback against a local HTTP server,
 * checking the request body, the resulting state and the toast shown on failure. Attachment
 * removal is tested on the cubit alone, without requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_support/http_server';
import { stubServiceEnv } from '../test_support/env';
import * as feedback from './feedback_cubit';
import * as registry from '../utils/cubit_registry';
import * as user from '../models/user';
import * as info from '../utils/app_info';
import * as toast from '../utils/toast';
import { wireForTests } from '../test_support/wiring';
import { setLogSink } from '../utils/logger';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  stubServiceEnv(server.url);
  wireForTests();
  setLogSink(() => undefined);
});
afterAll(() => server.close());

beforeEach(() => {
  registry.resetCubitsForTests();
  server.requests.length = 0;
  info.appInfo().token = 'backend-token';
  user.User.initUser({ id: 1001, phoneNumber: '291234567' });
});

describe('FeedbackCubit', () => {
  it('sends the record alone, with the device header and status 39, when there are no photos', async () => {
    server.handle((req) => {
      if (req.url.endsWith('/feedback-views')) return { status: 201, body: { id: 12 } };
      // Answered successfully so that an unwanted token request would show up in the request log
      // compared below, not as a failed send.
      if (req.url.endsWith('/fus/api/authenticate')) return { body: { id_token: 'fus-token' } };
      return { status: 500, body: 'x' };
    });
    const cubit = registry.getCubit(feedback.FeedbackCubit);
    cubit.init();
    // The surrounding blanks are there to be trimmed: the body below carries the bare word.
    cubit.setText('  Спасибо  ');
    expect(await cubit.sendFeedback()).toBe(true);
    expect(cubit.state).toBeInstanceOf(feedback.FeedbackUploaded);
    // The id comes from the backend's answer to the created record.
    expect(cubit.feedback.id).toBe(12);
    // Without photos the upload service is asked for nothing, not even a token.
    expect(server.requests.map((r) => r.method + ' ' + r.url.replace(/^.*\/zr\/api|^.*\/fus\/api/, ''))).toEqual([
      'POST /feedback-views',
    ]);
    const sent = server.requests[0];
    // Exact comparison: the empty fields must be sent as null, not left out, and the author is the
    // current user's id.
    expect(JSON.parse(sent.body)).toEqual({
      text: 'Спасибо',
      comment: null,
      additionalInformation: null,
      author: { id: 1001 },
      status: { id: 39 },
    });
    expect(sent.headers.device).toBeTruthy();
  });

  // The last column is the number of requests: blank text is stopped before the network, and a
  // refused record is sent once, with no automatic retry.
  it.each([
    ['only blanks', '   ', 'Напишите текст отзыва', 0],
    ['a refused record', 'Текст', 'Отзыв не отправлен: сервер ответил ошибкой (код 500). Попробуйте ещё раз', 1],
  ])('%s: false, a toast, the text kept and the holder idle', async (_what, text, shown, requests) => {
    server.handle(() => ({ status: 500, body: 'down' }));
    const cubit = registry.getCubit(feedback.FeedbackCubit);
    cubit.init();
    cubit.setText(text);
    expect(await cubit.sendFeedback()).toBe(false);
    expect(toast.currentToast()?.text).toBe(shown);
    expect(cubit.state).toBeInstanceOf(feedback.FeedbackInitial);
    // What is kept is the trimmed text, so the row of blanks leaves an empty string.
    expect(cubit.feedback.text).toBe(text.trim());
    expect(server.requests).toHaveLength(requests);
  });

  it('deleting the second of three attachments keeps the first and the third in order', () => {
    const cubit = registry.getCubit(feedback.FeedbackCubit);
    cubit.init();
    // Bare objects with a name stand in for real attachments, as only order and identity matter
    // here; the cast gets them past the type check.
    cubit.feedback.attachments.push(...(['a', 'b', 'c'].map((name) => ({ name }) as never)));
    // The index counts from zero, so 1 removes "b".
    expect(cubit.deleteFile(1)).toBe(true);
    expect(cubit.feedback.attachments.map((a: { name: string | null }) => a.name)).toEqual(['a', 'c']);
    // Two attachments remain, so index 5 is out of range and is answered with false, not an
    // exception.
    expect(cubit.deleteFile(5)).toBe(false);
  });
});
