import type { PreferenceEntry } from './preference_entry';

/** The key-value preference store: text entries and list-of-text entries. */
export interface PreferencesAdapter {
  get(key: string): Promise<PreferenceEntry | null>;
  /**
   * Many entries in one call, in the keys' order: an entry, null where there is none, or the
   * error that reading that one entry gave. Stores without it are read key by key.
   */
  getMany?(keys: readonly string[]): Promise<Array<PreferenceEntry | null | Error>>;
  setText(key: string, value: string): Promise<void>;
  setList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key the store holds, in no set order. */
  keys(): Promise<string[]>;
}
