import { User } from './user';
import { push, type NotificationChannel, type PushMessage } from '../platform/push';
import { appInfo } from '../utils/app_info';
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

/**
 * Initialises the push service. On the phone the messaging plugin configures itself from the
 * project's platform configuration; the web stand-in needs nothing before registration.
 */
export async function initPushService(): Promise<void> {
  log('Push-сервис инициализирован');
}

/** Permission, the local notification channel and the push token; failures are only logged. */
export async function setupNotifications(): Promise<void> {
  try {
    await push().requestPermission();
    if (channelReady) return;
    await push().createChannel(HIGH_IMPORTANCE_CHANNEL);
    await push().setForegroundPresentation({ alert: true, badge: true, sound: true });
    channelReady = true;
    const token = (await push().getToken()) ?? '';
    User.current().fbToken = token;
    appInfo().pushToken = token;
    log('Push-токен: ' + token);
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
