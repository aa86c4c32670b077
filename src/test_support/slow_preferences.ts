import { type PreferenceEntry, type PreferencesAdapter } from '../platform/preferences';
import { WebPreferences } from '../platform/preferences/web';

/** A read held back until the test lets it go. */
export interface HeldRead {
  /** Resolves once the read is asked for. */
  reached: Promise<void>;
  release(): void;
}

const bridge = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The web preference store behind a slow bridge, as on the phone: every read and write takes a
 * turn of the event loop. A test can hold the next read of a key and wait until nothing crosses.
 */
export class SlowPreferences implements PreferencesAdapter {
  private readonly store = new WebPreferences();
  private readonly holds: Array<{ key: string; reached: () => void; gate: Promise<void> }> = [];
  private crossing = 0;
  private crossed = 0;
  /** The keys written, in order. */
  readonly written: string[] = [];

  /** Holds the next read of the key that ends with `keyEnd` (the student's prefix comes first). */
  holdRead(keyEnd: string): HeldRead {
    let reached = () => {};
    let release = () => {};
    const reachedPromise = new Promise<void>((resolve) => (reached = resolve));
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.holds.push({ key: keyEnd, reached, gate });
    return { reached: reachedPromise, release: () => release() };
  }

  /**
   * Resolves once nothing has crossed the bridge for a few turns; held reads do not count. Only
   * meaningful while no request is on its way: store work is the only thing that can follow.
   */
  async settled(): Promise<void> {
    let quiet = 0;
    let seen = -1;
    while (quiet < 3) {
      await bridge();
      quiet = this.crossing === 0 && this.crossed === seen ? quiet + 1 : 0;
      seen = this.crossed;
    }
  }

  async get(key: string): Promise<PreferenceEntry | null> {
    const at = this.holds.findIndex((h) => key.endsWith(h.key));
    if (at >= 0) {
      const [hold] = this.holds.splice(at, 1);
      hold.reached();
      await hold.gate;
    }
    return this.cross(() => this.store.get(key));
  }

  setText(key: string, value: string): Promise<void> {
    return this.cross(() => this.store.setText(key, value), key);
  }

  setList(key: string, value: readonly string[]): Promise<void> {
    return this.cross(() => this.store.setList(key, value), key);
  }

  remove(key: string): Promise<void> {
    return this.cross(() => this.store.remove(key));
  }

  keys(): Promise<string[]> {
    return this.cross(() => this.store.keys());
  }

  private async cross<T>(operation: () => Promise<T>, written?: string): Promise<T> {
    this.crossing++;
    this.crossed++;
    try {
      await bridge();
      if (written !== undefined) this.written.push(written);
      return await operation();
    } finally {
      this.crossing--;
    }
  }
}
