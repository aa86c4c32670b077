/** How much one caller may ask of the stand-in services; each cap is a setting with a default. */
export interface Caps {
  /** Answers to moderators' comments one student may send in a minute. */
  answersPerMinute: number;
  /** Feedback messages one student may send in a minute. */
  feedbackPerMinute: number;
  /** Devices kept per account, for push registrations and device records: the oldest goes first. */
  devicesPerAccount: number;
  /** Characters of a device id (a push token). */
  deviceIdLength: number;
  /** Push streams open at once for one device token. */
  streamsPerDevice: number;
  /** Object keys in one JSON body, counted over every level. */
  jsonKeys: number;
  /** Nesting of one JSON body. */
  jsonDepth: number;
  /** Characters of one text in a JSON body. */
  jsonStringLength: number;
  /** Bytes the upload service keeps for its account, declared sizes of every file counted. */
  uploadBytesPerAccount: number;
  /** Bytes of the upload service's disk that are never filled. */
  diskReserveBytes: number;
}

const GIB = 1024 * 1024 * 1024;

export const DEFAULT_CAPS: Readonly<Caps> = {
  answersPerMinute: 20,
  feedbackPerMinute: 5,
  devicesPerAccount: 5,
  deviceIdLength: 512,
  streamsPerDevice: 4,
  jsonKeys: 10_000,
  jsonDepth: 32,
  jsonStringLength: 100_000,
  uploadBytesPerAccount: 16 * GIB,
  diskReserveBytes: GIB,
};

/** The environment variable of each cap: STANDIN_CAP_ and the name in upper snake case. */
export function capVariable(name: keyof Caps): string {
  return `STANDIN_CAP_${name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
}

/** The caps set in the environment; a value that is not a whole number of at least 0 stops the start. */
export function capsFromEnv(env: Record<string, string | undefined>): Partial<Caps> {
  const caps: Partial<Caps> = {};
  for (const name of Object.keys(DEFAULT_CAPS) as (keyof Caps)[]) {
    const text = env[capVariable(name)];
    if (text === undefined || text === '') continue;
    const value = Number(text);
    if (!Number.isSafeInteger(value) || value < 0) throw new Error(`${capVariable(name)} must be a whole number`);
    caps[name] = value;
  }
  return caps;
}

export function withDefaults(caps: Partial<Caps> = {}): Caps {
  return { ...DEFAULT_CAPS, ...caps };
}

/**
 * Requests per key within a sliding minute. Keys whose last request is older than the window are
 * forgotten, so memory stays bounded by the callers of the last minute.
 */
export class PerMinute {
  private readonly hits = new Map<string, number[]>();
  private static readonly WINDOW_MS = 60_000;

  constructor(
    private readonly limit: number,
    private readonly now: () => number = Date.now,
  ) {}

  clear(): void {
    this.hits.clear();
  }

  /** Counts a request: 0 when it may go on, else the milliseconds until the next one may. */
  take(key: string): number {
    const now = this.now();
    const since = now - PerMinute.WINDOW_MS;
    if (this.hits.size > 1000) {
      for (const [k, times] of this.hits) if (times[times.length - 1] <= since) this.hits.delete(k);
    }
    const times = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (times.length >= this.limit) {
      this.hits.set(key, times);
      return times[0] - since;
    }
    times.push(now);
    this.hits.set(key, times);
    return 0;
  }
}
