/*
 * Puts the phone's push and local notification plugins behind the shared adapter interface. Both
 * tapped and foreground notifications pass through one converter, so callers see the same message
 * shape whichever event brought them. The instance holds two pieces of state: the registration
 * promise, which getToken calls share, and the message of a tapped notification, caught by a
 * listener added at construction.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { isRecord } from './json_fields';
import type { LocalNotification, NotificationChannel, PushAdapter, PushMessage } from './push_adapter';

function fromSchema(n: PushNotificationSchema): PushMessage {
  // One of the two is enough: a title without a body gives { title, body: null, android: {} },
  // while a message with neither carries only data and gets a null notification.
  const visible = n.title !== undefined || n.body !== undefined;
  return {
    messageId: n.id ?? null,
    notification: visible ? { title: n.title ?? null, body: n.body ?? null, android: {} } : null,
    data: isRecord(n.data) ? n.data : {},
  };
}

const IMPORTANCE = { high: 4, default: 3, low: 2 } as const;

/** Phone: the platform's push messaging and local notifications. */
export class NativePush implements PushAdapter {
  private tokenRequest: Promise<string | null> | null = null;
  private launchMessage: PushMessage | null = null;

  constructor() {
    void PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
      // The first tap wins; later taps leave the stored message as it is.
      this.launchMessage ??= fromSchema(action.notification);
    });
  }

  async requestPermission(): Promise<boolean> {
    return (await PushNotifications.requestPermissions()).receive === 'granted';
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    const options = {
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      vibration: channel.vibration,
      lights: channel.lights,
    };
    // Both plugins get the same id and options; if this call rejects, the second is not made.
    await PushNotifications.createChannel(options);
    await LocalNotifications.createChannel(options);
  }

  async setForegroundPresentation(): Promise<void> {
    // Set in the Capacitor configuration (PushNotifications.presentationOptions).
  }

  async dropToken(): Promise<void> {
    // Cleared before the call, so the old token is forgotten even when unregistering rejects.
    this.tokenRequest = null;
    await PushNotifications.unregister();
  }

  getToken(): Promise<string | null> {
    if (!this.tokenRequest) {
      this.tokenRequest = new Promise<string | null>((resolve, reject) => {
        // The token arrives as an event, not as the result of register(), so the listeners are
        // added first. An empty token resolves to null.
        void PushNotifications.addListener('registration', (token) => resolve(token.value || null));
        void PushNotifications.addListener('registrationError', (error) => reject(new Error(error.error)));
        PushNotifications.register().catch(reject);
      }).catch((e: unknown) => {
        // A failure is not kept: callers sharing this promise get the error, and the next getToken
        // registers again.
        this.tokenRequest = null;
        throw e;
      });
    }
    return this.tokenRequest;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    const handle = PushNotifications.addListener('pushNotificationReceived', (n) => listener(fromSchema(n)));
    // The handle itself arrives through a promise, so removal waits for it.
    return () => void handle.then((h) => h.remove());
  }

  async getLaunchMessage(): Promise<PushMessage | null> {
    return this.launchMessage;
  }

  async showLocalNotification(notification: LocalNotification): Promise<void> {
    await LocalNotifications.schedule({ notifications: [notification] });
  }
}
