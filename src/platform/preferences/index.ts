import { adapterSlot } from '../adapter_slot';
import { forwardAsync, loadOnce } from '../lazy_native';
import type { PreferencesAdapter } from './preferences_adapter';
import { requestPersistentStorage, WebPreferences } from './web';
import { isNativePlatform } from '../native_platform';

export type { PreferencesAdapter } from './preferences_adapter';
export { decodeEntry, encodeEntry, type PreferenceEntry } from './preference_entry';

const nativePreferences = loadOnce(async () => new (await import('./native')).NativePreferences());

const slot = adapterSlot<PreferencesAdapter>(
  () => new WebPreferences(),
  () => forwardAsync(nativePreferences, ['get', 'getMany', 'setText', 'setList', 'remove', 'keys']),
);

export const preferences = slot.get;

/** Replaces the store (tests); null goes back to the platform's own. */
export const setPreferences = slot.set;

/** Keeps the store from being evicted: the phone's store is its own; a browser is asked to persist it. */
export function keepPreferencesStored(): Promise<boolean> {
  return isNativePlatform() ? Promise.resolve(true) : requestPersistentStorage(globalThis.navigator?.storage);
}
