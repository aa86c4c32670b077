import type { ServerResponse } from 'node:http';
import { randomToken } from '../auth';
import type { Caps } from '../caps';
import type { Db } from '../db';
import { HttpError, isRecord } from '../http';

export interface PushMessage {
  messageId: string;
  notification: { title: string | null; body: string | null; android: Record<string, unknown> } | null;
  data: Record<string, unknown>;
}

const HEARTBEAT_MS = 15_000;
/** Devices kept in all: the oldest registration goes first. */
export const DEVICES_IN_ALL = 10_000;

/** One open stream: the account whose session opened it, and whether that session still holds. */
interface Stream {
  response: ServerResponse;
  owner: string;
  live: () => boolean;
}

/**
 * The push service of the web build, shared by both backends like a real push
 * service: devices register for a token, hold a Server-Sent Events stream open with
 * the signed-in student's session, and get each message sent to their token while connected.
 * A token belongs to one account (its backend and id) at a time.
 */
export class PushHub {
  /** Device token to the account that holds it, oldest first. */
  private readonly devices = new Map<string, string>();
  private readonly streams = new Map<string, Set<Stream>>();

  constructor(private readonly caps: Pick<Caps, 'devicesPerAccount' | 'streamsPerDevice' | 'deviceIdLength'>) {}

  /**
   * A device token for a signed-in account: the one the device held before when it is still known,
   * as a push service keeps one token per installed app, else a new one. A token another account held
   * moves to this one, and the streams the other account opened on it end. The account's oldest
   * devices beyond the cap are dropped.
   */
  register(owner: string, previous: string | null = null): string {
    if (previous !== null && previous.length > this.caps.deviceIdLength) {
      throw new HttpError(400, `A device token is at most ${this.caps.deviceIdLength} characters`);
    }
    const token = previous !== null && this.devices.has(previous) ? previous : randomToken();
    this.claim(token, owner);
    // Deleted first so that a renewed device counts as the newest.
    this.devices.delete(token);
    this.devices.set(token, owner);
    const own = [...this.devices].filter(([, o]) => o === owner).map(([t]) => t);
    for (const old of own.slice(0, Math.max(0, own.length - this.caps.devicesPerAccount))) this.drop(old);
    while (this.devices.size > DEVICES_IN_ALL) this.drop(this.devices.keys().next().value as string);
    return token;
  }

  /** Moves a known token to `owner`: the streams of its previous holder end. Unknown tokens stay unknown. */
  claim(token: string, owner: string): void {
    const holder = this.devices.get(token);
    if (holder === undefined || holder === owner) return;
    this.devices.set(token, owner);
    this.endStreams(token, (stream) => stream.owner !== owner);
  }

  private drop(token: string): void {
    this.devices.delete(token);
    this.endStreams(token, () => true);
  }

  private endStreams(token: string, which: (stream: Stream) => boolean): void {
    const open = this.streams.get(token);
    for (const stream of [...(open ?? [])]) {
      if (!which(stream)) continue;
      open?.delete(stream);
      stream.response.end();
    }
    if (open?.size === 0) this.streams.delete(token);
  }

  get deviceCount(): number {
    return this.devices.size;
  }

  isRegistered(token: string): boolean {
    return this.devices.has(token);
  }

  /** Whether the token is known and held by this account. */
  holds(token: string, owner: string): boolean {
    return this.devices.get(token) === owner;
  }

  /**
   * Why a stream for the token cannot open for this account, or null: a token that is unknown or
   * another account's answers alike, so no answer tells which tokens exist.
   */
  refusal(token: string, owner: string): HttpError | null {
    if (!this.holds(token, owner)) return new HttpError(404, 'Unknown device token');
    if ((this.streams.get(token)?.size ?? 0) >= this.caps.streamsPerDevice) {
      return new HttpError(429, `At most ${this.caps.streamsPerDevice} push streams are open for one device`);
    }
    return null;
  }

  /** Keeps an accepted stream open; `live` tells whether the session that opened it still holds. */
  attach(token: string, owner: string, response: ServerResponse, live: () => boolean): void {
    let open = this.streams.get(token);
    if (!open) this.streams.set(token, (open = new Set()));
    const stream: Stream = { response, owner, live };
    open.add(stream);
    const heartbeat = setInterval(() => {
      if (this.current(token, stream)) response.write(': ping\n\n');
    }, HEARTBEAT_MS);
    response.on('close', () => {
      clearInterval(heartbeat);
      open.delete(stream);
      if (open.size === 0 && this.streams.get(token) === open) this.streams.delete(token);
    });
  }

  /** Whether a stream may still get the token's messages; one that may not is ended. */
  private current(token: string, stream: Stream): boolean {
    if (this.devices.get(token) === stream.owner && stream.live()) return true;
    stream.response.end();
    return false;
  }

  /**
   * Writes the message to the open streams of these tokens that their current holder opened, for
   * `owner` only when given; answers how many got it.
   */
  send(tokens: Iterable<string>, message: PushMessage, owner?: string): number {
    const frame = `id: ${message.messageId}\ndata: ${JSON.stringify(message)}\n\n`;
    let delivered = 0;
    for (const token of new Set(tokens)) {
      if (owner !== undefined && !this.holds(token, owner)) continue;
      for (const stream of [...(this.streams.get(token) ?? [])]) {
        if (!this.current(token, stream)) continue;
        stream.response.write(frame);
        delivered += 1;
      }
    }
    return delivered;
  }

  closeAll(): void {
    for (const open of this.streams.values()) for (const stream of open) stream.response.end();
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
