/*
 * Runs AppInfo against a local HTTP server and checks how it applies the remote configuration, how
 * a long press turns developer mode on, and how it obtains the upload service's token. The server
 * and the stubbed addresses are set up once, while each test gets a fresh AppInfo, a restored base
 * URL and its own notification counter and notice list. The base URL is read through the module
 * namespace, so each check sees its current value.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../test_support/http_server';
import { setDevice } from '../platform/device';
import { stubServiceEnv } from '../test_support/env';
import { wireForTests } from '../test_support/wiring';
import * as mod from './app_info';
import * as dialogs from './dialog_host_store';

/** The app's version, from package.json. */
const VERSION = __PACKAGE_VERSION__;

let server: TestServer;
let urls: ReturnType<typeof stubServiceEnv>;
let notified: number;
let notices: string[];

const entry = {
  showPrizes: true,
  fusPostfix: 'test',
  baseUrl: 'http://configured.example/zr/api',
  message: 'Привет',
  maleIcon: 'http://icons/m.png',
  femaleIcon: 'http://icons/f.png',
  messageType: 'message',
};

beforeAll(async () => {
  server = await startTestServer();
  urls = stubServiceEnv(server.url);
  // Has to follow the stubbing: wiring takes the build settings from the environment as it is at
  // that moment.
  wireForTests();
  setDevice({ appVersion: async () => VERSION, deviceInfo: async () => ({ model: 'Pixel 7', osVersion: '14' }) });
});

afterAll(() => server.close());

beforeEach(() => {
  mod.AppInfo.resetForTests();
  // The base URL is kept outside AppInfo, so replacing the instance does not undo a change made by
  // the previous test.
  mod.setBaseUrl(urls.prod);
  notified = 0;
  // Observers belong to the instance, so this one is attached after the reset; added earlier, it
  // would be dropped with the old instance.
  mod.appInfo().observers.push(() => notified++);
  notices = [];
  mod.appInfo().showNotice = (text) => notices.push(text);
});

afterEach(() => {
  vi.useRealTimers();
  server.requests.length = 0;
  for (const d of [...dialogs.currentDialogs()]) d.close();
});

function serveConfig(body: unknown): void {
  // A string goes out unchanged, which lets a test send a body that is not JSON; anything else is
  // serialized.
  server.handle(() => ({ body: typeof body === 'string' ? body : JSON.stringify(body), contentType: 'text/plain' }));
}

