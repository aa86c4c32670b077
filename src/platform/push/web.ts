import { buildSettings } from '../../const';
import { logW } from '../logger';
import { isRecord, textOrNull } from './json_fields';
import { parsePushMessage } from './parse_push_message';
import type { LocalNotification, PushAdapter, PushMessage } from './push_adapter';

const REGISTER_TIMEOUT_MS = 30_000;
/** How long a dropped stream waits before it is opened again, times the drops in a row (up to 5). */
const STREAM_RETRY_MS = 2000;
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

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Calls `onData` with the data of each server-sent event of the body, until it ends. */
async function readEvents(body: ReadableStream<Uint8Array>, onData: (data: string) => void): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return;
    buffer += decoder.decode(value, { stream: true }).replace(/\r\n?/g, '\n');
    let end: number;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const event = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const data = event
        .split('\n')
        .filter((line) => line.startsWith('data:'))
        .map((line) => line.slice(line.startsWith('data: ') ? 6 : 5));
      if (data.length > 0) onData(data.join('\n'));
    }
  }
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
  private stream: { device: string; abort: AbortController } | null = null;

  constructor(private readonly pushUrl: string = buildSettings().pushUrl) {}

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
    if (this.token !== null) {
      // A student signed in again on this device: the stream opens with their token.
      this.openStream();
      return Promise.resolve(this.token);
    }
    if (!this.tokenRequest) {
      this.tokenRequest = this.register().finally(() => (this.tokenRequest = null));
    }
    return this.tokenRequest;
  }

  async dropToken(): Promise<void> {
    this.stream?.abort.abort();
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
      if (this.listeners.size === 0) this.stream?.abort.abort();
    };
  }

  // The stream is opened with the signed-in student's token, so it is read with fetch (an EventSource
  // cannot send it). It is opened again after a drop, each time with the token of that moment.
  private openStream(): void {
    if (this.token === null || this.listeners.size === 0) return;
    if (this.stream?.device === this.token) return;
    this.stream?.abort.abort();
    const stream = { device: this.token, abort: new AbortController() };
    this.stream = stream;
    void this.readStream(stream.device, stream.abort.signal).finally(() => {
      if (this.stream === stream) this.stream = null;
    });
  }

  private async readStream(device: string, signal: AbortSignal): Promise<void> {
    let failures = 0;
    while (!signal.aborted && this.token === device) {
      const token = backendToken ? backendToken() : '';
      // Nobody is signed in: the next sign-in opens the stream again.
      if (backendToken && token === '') return;
      try {
        const response = await fetch(this.pushUrl + '/push/stream/' + encodeURIComponent(device), {
          headers: token === '' ? {} : { Authorization: 'Bearer ' + token },
          cache: 'no-store',
          signal,
        });
        // The channel does not know the device for this student: the next registration asks again.
        if (response.status === 404) {
          if (this.token === device) this.token = null;
          return;
        }
        if (response.ok && response.body) {
          failures = 0;
          await readEvents(response.body, (data) => this.deliver(data));
        }
      } catch (e) {
        if (signal.aborted) return;
        logW('Push-канал прервался: ' + String(e));
      }
      failures = Math.min(failures + 1, 5);
      await pause(STREAM_RETRY_MS * failures, signal);
    }
  }

  private deliver(data: string): void {
    let message: PushMessage;
    try {
      message = parsePushMessage(JSON.parse(data));
    } catch (e) {
      logW('Непонятное push-сообщение: ' + String(e));
      return;
    }
    for (const l of [...this.listeners]) l(message);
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
