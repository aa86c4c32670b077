import { vi } from 'vitest';

/**
 * The clock of a finger gesture: events created while it is set carry its time, which moves only by `tick`.
 * A gesture's speed (a fling or a slow drag) then is what the test says, however busy the machine is.
 */
export function gestureClock(): { tick(ms: number): void; restore(): void } {
  let now = performance.now();
  const spy = vi.spyOn(performance, 'now').mockImplementation(() => now);
  return {
    tick: (ms) => {
      now += ms;
    },
    restore: () => spy.mockRestore(),
  };
}
