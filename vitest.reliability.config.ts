import { configDefaults, defineConfig } from 'vitest/config';
import base from './vitest.config.ts';

// The reliability suite: kills, faults, a slow store and fuzzed answers.
export default defineConfig({
  ...base,
  test: { ...base.test, include: ['src/reliability/**/*.reliability.test.{ts,tsx}'], exclude: configDefaults.exclude },
});
