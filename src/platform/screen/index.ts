/*
 * Gives the slot two ways to make the screen adapter: the browser one directly, the native one
 * behind a dynamic import, so that module's Capacitor plugins are not imported statically here.
 */
import { adapterSlot } from '../adapter_slot';
import { forwardAsync, loadOnce } from '../lazy_native';
import type { ScreenAdapter } from './screen_adapter';
import { WebScreen } from './web';

export type { ScreenAdapter, ScreenSize } from './screen_adapter';

const nativeScreen = loadOnce(async () => new (await import('./native')).NativeScreen());

const slot = adapterSlot<ScreenAdapter>(
  () => new WebScreen(),
  () => forwardAsync(nativeScreen, ['keepScreenOn', 'lockPortrait', 'hideSystemBars', 'waitForScreenSize']),
);

export const screenAdapter = slot.get;

export const setScreenAdapter = slot.set;
