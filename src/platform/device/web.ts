import { APP_VERSION } from '../../const';
import type { DeviceAdapter } from './device_adapter';
import { toDeviceRecord, type DeviceInfoRecord } from './device_record';

export class WebDevice implements DeviceAdapter {
  async appVersion(): Promise<string> {
    return APP_VERSION;
  }

  async deviceInfo(): Promise<DeviceInfoRecord> {
    try {
      // The plugin's browser side reads the user agent; it is loaded only when asked for, without
      // the plugin's registration, which only the phone needs.
      const { DeviceWeb } = await import('@capacitor/device/dist/esm/web');
      return toDeviceRecord(await new DeviceWeb().getInfo());
    } catch {
      // No user agent to read (for example outside a browser).
      return { platform: 'web', model: 'unknown', operatingSystem: 'unknown', osVersion: 'unknown' };
    }
  }
}
