/*
 * Converts one mixed record and compares the whole result. Each character outside printable ASCII
 * becomes one question mark, so the seven letters of "Телефон" give seven.
 */
import { expect, it } from 'vitest';
import { toDeviceRecord } from './device_record';

it('keeps scalar fields with texts made ASCII and drops the rest', () => {
  const info = {
    model: 'Телефон X1',
    osVersion: '14',
    memUsed: 1024,
    isVirtual: false,
    manufacturer: 'Maker™',
    extra: { nested: true },
    missing: undefined,
    absent: null,
  };
  expect(toDeviceRecord(info)).toEqual({
    model: '??????? X1',
    osVersion: '14',
    memUsed: 1024,
    isVirtual: false,
    manufacturer: 'Maker?',
  });
});
