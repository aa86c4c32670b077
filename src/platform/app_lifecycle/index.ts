/*
 * Hands out the source of back, resume and pause events: the browser adapter itself, or on the
 * phone an object that passes each subscription on to the native module.
 */
import { adapterSlot } from '../adapter_slot';
import { loadOnce, subscribeWhenLoaded } from '../lazy_native';
import type { AppLifecycleAdapter } from './app_lifecycle_adapter';
import { WebAppLifecycle } from './web';

export type { AppLifecycleAdapter } from './app_lifecycle_adapter';

const nativeLifecycle = loadOnce(async () => new (await import('./native')).NativeAppLifecycle());

const slot = adapterSlot<AppLifecycleAdapter>(
  () => new WebAppLifecycle(),
  () => ({
    // The caller gets its stop function at once although the native module may still be loading;
    // subscribeWhenLoaded covers the gap.
    onBackButton: (listener) => subscribeWhenLoaded(nativeLifecycle, (l) => l.onBackButton(listener)),
    onResume: (listener) => subscribeWhenLoaded(nativeLifecycle, (l) => l.onResume(listener)),
    onPause: (listener) => subscribeWhenLoaded(nativeLifecycle, (l) => l.onPause(listener)),
  }),
);

export const appLifecycle = slot.get;

/** Replaces the adapter (tests); null goes back to the platform's own. */
export const setAppLifecycle = slot.set;
