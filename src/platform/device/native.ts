/*
 * Asks the Capacitor plugins for the version and device details; the details are reduced to ASCII
 * scalars, while the version passes through unchanged.
 */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { DeviceAdapter } from './device_adapter';
import { toDeviceRecord, type DeviceInfoRecord } from './device_record';

export class NativeDevice implements DeviceAdapter {
  async appVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }

  async deviceInfo(): Promise<DeviceInfoRecord> {
    return toDeviceRecord(await Device.getInfo());
  }
}
