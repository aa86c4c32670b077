import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { appVersion } from './scripts/lib.mjs';

export default defineConfig({
  plugins: [react()],
  define: {
    __PACKAGE_VERSION__: JSON.stringify(appVersion()),
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.mjs'],
    // The reliability suite runs on its own command (npm run test:reliability).
    exclude: [...configDefaults.exclude, 'src/reliability/**'],
    environment: 'node',
    setupFiles: ['src/test_support/vitest_setup.ts'],
    // Ceilings for a busy machine; a passing test never waits for them.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
