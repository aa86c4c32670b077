import type { PreferenceEntry, PreferencesAdapter } from '../platform/preferences';
import { WebPreferences } from '../platform/preferences/web';

/**
 * The web preference store that refuses the writes a test picks, as a full store does: the write
 * throws a quota error and nothing is written.
 */
export class RefusingPreferences implements PreferencesAdapter {
  private readonly store = new WebPreferences();
  /** Refuses a write when this answers true for its key. */
  refuse: (key: string) => boolean = () => false;

  get(key: string): Promise<PreferenceEntry | null> {
    return this.store.get(key);
  }

  setText(key: string, value: string): Promise<void> {
    return this.write(key, () => this.store.setText(key, value));
  }

  setList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, () => this.store.setList(key, value));
  }

  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }

  keys(): Promise<string[]> {
    return this.store.keys();
  }

  private async write(key: string, operation: () => Promise<void>): Promise<void> {
    if (this.refuse(key)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    await operation();
  }
}
