import type { DeviceInfoRecord } from './device_record';

export interface DeviceAdapter {
  /** The installed app's version text, for example 1.4.2. */
  appVersion(): Promise<string>;
  deviceInfo(): Promise<DeviceInfoRecord>;
}
