import type { PreferenceEntry } from '../platform/preferences';
import { WebPreferences } from '../platform/preferences/web';

/** The web preference store failing every read of the keys in `failing` until they are written again. */
export class FailingReads extends WebPreferences {
  readonly failing = new Set<string>();

  async get(key: string): Promise<PreferenceEntry | null> {
    if (this.failing.has(key)) throw new Error('read failed: ' + key);
    return super.get(key);
  }

  async setList(key: string, value: readonly string[]): Promise<void> {
    await super.setList(key, value);
    this.failing.delete(key);
  }
}
