import { defineConfig, devices } from '@playwright/test';
import { availableParallelism } from 'node:os';

// Every worker has its own stand-in services (e2e/fixtures.ts), so tests of one file run side by side.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(6, availableParallelism() - 2));

export default defineConfig({
  testDir: 'e2e',
  // A run of scripts/e2e.mjs names its own folder, so that runs side by side keep their traces apart.
  outputDir: process.env.E2E_OUTPUT_DIR || 'test-results/e2e',
  fullyParallel: true,
  workers,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 393, height: 852 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'ru-RU',
    // Students who ask for less motion get no fades or slides; no figure depends on when a frame was painted.
    reducedMotion: 'reduce',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
