/*
 * Runs wireApp against a local test server and compares the app before and after the call. The
 * same reads and cache writes are made on both sides of it, so the differences come from the
 * wiring; a request and a notice then follow the new connections to their ends.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from './test_support/http_server';
import { stubServiceEnv } from './test_support/env';
import { MemoryStorage } from './test_support/memory_storage';
import { User } from './models/user';
import { currentStudent } from './models/current_student';
import { appInfo } from './utils/app_info';
import { HttpClient } from './utils/http';
import { endpoints } from './utils/endpoints';
import * as cache from './utils/cache';
import * as dialogs from './utils/dialog_host_store';
import { setLogSink } from './utils/logger';
import { wireApp } from './app_wiring';
import { buildSettings } from './const';

let server: TestServer;

// The service addresses must be in the environment before wireApp runs, because that is when the
// build settings are read.
beforeAll(async () => {
  server = await startTestServer();
  stubServiceEnv(server.url);
  vi.stubGlobal('localStorage', new MemoryStorage());
  setLogSink(() => undefined);
});
afterAll(() => server.close());

describe('wireApp', () => {
  it('connects the cache keys, the records, the requests and the notices to the app before the first screen', async () => {
    // Nothing is connected by importing the modules, and no build setting is read.
    expect(() => buildSettings()).toThrow();
    User.initUser({ id: 1001, phoneNumber: '291234567' });
    // The user record already exists here, yet the current student stays empty until the session
    // is wired; the cache likewise refuses to save.
    expect(currentStudent().id).toBeNull();
    expect(await cache.saveToCache('veterans/draft', ['1'])).toBe(false);

    // Without holders, no deferred import of the holder list is left to run during or after the
    // test.
    wireApp({ holders: false });

    expect(currentStudent()).toMatchObject({ id: 1001, phoneNumber: '291234567' });
    expect(await cache.saveToCache('veterans/draft', ['1'])).toBe(true);
    // The stored key carries the student's phone number, which keeps one student's entries apart
    // from another's.
    expect(localStorage.getItem('prefs:291234567/veterans/draft')).not.toBeNull();
    // The token is set after the wiring, so the header below shows that it is read when a request
    // is sent.
    appInfo().token = 'jwt-7';
    server.handle(() => ({ body: [] }));
    await new HttpClient().send(endpoints.prizes());
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer jwt-7');
    appInfo().showNotice('Режим разработчика');
    expect(dialogs.currentDialogs().map((d) => d.data)).toEqual([
      expect.objectContaining({ text: 'Режим разработчика', backButtonText: 'ОК' }),
    ]);
  });
});
