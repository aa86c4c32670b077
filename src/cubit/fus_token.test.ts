/*
 * Checks getFusTokenOrTell against a local HTTP server: a received token is stored silently, while
 * a failure opens a dialog and rejects only once that dialog is closed. The server and wiring are
 * shared by both tests, so recorded requests and open dialogs are cleared after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../test_support/http_server';
import { stubServiceEnv } from '../test_support/env';
import { wireForTests } from '../test_support/wiring';
import * as info from '../utils/app_info';
import * as dialogs from '../utils/dialog_host_store';
import * as token from './fus_token';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  stubServiceEnv(server.url);
  wireForTests();
});

afterAll(() => server.close());

afterEach(() => {
  server.requests.length = 0;
  // Loops over a copy, so closing a dialog cannot disturb the iteration if it changes the list.
  for (const d of [...dialogs.currentDialogs()]) d.close();
});

describe('getFusTokenOrTell', () => {
  it('stores the token without a word when the service answers', async () => {
    server.handle(() => ({ body: { id_token: 'fus-2' } }));
    // Without a session argument the token goes to appInfo().
    await token.getFusTokenOrTell();
    expect(info.appInfo().fusToken).toBe('fus-2');
    expect(dialogs.currentDialogs()).toEqual([]);
  });

  it('on failure shows its message, waits for it to close, then fails; the token stays', async () => {
    info.appInfo().fusToken = 'old';
    server.handle(() => ({ status: 500, body: 'down' }));
    let settled = false;
    // The call is not awaited here: it stays pending until the dialog closes, and awaiting it
    // would hang the test.
    const result = token.getFusTokenOrTell().finally(() => (settled = true));
    await vi.waitFor(() => expect(dialogs.currentDialogs()).toHaveLength(1));
    expect(dialogs.currentDialogs()[0]).toMatchObject({
      kind: 'message',
      data: expect.objectContaining({ text: 'Токен не получен,попробуйте позже', backButtonText: 'ОК' }),
    });
    // Everything already under way runs to its end: only the dialog's closing is left to wait for.
    for (let turn = 0; turn < 10; turn++) await new Promise((r) => setImmediate(r));
    expect(settled).toBe(false);
    dialogs.currentDialogs()[0].close();
    await expect(result).rejects.toMatchObject({ kind: 'badResponse', status: 500 });
    expect(info.appInfo().fusToken).toBe('old');
  });
});
