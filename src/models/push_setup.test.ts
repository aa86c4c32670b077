/*
 * Checks the push setup and the foreground display against a fake push adapter, with no real
 * messaging service. Each test plugs in a fake, runs the setup or hands over a parsed message,
 * then looks at the recorded calls, the stored token or the comment counter. The setup's ready
 * flag, the app info, the current user and the plugged-in adapter outlive a test, so the hooks
 * reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from './user';
import { parsePushMessage, setPush, type LocalNotification, type PushAdapter } from '../platform/push';
import { AppInfo, appInfo } from '../utils/app_info';
import { setLogSink } from '../utils/logger';
import {
  HIGH_IMPORTANCE_CHANNEL,
  resetNotificationsSetupForTests,
  setPushTokenWaitForTests,
  setupNotifications,
  showForegroundNotification,
} from './push_setup';
import { Comments } from './comments';

let adapter: PushAdapter & { shown: LocalNotification[] };
let warnings: string[];

/**
 * The caller supplies the token request, so a test can make it succeed, give nothing, fail or
 * hang. Only the methods whose calls are asserted are spies; notifications are collected in
 * "shown" instead.
 */
function fakePush(token: () => Promise<string | null>) {
  const shown: LocalNotification[] = [];
  return {
    shown,
    requestPermission: vi.fn(async () => true),
    createChannel: vi.fn(async () => undefined),
    setForegroundPresentation: vi.fn(async () => undefined),
    getToken: vi.fn(token),
    onForegroundMessage: () => () => undefined,
    getLaunchMessage: async () => null,
    dropToken: async () => undefined,
    showLocalNotification: async (n: LocalNotification) => void shown.push(n),
  };
}

beforeEach(() => {
  warnings = [];
  setLogSink((level, message) => level === 'warn' && warnings.push(message));
  // Without this reset, a setup finished in an earlier test would make the next one return right
  // after the permission request, never asking for a token.
  resetNotificationsSetupForTests();
  AppInfo.resetForTests();
  User.clear();
});

afterEach(() => {
  setPush(null);
  setLogSink(null);
});

describe('setupNotifications', () => {
  it('creates the channel and reads the token once; permission is asked every time', async () => {
    const fake = fakePush(async () => 'tok-9');
    adapter = fake;
    setPush(adapter);
    await setupNotifications();
    await setupNotifications();
    // The second run asks permission again, then stops at the ready flag, hence two permission
    // requests but one channel and one token request.
    expect(fake.requestPermission).toHaveBeenCalledTimes(2);
    expect(fake.createChannel).toHaveBeenCalledTimes(1);
    expect(fake.createChannel).toHaveBeenCalledWith(HIGH_IMPORTANCE_CHANNEL);
    expect(fake.setForegroundPresentation).toHaveBeenCalledWith({ alert: true, badge: true, sound: true });
    expect(fake.getToken).toHaveBeenCalledTimes(1);
    expect([User.current().fbToken, appInfo().pushToken]).toEqual(['tok-9', 'tok-9']);
  });

  // Both cases end as an empty text inside the token wait, so the setup neither throws nor stores
  // null.
  it.each([
    ['no token', async () => null, ''],
    ['a failing token request', () => Promise.reject(new Error('no service')), ''],
  ])('%s leaves the token empty and the start goes on', async (_name, token, expected) => {
    setPush(fakePush(token));
    await expect(setupNotifications()).resolves.toBeUndefined();
    expect(appInfo().pushToken).toBe(expected);
  });
});

describe('a push token that does not come', () => {
  // The wait runs on real timers, so it is cut to 100 ms here and then put back to the module's
  // 3000.
  beforeEach(() => setPushTokenWaitForTests(100));
  afterEach(() => setPushTokenWaitForTests(3000));

  it('holds the start up only for the bounded wait, and is kept when it comes later', async () => {
    // Filled with the promise's resolver once the setup requests the token, so the test decides
    // when it arrives.
    let deliver: (token: string) => void = () => undefined;
    setPush(fakePush(() => new Promise((resolve) => (deliver = resolve))));
    await expect(setupNotifications()).resolves.toBeUndefined();
    expect(appInfo().pushToken).toBe('');
    deliver('late-token');
    // The late token is stored in a promise callback after the setup has returned, so the check is
    // retried until it holds.
    await vi.waitFor(() => expect([User.current().fbToken, appInfo().pushToken]).toEqual(['late-token', 'late-token']));
  });
});

describe('foreground messages', () => {
  beforeEach(() => {
    adapter = fakePush(async () => null);
    setPush(adapter);
  });

  it('a data-only message shows no local notification but raises the comment counter', async () => {
    // The counter is shared and not reset between tests, so only the difference is checked.
    const before = Comments.instance().count;
    await showForegroundNotification(parsePushMessage({ messageId: 'm1', notification: null, data: { a: '1' } }));
    expect(adapter.shown).toEqual([]);
    expect(Comments.instance().count).toBe(before + 1);
  });

  it('a message with Android details is shown on the channel, with distinct ids', async () => {
    // An empty "android" object is enough: only null or undefined keeps a message from being
    // shown.
    const message = (id: string) =>
      parsePushMessage({ messageId: id, notification: { title: 'Комментарий', body: 'Новый', android: {} }, data: {} });
    await showForegroundNotification(message('m1'));
    await showForegroundNotification(message('m2'));
    expect(adapter.shown[0]).toMatchObject({
      title: 'Комментарий',
      body: 'Новый',
      channelId: 'high_importance_channel',
      smallIcon: 'launch_background',
    });
    // The id is a hash of the message id and the content; the content is equal here, so m1 and m2
    // alone make the difference.
    expect(adapter.shown[0].id).not.toBe(adapter.shown[1].id);
  });

  it('a message without Android details is not shown', async () => {
    await showForegroundNotification(parsePushMessage({ notification: { title: 't', body: 'b', android: null } }));
    expect(adapter.shown).toEqual([]);
  });
});
