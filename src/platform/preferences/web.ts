import { TaggedPreferences } from './tagged_preferences';

const WEB_PREFIX = 'prefs:';

/** Browser: localStorage under a prefix of its own. */
export class WebPreferences extends TaggedPreferences {
  protected async read(key: string): Promise<string | null> {
    return localStorage.getItem(WEB_PREFIX + key);
  }

  // One wait for the whole list instead of one per key: cards load many entries at once.
  protected async readMany(keys: readonly string[]): Promise<Array<string | null>> {
    return keys.map((key) => localStorage.getItem(WEB_PREFIX + key));
  }

  protected async write(key: string, raw: string): Promise<void> {
    localStorage.setItem(WEB_PREFIX + key, raw);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(WEB_PREFIX + key);
  }

  async keys(): Promise<string[]> {
    const keys: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null && key.startsWith(WEB_PREFIX)) keys.push(key.slice(WEB_PREFIX.length));
    }
    return keys;
  }
}

/**
 * Asks the browser to keep the site's storage under storage pressure, so that drafts kept in it
 * are not evicted; true when it is persistent. A browser without the storage manager answers false.
 */
export async function requestPersistentStorage(storage: StorageManager | undefined): Promise<boolean> {
  try {
    if (storage === undefined || typeof storage.persist !== 'function') return false;
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}
