// Browser tests: stand-in services on free ports, the client built against them, Playwright in Debian's Chromium.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildClient, clientEnv, findChromium, generatedSecrets, root, startStandIn } from './lib.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error('Chromium not found: install Debian\'s package (apt-get install -y chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}

const secrets = generatedSecrets();
// Each run builds into its own folder, so that runs side by side do not replace each other's chunks.
const webDir = join(root, 'test-results', `e2e-dist-${process.pid}`);
const dataDir = mkdtempSync(join(tmpdir(), 'standin-e2e-'));

mkdirSync(webDir, { recursive: true });
// The services take free ports when they bind; the client is then built for the ports they got.
const anyPort = { web: 0, config: 0, prod: 0, dev: 0, fus: 0 };
const { child, info } = await startStandIn({ ports: anyPort, secrets, dataDir, webDir, stdio: 'quiet' });
const portOf = (address) => Number(new URL(address).port);
const ports = {
  web: portOf(info.webUrl),
  config: portOf(info.configUrl),
  prod: portOf(info.prodOrigin),
  dev: portOf(info.devOrigin),
  fus: portOf(info.fusUrl),
};
try {
  buildClient({ ...clientEnv(ports, secrets), VITE_LOGGING: 'true', VITE_E2E_HOOKS: 'true' }, webDir);
} catch (e) {
  child.kill('SIGTERM');
  throw e;
}

let status;
try {
  const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      E2E_STANDIN: JSON.stringify({ ...info, adminToken: secrets.adminToken }),
    },
  });
  status = result.status ?? 1;
} finally {
  child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(webDir, { recursive: true, force: true });
}
process.exit(status);
