/*
 * Supplies the raw text reads and writes that the tagged base class builds its entries on, each
 * passed straight to the preferences plugin.
 */
import { Preferences } from '@capacitor/preferences';
import { TaggedPreferences } from './tagged_preferences';

/** Phone: the platform's preference store through the preferences plugin. */
export class NativePreferences extends TaggedPreferences {
  protected async read(key: string): Promise<string | null> {
    // The plugin gives null for an absent key, which the base class passes on as no entry.
    return (await Preferences.get({ key })).value;
  }

  protected async write(key: string, raw: string): Promise<void> {
    await Preferences.set({ key, value: raw });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
}
