import { TaggedPreferences } from './tagged_preferences';

const WEB_PREFIX = 'prefs:';

/** Browser: localStorage under a prefix of its own. */
export class WebPreferences extends TaggedPreferences {
  protected async read(key: string): Promise<string | null> {
    return localStorage.getItem(WEB_PREFIX + key);
  }

  protected async write(key: string, raw: string): Promise<void> {
    localStorage.setItem(WEB_PREFIX + key, raw);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(WEB_PREFIX + key);
  }
}
