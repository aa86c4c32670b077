interface Failures {
  count: number;
  last: number;
  /** No attempt is taken before this time. */
  until: number;
}

interface Limits {
  /** Failures answered at once; each further one doubles the wait, starting at `delayMs`. */
  free: number;
  delayMs: number;
  /** Failures after which the key is locked for `lockMs`. */
  lockAfter: number;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
/** Failures older than this are forgotten. */
const WINDOW_MS = 60 * MINUTE;
const LOCK_MS = 15 * MINUTE;
const MAX_KEYS = 10_000;

/** A login gets a few tries; an address (a school behind one router) gets more before it waits. */
const LOGIN_LIMITS: Limits = { free: 3, delayMs: SECOND, lockAfter: 10 };
const ADDRESS_LIMITS: Limits = { free: 10, delayMs: SECOND, lockAfter: 50 };
/** Attempts checked at once: parallel guesses would all pass the check before any of them failed. */
const PARALLEL = { login: 1, address: 5 };
/** What a refused parallel attempt is told to wait. */
const BUSY_MS = SECOND;

/** The student's message for a sign-in that must wait `ms`. */
export function throttledText(ms: number): string {
  const seconds = Math.ceil(ms / SECOND);
  const wait = seconds < 60 ? `${seconds} с` : `${Math.ceil(seconds / 60)} мин`;
  return `Слишком много неудачных попыток входа. Попробуйте снова через ${wait}`;
}

/**
 * Wrong codes slow their login and their address down: a few are free, then each waits twice as
 * long as the one before, then the key is locked for a while. A right code clears its login only, so
 * signing in to one's own account does not buy guesses at others from the same address.
 */
export class SignInThrottle {
  private readonly keys = new Map<string, Failures>();
  private readonly running = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  /** How long the login or the address must still wait before an attempt is taken; 0 for none. */
  waitMs(login: string, address: string): number {
    const now = this.now();
    return Math.max(this.waitOf(loginKey(login), now), this.waitOf(addressKey(address), now));
  }

  /**
   * Takes an attempt when neither key must wait nor has too many attempts running: answers 0 and the
   * caller ends the attempt with `failed` or `succeeded`. Otherwise answers how long to wait.
   */
  begin(login: string, address: string): number {
    const wait = this.waitMs(login, address);
    if (wait > 0) return wait;
    const [byLogin, byAddress] = [loginKey(login), addressKey(address)];
    if ((this.running.get(byLogin) ?? 0) >= PARALLEL.login || (this.running.get(byAddress) ?? 0) >= PARALLEL.address) {
      return BUSY_MS;
    }
    for (const key of [byLogin, byAddress]) this.running.set(key, (this.running.get(key) ?? 0) + 1);
    return 0;
  }

  private end(login: string, address: string): void {
    for (const key of [loginKey(login), addressKey(address)]) {
      const left = (this.running.get(key) ?? 1) - 1;
      if (left > 0) this.running.set(key, left);
      else this.running.delete(key);
    }
  }

  failed(login: string, address: string): void {
    this.end(login, address);
    const now = this.now();
    this.forgetOld(now);
    this.count(loginKey(login), LOGIN_LIMITS, now);
    this.count(addressKey(address), ADDRESS_LIMITS, now);
  }

  succeeded(login: string, address: string): void {
    this.end(login, address);
    this.keys.delete(loginKey(login));
  }

  clear(): void {
    this.keys.clear();
    this.running.clear();
  }

  private waitOf(key: string, now: number): number {
    const entry = this.keys.get(key);
    return entry && now - entry.last < WINDOW_MS ? Math.max(0, entry.until - now) : 0;
  }

  private count(key: string, limits: Limits, now: number): void {
    const entry = this.keys.get(key) ?? { count: 0, last: now, until: 0 };
    entry.count += 1;
    entry.last = now;
    if (entry.count >= limits.lockAfter) entry.until = now + LOCK_MS;
    else if (entry.count > limits.free) entry.until = now + limits.delayMs * 2 ** (entry.count - limits.free - 1);
    this.keys.delete(key);
    this.keys.set(key, entry);
    // Insertion order is the order of the last failure: the oldest go first.
    while (this.keys.size > MAX_KEYS) this.keys.delete(this.keys.keys().next().value as string);
  }

  private forgetOld(now: number): void {
    for (const [key, entry] of this.keys) {
      if (now - entry.last < WINDOW_MS) break;
      this.keys.delete(key);
    }
  }
}

const loginKey = (login: string): string => `login:${login}`;
const addressKey = (address: string): string => `address:${address}`;
