// The unit tests' waits end as soon as what they wait for happens; their ceiling only has to outlast a busy
// machine, where the usual second is too short (a screen's first import alone can take longer).
import { configure } from '@testing-library/dom';
import { vi } from 'vitest';

const CEILING_MS = 15_000;

configure({ asyncUtilTimeout: CEILING_MS });

const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: CEILING_MS, ...options })) as typeof vi.waitFor;
