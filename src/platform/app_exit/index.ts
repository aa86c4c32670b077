/*
 * Chooses how the app ends: directly through the web adapter, or on the phone through a forwarder
 * to the native one.
 */
import { adapterSlot } from '../adapter_slot';
import { forwardAsync, loadOnce } from '../lazy_native';
import type { AppExitAdapter } from './app_exit_adapter';
import { WebAppExit } from './web';

export type { AppExitAdapter } from './app_exit_adapter';
export { setWebExitHandler } from './web';

const nativeExit = loadOnce(async () => new (await import('./native')).NativeAppExit());

/**
 * The slot needs an adapter synchronously, so the native side answers a forwarder for the named
 * methods while the import is pending.
 */
const slot = adapterSlot<AppExitAdapter>(
  () => new WebAppExit(),
  () => forwardAsync(nativeExit, ['exitApp']),
);

export const appExit = slot.get;

export const setAppExit = slot.set;

/** Ends the process (exit code 0 on the phone). */
export function exitApp(): Promise<void> {
  return appExit().exitApp();
}
