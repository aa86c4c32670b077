import { Capacitor } from '@capacitor/core';

/** Holds one platform adapter: the native one on the phone, the web one elsewhere; tests replace it. */
export function adapterSlot<T>(
  createWeb: () => T,
  createNative: () => T,
): { get: () => T; set: (adapter: T | null) => void } {
  let current: T | null = null;
  return {
    get: () => (current ??= Capacitor.isNativePlatform() ? createNative() : createWeb()),
    set: (adapter) => {
      current = adapter;
    },
  };
}