describe('getConfig', () => {
  it('applies an entry with null message and messageType and notifies the observers', async () => {
    const info = mod.appInfo();
    info.message = 'old';
    // The other version's entry differs in showPrizes, so picking the wrong entry would fail the
    // check below.
    serveConfig({ [VERSION]: { ...entry, message: null, messageType: null }, '1.0.0': { ...entry, showPrizes: false } });
    expect(await info.getConfig()).toBe(true);
    expect(info).toMatchObject({
      appVersion: VERSION,
      showPrizes: true,
      fusPostfix: 'test',
      message: null,
      messageType: null,
      maleIcon: 'http://icons/m.png',
      femaleIcon: 'http://icons/f.png',
      deviceInfo: { model: 'Pixel 7', osVersion: '14' },
    });
    expect(mod.baseUrl).toBe('http://configured.example/zr/api');
    expect(notified).toBe(1);
    expect(server.requests[0].url).toBe('/zr/config.json');
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  // Each case throws before the first key, showPrizes, is assigned, which is why nothing at all
  // has changed.
  it.each([
    ['no entry for the running version', { '1.0.0': entry }],
    ['a required key of the wrong type', { [VERSION]: { ...entry, showPrizes: 'true' } }],
    ['a body that is not JSON', '<html>'],
  ])('%s changes nothing and notifies nobody', async (_name, body) => {
    serveConfig(body);
    expect(await mod.appInfo().getConfig()).toBe(false);
    expect(mod.appInfo()).toMatchObject({ showPrizes: false, fusPostfix: '', message: null, maleIcon: '' });
    expect(mod.baseUrl).toBe(urls.prod);
    expect(notified).toBe(0);
  });

  it('an entry without "maleIcon" applies the keys before it only', async () => {
    const info = mod.appInfo();
    Object.assign(info, { femaleIcon: 'prev-f', messageType: 'prev-type' });
    const { maleIcon: _dropped, ...withoutMale } = entry;
    serveConfig({ [VERSION]: withoutMale });
    // Keys are applied one by one without rollback: showPrizes, fusPostfix, baseUrl and message
    // are already set when the missing maleIcon throws, and the keys after it and the notification
    // are never reached.
    expect(await info.getConfig()).toBe(false);
    expect(info).toMatchObject({ showPrizes: true, fusPostfix: 'test', message: 'Привет' });
    expect(mod.baseUrl).toBe('http://configured.example/zr/api');
    expect(info).toMatchObject({ maleIcon: '', femaleIcon: 'prev-f', messageType: 'prev-type' });
    expect(notified).toBe(0);
  });

  it('an unreachable host gives false', async () => {
    // Starting and closing a server gives an address where nothing listens any more.
    const closed = await startTestServer();
    await closed.close();
    vi.stubEnv('VITE_CONFIG_URL', closed.url + '/zr/config.json');
    wireForTests();
    try {
      expect(await mod.appInfo().getConfig()).toBe(false);
    } finally {
      // The wired settings outlast this test, so the shared address is put back even when the
      // check fails.
      vi.stubEnv('VITE_CONFIG_URL', urls.config);
      wireForTests();
    }
  });
});

describe('developer mode', () => {
  it('a nine-second hold leaves it off; the next hold counts from 0', () => {
    vi.useFakeTimers();
    const info = mod.appInfo();
    info.startTimer();
    vi.advanceTimersByTime(9000);
    info.stopTimer();
    expect([info.fusPostfix, info.devCounter, mod.baseUrl]).toEqual(['', 0, urls.prod]);
    info.startTimer();
    vi.advanceTimersByTime(9000);
    // Nine rather than eighteen: had stopTimer not zeroed the counter, the second hold would have
    // reached ten after its first second.
    expect(info.devCounter).toBe(9);
    expect(info.isDeveloperMode).toBe(false);
    info.stopTimer();
    expect(notices).toEqual([]);
  });

  it('a ten-second hold switches it on; a later configuration switches it off', async () => {
    vi.useFakeTimers();
    const info = mod.appInfo();
    // Normally getConfig fills this in; the notice text includes it.
    info.appVersion = VERSION;
    info.startTimer();
    vi.advanceTimersByTime(10_000);
    expect(info.fusPostfix).toBe('dev');
    expect(mod.baseUrl).toBe(urls.dev);
    expect(info.devTimer).toBeNull();
    expect(notified).toBe(1);
    expect(notices).toEqual([`Вы включили режим разработчика на версии ${VERSION}`]);
    // The interval cleared itself at the tenth tick, so holding on for five more seconds gives no
    // second notice.
    vi.advanceTimersByTime(5000);
    expect(notices).toHaveLength(1);
    info.stopTimer();

    // The configuration comes from a real server, so the clock must run by itself again.
    vi.useRealTimers();
    serveConfig({ [VERSION]: entry });
    expect(await info.getConfig()).toBe(true);
    expect(info.fusPostfix).toBe('test');
    expect(mod.baseUrl).toBe('http://configured.example/zr/api');
  });
});

describe('getFusToken', () => {
  it('posts the service account and stores "id_token"', async () => {
    server.handle(() => ({ body: { id_token: 'fus-1' } }));
    await mod.appInfo().getFusToken();
    expect(mod.appInfo().fusToken).toBe('fus-1');
    const [req] = server.requests;
    expect(req.url).toBe('/fus-host/fus/api/authenticate');
    expect(req.headers.authorization).toBeUndefined();
    expect(JSON.parse(req.body)).toEqual({
      username: 'svc-user',
      password: 'svc-password-0123456789abcdefghij',
      rememberMe: true,
    });
  });

  it('on failure fails with the request error and keeps the old token', async () => {
    mod.appInfo().fusToken = 'old';
    server.handle(() => ({ status: 500, body: 'down' }));
    await expect(mod.appInfo().getFusToken()).rejects.toMatchObject({ kind: 'badResponse', status: 500 });
    // The request throws before the assignment to fusToken, so the earlier token survives.
    expect(mod.appInfo().fusToken).toBe('old');
    expect(dialogs.currentDialogs()).toEqual([]);
  });
});
