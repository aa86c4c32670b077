import { Comments } from './comments';
import { User } from './user';
import { push, type NotificationChannel, type PushMessage } from '../platform/push';
import { appInfo } from '../utils/app_info';
import type { HttpClient } from '../utils/http';
import { log, logW } from '../utils/logger';

export const HIGH_IMPORTANCE_CHANNEL: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 'high',
  sound: true,
  vibration: true,
  badge: true,
  lights: false,
};

let channelReady = false;

/** How long the start and sign-in wait for the push token before they go on without it. */
let pushTokenWaitMs = 3000;

/** Tests only. */
export function setPushTokenWaitForTests(ms: number): void {
  pushTokenWaitMs = ms;
}

/**
 * The token if the request gives one within the wait, otherwise "" (also when it fails or gives none);
 * a token that comes after the wait goes to `onLate`.
 */
function tokenWithinWait(request: Promise<string | null>, onLate: (token: string) => void): Promise<string> {
  let late = false;
  void request.then(
    (token) => {
      if (late && token) onLate(token);
    },
    () => undefined,
  );
  return new Promise<string>((resolve) => {
    const timer = setTimeout(() => {
      late = true;
      logW('Push-токен не получен за ' + pushTokenWaitMs + ' мс, работа продолжается без него');
      resolve('');
    }, pushTokenWaitMs);
    request.then(
      (token) => {
        clearTimeout(timer);
        resolve(token ?? '');
      },
      (e: unknown) => {
        clearTimeout(timer);
        logW('Push-токен не получен: ' + String(e));
        resolve('');
      },
    );
  });
}

/**
 * The device's push token for sign-in, or "" when the push service has none, fails or is slow: sign-in
 * never waits longer than a few seconds for it nor fails because of it. A token that arrives
 * later is registered with the backend then, when the same student is still signed in.
 */
export function devicePushToken(owner: PushOwner): Promise<string> {
  const student = owner.student;
  return tokenWithinWait(push().getToken(), (token) => {
    if (!owner.isCurrent()) return;
    // Registered for the session's student, whose record may have been read again meanwhile.
    owner.student.fbToken = token;
    appInfo().pushToken = token;
    void User.sendFBToken(owner.student, owner.http);
    if (owner.student !== student) student.fbToken = token;
  });
}

/** The session a push token is registered for: its student and requests, and whether it still runs. */
export interface PushOwner {
  readonly student: User;
  readonly http: HttpClient;
  isCurrent(): boolean;
}

/**
 * Initialises the push service. On the phone the messaging plugin configures itself from the
 * project's platform configuration; the web stand-in needs nothing before registration.
 */
export async function initPushService(): Promise<void> {
  log('Push-сервис инициализирован');
}

/**
 * Permission, the local notification channel and the push token; failures are only logged. The start
 * waits for the token a few seconds at most; one that comes later is kept then (sign-in registers it).
 */
export async function setupNotifications(): Promise<void> {
  try {
    await push().requestPermission();
    if (channelReady) return;
    await push().createChannel(HIGH_IMPORTANCE_CHANNEL);
    await push().setForegroundPresentation({ alert: true, badge: true, sound: true });
    channelReady = true;
    const keep = (token: string) => {
      User.current().fbToken = token;
      appInfo().pushToken = token;
      log('Push-токен: ' + token);
    };
    keep(await tokenWithinWait(push().getToken(), keep));
  } catch (e) {
    logW('Ошибка настройки уведомлений: ' + String(e));
  }
}

/** Tests only. */
export function resetNotificationsSetupForTests(): void {
  channelReady = false;
}

/** A 31-bit hash of a text, differing between messages. */
function hashCode(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

/** One push message received while the app is in front. */
export async function showForegroundNotification(message: PushMessage): Promise<void> {
  log('Push-сообщение в активном приложении: ' + JSON.stringify(message));
  // Every message counts, also one with nothing to show.
  Comments.instance().increaseCount();
  const part = message.notification;
  if (!part || part.android === null || part.android === undefined) return;
  try {
    await push().showLocalNotification({
      id: hashCode((message.messageId ?? '') + JSON.stringify(part)),
      title: part.title ?? '',
      body: part.body ?? '',
      channelId: HIGH_IMPORTANCE_CHANNEL.id,
      smallIcon: 'launch_background',
    });
  } catch (e) {
    logW('Уведомление не показано: ' + String(e));
  }
}
