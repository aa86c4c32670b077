// The unit tests' waits end as soon as what they wait for happens; their ceiling only has to outlast a busy
// machine, where the usual second is too short (a screen's first import alone can take longer).
import { configure } from '@testing-library/dom';
import { beforeEach, vi } from 'vitest';
import { isLogLine } from '../platform/logger';

const CEILING_MS = 15_000;

configure({ asyncUtilTimeout: CEILING_MS });

const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: CEILING_MS, ...options })) as typeof vi.waitFor;

// The app's log is kept for each test and shown only when that test fails: a passing run prints none of
// the warnings that the failure paths under test log on purpose. Other console output passes as it is.
let kept: Array<() => void> = [];
for (const method of ['info', 'warn'] as const) {
  const write = console[method].bind(console);
  console[method] = (...args: unknown[]) => {
    if (isLogLine(args[0])) kept.push(() => write(...args));
    else write(...args);
  };
}
beforeEach(({ onTestFailed }) => {
  kept = [];
  onTestFailed(() => kept.forEach((line) => line()));
});
