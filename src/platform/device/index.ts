/*
 * Provides the device adapter through a slot: the browser one is built directly, while the native
 * one is imported dynamically and reached by forwarding its two methods.
 */
import { adapterSlot } from '../adapter_slot';
import { forwardAsync, loadOnce } from '../lazy_native';
import type { DeviceAdapter } from './device_adapter';
import { WebDevice } from './web';

export type { DeviceAdapter } from './device_adapter';
export type { DeviceInfoRecord } from './device_record';

const nativeDevice = loadOnce(async () => new (await import('./native')).NativeDevice());

const slot = adapterSlot<DeviceAdapter>(
  () => new WebDevice(),
  () => forwardAsync(nativeDevice, ['appVersion', 'deviceInfo']),
);

export const device = slot.get;

export const setDevice = slot.set;
