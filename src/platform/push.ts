/*
 * Gives the app one push interface with a web and a phone implementation, both handed to the slot
 * at the end. On the web a token is fetched over HTTP and then names an event stream, whose parsed
 * messages go to the registered listeners. On the phone the Capacitor plugins report token,
 * messages and taps as events, which are turned into promises and PushMessage objects. The web
 * stream needs both a token and a listener, which may come in either order, so both paths try to
 * open it.
 */
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { LocalNotifications } from '@capacitor/local-notifications';
import { PUSH_URL } from '../const';
import { HttpClient } from '../utils/http';
import { logW } from '../utils/logger';
import { adapterSlot } from './adapter_slot';

/** The visible part of a push message. */
export interface PushNotificationPart {
  title: string | null;
  body: string | null;
  /** Android details; present when the message is meant to be shown on Android. */
  android: unknown;
}

/**
 * One shape for both platforms: a null notification means there is no visible part, and data is an
 * object even when the sender gave none.
 */
export interface PushMessage {
  messageId: string | null;
  notification: PushNotificationPart | null;
  data: Record<string, unknown>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'default' | 'low';
  sound: boolean;
  vibration: boolean;
  badge: boolean;
  lights: boolean;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  smallIcon: string;
}

export interface PushAdapter {
  /** Asks for permission to notify; true when granted. */
  requestPermission(): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** How messages arriving in the foreground are presented by the system. */
  setForegroundPresentation(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  /** The device's registration token, or null when the service gives none. */
  getToken(): Promise<string | null>;
  /** Messages received while the app is in front; returns the unsubscribe function. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** The message whose notification opened the app, if any. */
  getLaunchMessage(): Promise<PushMessage | null>;
  showLocalNotification(notification: LocalNotification): Promise<void>;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Arrays are excluded because typeof reports them as objects too.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a message of the web push stream: {"messageId", "notification": {...} | null, "data"}. */
export function parsePushMessage(json: unknown): PushMessage {
  // Only a message that is not an object is refused; odd fields are softened, so
  // {"messageId":7,"data":[]} gives a null id, a null notification and empty data.
  if (!isRecord(json)) throw new Error('Push message is not an object');
  const n = json.notification;
  return {
    messageId: textOrNull(json.messageId),
    notification: isRecord(n)
      ? { title: textOrNull(n.title), body: textOrNull(n.body), android: n.android ?? null }
      : null,
    data: isRecord(json.data) ? json.data : {},
  };
}

export type InPageNotificationHandler = (notification: LocalNotification) => void;
let inPageHandler: InPageNotificationHandler | null = null;

/** Where the web shows a local notification when the browser's notifications are not granted. */
export function setInPageNotificationHandler(handler: InPageNotificationHandler | null): void {
  inPageHandler = handler;
}

/**
 * The typeof test is needed because naming an undeclared global directly would throw a
 * ReferenceError.
 */
function browserNotifications(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

/** Web: the stand-in push service, registration over HTTP and messages over server-sent events. */
export class WebPush implements PushAdapter {
  private token: string | null = null;
  /**
   * The registration under way, shared by callers that arrive before it ends, so that they cause
   * one request.
   */
  private tokenRequest: Promise<string | null> | null = null;
  private readonly listeners = new Set<(message: PushMessage) => void>();
  private stream: EventSource | null = null;

  async requestPermission(): Promise<boolean> {
    const api = browserNotifications();
    if (!api) return false;
    // The answer may take as long as the user likes; start-up does not wait for it.
    if (api.permission === 'default') void api.requestPermission().catch(() => undefined);
    // While the prompt is still unanswered this is false; a call made after the user agrees gives
    // true.
    return api.permission === 'granted';
  }

  async createChannel(): Promise<void> {}

  async setForegroundPresentation(): Promise<void> {}

  getToken(): Promise<string | null> {
    if (this.token !== null) return Promise.resolve(this.token);
    if (!this.tokenRequest) {
      // Cleared on success and failure alike: a known token is answered from its field from then
      // on, while an error or a reply without a token lets the next call register again.
      this.tokenRequest = this.register().finally(() => (this.tokenRequest = null));
    }
    return this.tokenRequest;
  }

  private async register(): Promise<string | null> {
    const response = await new HttpClient().post(PUSH_URL + '/push/register', {
      headers: { 'Content-Type': 'application/json' },
      body: {},
      receiveTimeoutMs: 30_000,
    });
    const token = isRecord(response.data) ? textOrNull(response.data.token) : null;
    this.token = token;
    // Listeners added before the token came are still waiting for their stream.
    this.openStream();
    return token;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener);
    this.openStream();
    return () => {
      this.listeners.delete(listener);
    };
  }

  private openStream(): void {
    // Does nothing until a token and at least one listener exist, and does not open a second
    // stream beside the first, so both callers may call it freely.
    if (this.stream || this.token === null || this.listeners.size === 0) return;
    if (typeof EventSource === 'undefined') return;
    this.stream = new EventSource(PUSH_URL + '/push/stream/' + encodeURIComponent(this.token));
    this.stream.onmessage = (event: MessageEvent<string>) => {
      let message: PushMessage;
      // A message that cannot be read is logged and dropped; the stream stays open for the next
      // one.
      try {
        message = parsePushMessage(JSON.parse(event.data));
      } catch (e) {
        logW('Непонятное push-сообщение: ' + String(e));
        return;
      }
      // Goes over a copy, so a listener added during delivery first hears the next message, and
      // one removed meanwhile still gets this one.
      for (const l of [...this.listeners]) l(message);
    };
  }

  async getLaunchMessage(): Promise<PushMessage | null> {
    return null;
  }

  async showLocalNotification(notification: LocalNotification): Promise<void> {
    const api = browserNotifications();
    if (api && api.permission === 'granted') {
      // The id serves as the tag, so showing the same id again replaces the earlier notification
      // instead of adding another.
      new api(notification.title, { body: notification.body, tag: String(notification.id) });
      return;
    }
    inPageHandler?.(notification);
  }
}

function fromSchema(n: PushNotificationSchema): PushMessage {
  // One text is enough, even an empty one: { title: 'Hi' } gives a null body and an empty android
  // object, which marks the Android details as present.
  const visible = n.title !== undefined || n.body !== undefined;
  return {
    messageId: n.id ?? null,
    notification: visible ? { title: n.title ?? null, body: n.body ?? null, android: {} } : null,
    data: isRecord(n.data) ? n.data : {},
  };
}

/**
 * Android's channel importance levels, where a higher number is more intrusive.
 */
const IMPORTANCE = { high: 4, default: 3, low: 2 } as const;

/** Phone: the platform's push messaging and local notifications. */
export class NativePush implements PushAdapter {
  private tokenRequest: Promise<string | null> | null = null;
  private launchMessage: PushMessage | null = null;

  constructor() {
    void PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
      // The first tap wins; later ones in the same run leave it unchanged.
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
    await PushNotifications.createChannel(options);
    await LocalNotifications.createChannel(options);
  }

  async setForegroundPresentation(): Promise<void> {
    // Set in the Capacitor configuration (PushNotifications.presentationOptions).
  }

  getToken(): Promise<string | null> {
    if (!this.tokenRequest) {
      // The plugin reports the token through an event, not as the result of register, so both
      // listeners go on before register is called. A success stays cached, even a null one, while
      // a failure clears the field so that the next call tries again.
      this.tokenRequest = new Promise<string | null>((resolve, reject) => {
        void PushNotifications.addListener('registration', (token) => resolve(token.value || null));
        void PushNotifications.addListener('registrationError', (error) => reject(new Error(error.error)));
        PushNotifications.register().catch(reject);
      }).catch((e: unknown) => {
        this.tokenRequest = null;
        throw e;
      });
    }
    return this.tokenRequest;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    const handle = PushNotifications.addListener('pushNotificationReceived', (n) => listener(fromSchema(n)));
    // Adding a listener is asynchronous, so removal waits for the handle; this also covers
    // unsubscribing straight away.
    return () => void handle.then((h) => h.remove());
  }

  async getLaunchMessage(): Promise<PushMessage | null> {
    return this.launchMessage;
  }

  async showLocalNotification(notification: LocalNotification): Promise<void> {
    await LocalNotifications.schedule({ notifications: [notification] });
  }
}

const slot = adapterSlot<PushAdapter>(
  () => new WebPush(),
  () => new NativePush(),
);

export const push = slot.get;

export const setPush = slot.set;
