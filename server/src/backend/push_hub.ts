import type { ServerResponse } from 'node:http';
import { randomToken } from '../auth';
import type { Db } from '../db';
import { HttpError, isRecord } from '../http';

export interface PushMessage {
  messageId: string;
  notification: { title: string | null; body: string | null; android: Record<string, unknown> } | null;
  data: Record<string, unknown>;
}

const HEARTBEAT_MS = 15_000;
/** Devices kept per account and in all: the oldest registration goes first. */
export const DEVICES_PER_ACCOUNT = 5;
export const DEVICES_IN_ALL = 10_000;

/**
 * The push service of the web build, shared by both backends like a real push
 * service: devices register for a token, hold a Server-Sent Events stream open,
 * and get each message sent to their token while connected.
 */
export class PushHub {
  /** Device token to the account that registered it, oldest first. */
  private readonly devices = new Map<string, string>();
  private readonly streams = new Map<string, Set<ServerResponse>>();

  /**
   * A device token for a signed-in account (its backend and id): the one the device held before when it
   * is still registered to this account, as a push service keeps one token per installed app, else a
   * new one. The account's oldest devices beyond the bound are dropped.
   */
  register(owner: string, previous: string | null = null): string {
    const kept = previous !== null && this.devices.get(previous) === owner;
    const token = kept ? previous : randomToken();
    // Deleted first so that a renewed device counts as the newest.
    this.devices.delete(token);
    this.devices.set(token, owner);
    const own = [...this.devices].filter(([, o]) => o === owner).map(([t]) => t);
    for (const old of own.slice(0, Math.max(0, own.length - DEVICES_PER_ACCOUNT))) this.drop(old);
    while (this.devices.size > DEVICES_IN_ALL) this.drop(this.devices.keys().next().value as string);
    return token;
  }

  private drop(token: string): void {
    this.devices.delete(token);
    for (const response of this.streams.get(token) ?? []) response.end();
    this.streams.delete(token);
  }

  get deviceCount(): number {
    return this.devices.size;
  }

  isRegistered(token: string): boolean {
    return this.devices.has(token);
  }

  attach(token: string, response: ServerResponse): void {
    let open = this.streams.get(token);
    if (!open) this.streams.set(token, (open = new Set()));
    open.add(response);
    const heartbeat = setInterval(() => response.write(': ping\n\n'), HEARTBEAT_MS);
    response.on('close', () => {
      clearInterval(heartbeat);
      open.delete(response);
      if (open.size === 0) this.streams.delete(token);
    });
  }

  /** Writes the message to every open stream of these tokens; answers how many got it. */
  send(tokens: Iterable<string>, message: PushMessage): number {
    const frame = `id: ${message.messageId}\ndata: ${JSON.stringify(message)}\n\n`;
    let delivered = 0;
    for (const token of new Set(tokens)) {
      for (const response of this.streams.get(token) ?? []) {
        response.write(frame);
        delivered += 1;
      }
    }
    return delivered;
  }

  closeAll(): void {
    for (const open of this.streams.values()) for (const response of open) response.end();
    this.streams.clear();
  }
}

/** The device tokens that a login registered with this backend through "/mobile-clients". */
export function tokensOf(db: Db, username: string): string[] {
  const rows = db
    .prepare("SELECT DISTINCT mobile_id AS token FROM mobile_clients WHERE username = ? AND mobile_id <> ''")
    .all(username) as { token: string }[];
  return rows.map((row) => row.token);
}

/** A message from an admin request body: {"notification": {...} | null, "data": {...}}. */
export function pushMessageOf(body: Record<string, unknown>): PushMessage {
  const { notification = null, data = {} } = body;
  if (!isRecord(data)) throw new HttpError(400, '"data" must be an object');
  if (notification !== null && !isRecord(notification))
    throw new HttpError(400, '"notification" must be an object or null');
  const text = (value: unknown, key: string): string | null => {
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw new HttpError(400, `"notification.${key}" must be a string`);
    return value;
  };
  const android = notification?.android ?? {};
  if (!isRecord(android)) throw new HttpError(400, '"notification.android" must be an object');
  return {
    messageId: randomToken().slice(0, 22),
    notification: notification && {
      title: text(notification.title, 'title'),
      body: text(notification.body, 'body'),
      android,
    },
    data,
  };
}
