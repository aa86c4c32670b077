/*
 * Builds the web device record by parsing the browser's user agent and passing the fields through
 * toDeviceRecord, with a fixed record as fallback.
 */
import { buildSettings } from '../../const';
import type { DeviceAdapter } from './device_adapter';
import { toDeviceRecord, type DeviceInfoRecord } from './device_record';
import { readUserAgent } from './user_agent';

export class WebDevice implements DeviceAdapter {
  async appVersion(): Promise<string> {
    return buildSettings().appVersion;
  }

  async deviceInfo(): Promise<DeviceInfoRecord> {
    // Going through globalThis yields undefined where no navigator exists; the bare name would
    // throw.
    const nav = globalThis.navigator as (Navigator & { oscpu?: string }) | undefined;
    // No user agent to read (for example outside a browser).
    if (!nav?.userAgent) return { platform: 'web', model: 'unknown', operatingSystem: 'unknown', osVersion: 'unknown' };
    const ua = readUserAgent(nav.userAgent, nav.oscpu);
    // Fields left undefined, such as a webViewVersion with no matching token, are dropped here, so
    // readers must expect absent keys.
    return toDeviceRecord({
      model: ua.model,
      platform: 'web',
      operatingSystem: ua.operatingSystem,
      osVersion: ua.osVersion,
      manufacturer: nav.vendor,
      isVirtual: false,
      webViewVersion: ua.webViewVersion,
    });
  }
}
