import { APP_VERSION } from '../../const';
import type { DeviceAdapter } from './device_adapter';
import { toDeviceRecord, type DeviceInfoRecord } from './device_record';

export class WebDevice implements DeviceAdapter {
  async appVersion(): Promise<string> {
    return APP_VERSION;
  }

  async deviceInfo(): Promise<DeviceInfoRecord> {
    try {
      // The plugin's browser side reads the user agent; it is loaded only when asked for.
      const { Device } = await import('@capacitor/device');
      return toDeviceRecord(await Device.getInfo());
    } catch {
      // No user agent to read (for example outside a browser).
      return { platform: 'web', model: 'unknown', operatingSystem: 'unknown', osVersion: 'unknown' };
    }
  }
}
