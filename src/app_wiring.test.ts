import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from './test_support/http_server';
import { stubServiceEnv } from './test_support/env';
import { MemoryStorage } from './test_support/memory_storage';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  stubServiceEnv(server.url);
  vi.stubGlobal('localStorage', new MemoryStorage());
  (await import('./utils/logger')).setLogSink(() => undefined);
});
afterAll(() => server.close());

describe('wireApp', () => {
  it('connects the cache keys, the records, the requests and the notices to the app before the first screen', async () => {
    const { User } = await import('./models/user');
    const { currentStudent } = await import('./models/current_student');
    const cache = await import('./utils/cache');
    const { appInfo } = await import('./utils/app_info');
    const { HttpClient } = await import('./utils/http');
    const { endpoints } = await import('./utils/endpoints');
    const dialogs = await import('./utils/dialog_host_store');
    // Nothing is connected by importing the modules.
    User.initUser({ id: 1001, phoneNumber: '291234567' });
    expect(currentStudent().id).toBeNull();
    expect(await cache.saveToCache('veterans/draft', ['1'])).toBe(false);

    (await import('./app_wiring')).wireApp({ holders: false });

    expect(currentStudent()).toMatchObject({ id: 1001, phoneNumber: '291234567' });
    expect(await cache.saveToCache('veterans/draft', ['1'])).toBe(true);
    expect(localStorage.getItem('prefs:291234567/veterans/draft')).not.toBeNull();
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
