/** The platform's device information, flat and ASCII-only so that it fits a request header. */
export type DeviceInfoRecord = Record<string, string | number | boolean>;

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
