/*
 * Table test of isNativePlatform: each row plants one set of globals and states the answer
 * expected from them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isNativePlatform } from './native_platform';

const marks = ['Capacitor', 'androidBridge', 'webkit'] as const;

// The marks sit on the real global object, so one left behind could decide the next row's answer.
afterEach(() => {
  for (const m of marks) delete (globalThis as Record<string, unknown>)[m];
});

describe('isNativePlatform', () => {
  it.each([
    ['a plain browser', {}, false],
    ['the web plugin runtime', { Capacitor: { isNativePlatform: () => false } }, false],
    ['the phone shell bridge', { Capacitor: { isNativePlatform: () => true } }, true],
    ['the Android bridge before the runtime is set up', { androidBridge: {} }, true],
    ['the iOS message handler', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a browser with other message handlers', { webkit: { messageHandlers: {} } }, false],
  ])('%s', (_, globals, expected) => {
    // The function reads the globals when it is called, so planting them after the import is
    // enough.
    Object.assign(globalThis, globals);
    expect(isNativePlatform()).toBe(expected);
  });
});
