import { PUSH_URL } from '../../const';
import { logW } from '../logger';
import { isRecord, textOrNull } from './json_fields';
import { parsePushMessage } from './parse_push_message';
import type { LocalNotification, PushAdapter, PushMessage } from './push_adapter';

const REGISTER_TIMEOUT_MS = 30_000;
/** Where the browser keeps its device token between starts, as a push service's library does on a phone. */
export const STORED_TOKEN_KEY = 'webPushDeviceToken';

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function storedToken(): string | null {
  try {
    return storage()?.getItem(STORED_TOKEN_KEY) ?? null;
  } catch {
    return null;
  }
}

function storeToken(token: string | null): void {
  try {
    if (token === null) storage()?.removeItem(STORED_TOKEN_KEY);
    else storage()?.setItem(STORED_TOKEN_KEY, token);
  } catch (e) {
    // Without it the next start registers as a new device; pushes still arrive.
    logW('Токен push-канала не сохранён: ' + String(e));
  }
}

let backendToken: (() => string) | null = null;

/**
 * Where the web channel takes the signed-in student's backend token from: it registers a device only
 * for a signed-in student, so before sign-in there is no token to ask for.
 */
export function setPushAuthorization(provider: (() => string) | null): void {
  backendToken = provider;
}

export type InPageNotificationHandler = (notification: LocalNotification) => void;
let inPageHandler: InPageNotificationHandler | null = null;

/** Where the web shows a local notification when the browser's notifications are not granted. */
export function setInPageNotificationHandler(handler: InPageNotificationHandler | null): void {
  inPageHandler = handler;
}

function browserNotifications(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

/** Web: the stand-in push service, registration over HTTP and messages over server-sent events. */
export class WebPush implements PushAdapter {
  private token: string | null = null;
  private tokenRequest: Promise<string | null> | null = null;
  private readonly listeners = new Set<(message: PushMessage) => void>();
  private stream: EventSource | null = null;

  constructor(private readonly pushUrl: string = PUSH_URL) {}

  async requestPermission(): Promise<boolean> {
    const api = browserNotifications();
    if (!api) return false;
    // The answer may take as long as the user likes; start-up does not wait for it.
    if (api.permission === 'default') void api.requestPermission().catch(() => undefined);
    return api.permission === 'granted';
  }

  async createChannel(): Promise<void> {}

  async setForegroundPresentation(): Promise<void> {}

  getToken(): Promise<string | null> {
    if (this.token !== null) return Promise.resolve(this.token);
    if (!this.tokenRequest) {
      this.tokenRequest = this.register().finally(() => (this.tokenRequest = null));
    }
    return this.tokenRequest;
  }

  async dropToken(): Promise<void> {
    this.stream?.close();
    this.stream = null;
    this.token = null;
    this.tokenRequest = null;
    storeToken(null);
  }

  private async register(): Promise<string | null> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (backendToken) {
      const token = backendToken();
      if (token === '') return null;
      headers.Authorization = 'Bearer ' + token;
    }
    // The token held from an earlier start is renewed; the channel hands out a new one when it is not ours.
    const previous = storedToken();
    const response = await fetch(this.pushUrl + '/push/register', {
      method: 'POST',
      headers,
      body: previous === null ? '{}' : JSON.stringify({ token: previous }),
      signal: AbortSignal.timeout(REGISTER_TIMEOUT_MS),
    });
    if (!response.ok) throw new Error('Push channel answered ' + response.status);
    const data: unknown = await response.json();
    const token = isRecord(data) ? textOrNull(data.token) : null;
    // A sign-out while the registration was on its way dropped what it would have given.
    if (this.tokenRequest === null) return null;
    this.token = token;
    storeToken(token);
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
    if (this.stream || this.token === null || this.listeners.size === 0) return;
    if (typeof EventSource === 'undefined') return;
    this.stream = new EventSource(this.pushUrl + '/push/stream/' + encodeURIComponent(this.token));
    this.stream.onmessage = (event: MessageEvent<string>) => {
      let message: PushMessage;
      try {
        message = parsePushMessage(JSON.parse(event.data));
      } catch (e) {
        logW('Непонятное push-сообщение: ' + String(e));
        return;
      }
      for (const l of [...this.listeners]) l(message);
    };
  }

  async getLaunchMessage(): Promise<PushMessage | null> {
    return null;
  }

  async showLocalNotification(notification: LocalNotification): Promise<void> {
    const api = browserNotifications();
    if (api && api.permission === 'granted') {
      new api(notification.title, { body: notification.body, tag: String(notification.id) });
      return;
    }
    inPageHandler?.(notification);
  }
}
