import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { APP_VERSION } from '../const';
import { adapterSlot } from './adapter_slot';

/** The platform's device information, flat and ASCII-only so that it fits a request header. */
export type DeviceInfoRecord = Record<string, string | number | boolean>;

export interface DeviceAdapter {
  /** The installed app's version text, for example 1.4.2. */
  appVersion(): Promise<string>;
  deviceInfo(): Promise<DeviceInfoRecord>;
}

function ascii(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, '?');
}

/** Keeps the scalar fields of a plugin's record, texts made ASCII. */
export function toDeviceRecord(info: object): DeviceInfoRecord {
  const record: DeviceInfoRecord = {};
  for (const [key, value] of Object.entries(info)) {
    if (typeof value === 'string') record[key] = ascii(value);
    else if (typeof value === 'number' || typeof value === 'boolean') record[key] = value;
  }
  return record;
}

export class WebDevice implements DeviceAdapter {
  async appVersion(): Promise<string> {
    return APP_VERSION;
  }

  async deviceInfo(): Promise<DeviceInfoRecord> {
    try {
      return toDeviceRecord(await Device.getInfo());
    } catch {
      // No user agent to read (for example outside a browser).
      return { platform: 'web', model: 'unknown', operatingSystem: 'unknown', osVersion: 'unknown' };
    }
  }
}

export class NativeDevice implements DeviceAdapter {
  async appVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }

  async deviceInfo(): Promise<DeviceInfoRecord> {
    return toDeviceRecord(await Device.getInfo());
  }
}

const slot = adapterSlot<DeviceAdapter>(
  () => new WebDevice(),
  () => new NativeDevice(),
);

export const device = slot.get;

export const setDevice = slot.set;
