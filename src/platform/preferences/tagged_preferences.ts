import { decodeEntry, encodeEntry, type PreferenceEntry } from './preference_entry';
import type { PreferencesAdapter } from './preferences_adapter';

/** Kind-tagged entries over a store of plain texts. */
export abstract class TaggedPreferences implements PreferencesAdapter {
  protected abstract read(key: string): Promise<string | null>;
  protected abstract write(key: string, raw: string): Promise<void>;
  abstract remove(key: string): Promise<void>;

  async get(key: string): Promise<PreferenceEntry | null> {
    const raw = await this.read(key);
    return raw === null ? null : decodeEntry(raw);
  }

  setText(key: string, value: string): Promise<void> {
    return this.write(key, encodeEntry({ kind: 'text', value }));
  }

  setList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, encodeEntry({ kind: 'list', value: [...value] }));
  }
}
