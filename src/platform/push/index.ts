/*
 * Offers one push adapter through a shared slot, made either from the web class or from an object
 * that forwards to the lazily imported phone class. That object names the promise-returning
 * methods one by one, so a method added to the adapter has to be added here too.
 */
import { adapterSlot } from '../adapter_slot';
import { forwardAsync, loadOnce, subscribeWhenLoaded } from '../lazy_native';
import type { PushAdapter } from './push_adapter';
import { WebPush } from './web';

export type {
  LocalNotification,
  NotificationChannel,
  PushAdapter,
  PushMessage,
  PushNotificationPart,
} from './push_adapter';
export { parsePushMessage } from './parse_push_message';
export { setInPageNotificationHandler, setPushAuthorization, type InPageNotificationHandler } from './web';

// Loading the module registers the listener for the notification that opened the app.
const nativePush = loadOnce(async () => new (await import('./native')).NativePush());

const slot = adapterSlot<PushAdapter>(
  () => new WebPush(),
  () => ({
    ...forwardAsync(nativePush, [
      'requestPermission',
      'createChannel',
      'setForegroundPresentation',
      'getToken',
      'dropToken',
      'getLaunchMessage',
      'showLocalNotification',
    ]),
    // Kept out of the forwarded list because it returns its unsubscribe function directly, not a
    // promise.
    onForegroundMessage: (listener) => subscribeWhenLoaded(nativePush, (p) => p.onForegroundMessage(listener)),
  }),
);

export const push = slot.get;

export const setPush = slot.set;
