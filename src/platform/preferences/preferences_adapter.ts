import type { PreferenceEntry } from './preference_entry';

/** The key-value preference store: text entries and list-of-text entries. */
export interface PreferencesAdapter {
  get(key: string): Promise<PreferenceEntry | null>;
  setText(key: string, value: string): Promise<void>;
  setList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}
