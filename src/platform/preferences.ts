/*
 * Stores text and list entries by key, in localStorage in a browser or through the Capacitor
 * plugin on the phone. Both back ends hold plain strings, so the shared base class turns an entry
 * into tagged JSON on the way in and checks it on the way out, leaving raw reads, writes and
 * removal to the subclasses. The slot at the end is given a factory for each back end, and callers
 * reach the store through its accessor.
 */
import { Preferences } from '@capacitor/preferences';
import { adapterSlot } from './adapter_slot';

/** One stored entry; the kind tells a text apart from a list of texts. */
export type PreferenceEntry = { kind: 'text'; value: string } | { kind: 'list'; value: string[] };

/** The key-value preference store: text entries and list-of-text entries. */
export interface PreferencesAdapter {
  get(key: string): Promise<PreferenceEntry | null>;
  setText(key: string, value: string): Promise<void>;
  setList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Wire form of an entry inside a plain text store. */
export function encodeEntry(entry: PreferenceEntry): string {
  // A list ['a', 'b'] becomes {"k":"list","v":["a","b"]}; decodeEntry looks for these two short
  // names, so entries already stored depend on them.
  return JSON.stringify({ k: entry.kind, v: entry.value });
}

/**
 * Throws on text that is not JSON as well as on a wrong shape: {"k":"list","v":["a",1]} fails the
 * element check, while an empty list passes.
 */
export function decodeEntry(raw: string): PreferenceEntry {
  const parsed: unknown = JSON.parse(raw);
  if (typeof parsed === 'object' && parsed !== null) {
    const { k, v } = parsed as { k?: unknown; v?: unknown };
    if (k === 'text' && typeof v === 'string') return { kind: 'text', value: v };
    if (k === 'list' && Array.isArray(v) && v.every((s) => typeof s === 'string')) {
      return { kind: 'list', value: v as string[] };
    }
  }
  throw new Error('Malformed preference entry');
}

/** Kind-tagged entries over a store of plain texts. */
abstract class TaggedPreferences implements PreferencesAdapter {
  protected abstract read(key: string): Promise<string | null>;
  protected abstract write(key: string, raw: string): Promise<void>;
  abstract remove(key: string): Promise<void>;

  async get(key: string): Promise<PreferenceEntry | null> {
    const raw = await this.read(key);
    // Null means there is no entry; malformed raw text rejects the call instead.
    return raw === null ? null : decodeEntry(raw);
  }

  setText(key: string, value: string): Promise<void> {
    return this.write(key, encodeEntry({ kind: 'text', value }));
  }

  setList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, encodeEntry({ kind: 'list', value: [...value] }));
  }
}

/**
 * Part of every stored key: changing it would leave existing entries out of reach.
 */
const WEB_PREFIX = 'prefs:';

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

export class NativePreferences extends TaggedPreferences {
  protected async read(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  protected async write(key: string, raw: string): Promise<void> {
    await Preferences.set({ key, value: raw });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

const slot = adapterSlot<PreferencesAdapter>(
  () => new WebPreferences(),
  () => new NativePreferences(),
);

export const preferences = slot.get;

/** Replaces the store (tests); null goes back to the platform's own. */
export const setPreferences = slot.set;
