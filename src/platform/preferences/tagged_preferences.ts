/*
 * Turns a store of plain texts into one of text and list entries. Subclasses supply the raw
 * access; setters encode before writing, and getters decode after reading.
 */
import { decodeEntry, encodeEntry, type PreferenceEntry } from './preference_entry';
import type { PreferencesAdapter } from './preferences_adapter';

/** Kind-tagged entries over a store of plain texts. */
export abstract class TaggedPreferences implements PreferencesAdapter {
  /**
   * Must answer null for an absent key: any other value goes to decodeEntry, which throws on a
   * malformed one.
   */
  protected abstract read(key: string): Promise<string | null>;
  protected abstract write(key: string, raw: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract keys(): Promise<string[]>;

  /** The raw texts of many keys; a store that can read them at once says so here. */
  protected readMany(keys: readonly string[]): Promise<Array<string | null>> {
    // Keeps the keys' order, but a single failing read rejects the whole call.
    return Promise.all(keys.map((key) => this.read(key)));
  }

  async get(key: string): Promise<PreferenceEntry | null> {
    const raw = await this.read(key);
    return raw === null ? null : decodeEntry(raw);
  }

  async getMany(keys: readonly string[]): Promise<Array<PreferenceEntry | null | Error>> {
    return (await this.readMany(keys)).map((raw) => {
      if (raw === null) return null;
      // Caught per entry, so one malformed text becomes an Error in its own place and the others
      // are still returned; get rejects instead.
      try {
        return decodeEntry(raw);
      } catch (e) {
        return e instanceof Error ? e : new Error(String(e));
      }
    });
  }

  setText(key: string, value: string): Promise<void> {
    return this.write(key, encodeEntry({ kind: 'text', value }));
  }

  setList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, encodeEntry({ kind: 'list', value: [...value] }));
  }
}
