// Browser tests: the client built once, Playwright in Debian's Chromium. Each test worker starts its own
// stand-in services on free ports and serves its own copy of the build, naming them (e2e/fixtures.ts).
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildClient, clientEnvFor, findChromium, generatedSecrets, PLACEHOLDER_ORIGINS, root } from './lib.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error("Chromium not found: install Debian's package (apt-get install -y chromium) or set CHROMIUM_PATH.");
  process.exit(1);
}

const secrets = generatedSecrets();
// Each run builds into its own folder and keeps its traces in it, so that runs side by side do not
// replace each other's chunks or delete each other's traces. A failed run's traces stay for reading.
const runDir = join(root, 'test-results', `e2e-run-${process.pid}`);
const clientDir = join(runDir, 'client');
const outputDir = join(runDir, 'output');
mkdirSync(clientDir, { recursive: true });

let status;
try {
  buildClient(
    { ...clientEnvFor(PLACEHOLDER_ORIGINS, secrets), VITE_LOGGING: 'true', VITE_E2E_HOOKS: 'true' },
    clientDir,
  );
  const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      E2E_OUTPUT_DIR: outputDir,
      E2E_RUN: JSON.stringify({ clientDir, workDir: runDir, ...secrets }),
    },
  });
  status = result.status ?? 1;
} finally {
  rmSync(status === 0 ? runDir : clientDir, { recursive: true, force: true });
}
process.exit(status);
