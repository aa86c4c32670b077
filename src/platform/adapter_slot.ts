import { isNativePlatform } from './native_platform';

/**
 * Holds one platform adapter: the native one on the phone, the web one elsewhere; tests replace it.
 * Both factories are synchronous; a native factory answers a stand-in that loads the plugin code
 * itself (see lazy_native), so the web build never loads it.
 */
export function adapterSlot<T>(
  createWeb: () => T,
  createNative: () => T,
): { get: () => T; set: (adapter: T | null) => void } {
  let current: T | null = null;
  return {
    get: () => (current ??= isNativePlatform() ? createNative() : createWeb()),
    set: (adapter) => {
      current = adapter;
    },
  };
}
