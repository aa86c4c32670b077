// Shared by `npm start` and the browser tests: settings, the stand-in services and the client build.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Ends in a slash: for /app/scripts/lib.mjs it is /app/.
 */
export const root = new URL('..', import.meta.url).pathname;

export function appVersion() {
  return JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
}

/** A fresh upload-service account and admin token, handed to both sides. */
export function generatedSecrets() {
  return {
    fusUsername: 'zr-mobile-' + randomBytes(3).toString('hex'),
    fusPassword: randomBytes(16).toString('hex'), // 32 characters
    adminToken: randomBytes(24).toString('hex'),
  };
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      // The port has to be read before closing, because address() gives null once the server is
      // closed.
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * CHROMIUM_PATH wins and is returned without a look at the disk. Otherwise the PATH folders are
 * tried in order, chromium before chromium-browser within each, and null means neither was found.
 */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        // Reading serves as the test: a missing or unreadable file throws, and the search moves
        // on.
        readFileSync(candidate, { flag: 'r' });
        return candidate;
      } catch {
        /* next */
      }
    }
  }
  return null;
}

/** The client's build settings for stand-in services on the given ports. */
export function clientEnv(ports, secrets, host = '127.0.0.1') {
  const origin = (port) => `http://${host}:${port}`;
  return {
    VITE_CONFIG_URL: `${origin(ports.config)}/zr/config.json`,
    VITE_PROD_BACKEND_URL: `${origin(ports.prod)}/zr/api`,
    VITE_DEV_BACKEND_URL: `${origin(ports.dev)}/zr/api`,
    VITE_FUS_URL: origin(ports.fus),
    VITE_FUS_USERNAME: secrets.fusUsername,
    VITE_FUS_PASSWORD: secrets.fusPassword,
    VITE_MANAGER_URL: `${origin(ports.prod)}/manager`,
    VITE_STORE_URL: `${origin(ports.prod)}/store`,
    VITE_PUSH_URL: origin(ports.prod),
  };
}

export function buildClient(env, outDir) {
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  // The status is null when npx could not start or was killed by a signal, so those cases fail
  // here too.
  if (result.status !== 0) throw new Error('client build failed');
}

/** Starts the stand-in services as a child process; resolves with their addresses. */
export function startStandIn({ ports, secrets, dataDir, webDir, stdio = 'inherit' }) {
  const env = {
    ...process.env,
    STANDIN_CONFIG_PORT: String(ports.config),
    STANDIN_PROD_PORT: String(ports.prod),
    STANDIN_DEV_PORT: String(ports.dev),
    STANDIN_FUS_PORT: String(ports.fus),
    STANDIN_WEB_PORT: String(ports.web),
    STANDIN_WEB_DIR: webDir,
    STANDIN_ADMIN_TOKEN: secrets.adminToken,
    STANDIN_FUS_USERNAME: secrets.fusUsername,
    STANDIN_FUS_PASSWORD: secrets.fusPassword,
    STANDIN_APP_VERSION: appVersion(),
  };
  // Without dataDir, a STANDIN_DATA_DIR inherited from the environment stays in force.
  if (dataDir) env.STANDIN_DATA_DIR = dataDir;
  // Standard output is piped even in quiet mode, because the line announcing readiness is read
  // from it.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', stdio === 'inherit' ? 'inherit' : 'ignore'],
  });
  return new Promise((resolve, reject) => {
    let buffer = '';
    const onData = (chunk) => {
      buffer += chunk.toString();
      const line = buffer.split('\n').find((l) => l.startsWith('STANDIN READY '));
      if (line) {
        child.stdout.off('data', onData);
        // The pipe still has to be read after that line, or a full buffer could stall the child.
        // Quiet mode reads the output and drops it.
        child.stdout.on('data', (c) => stdio === 'inherit' && process.stdout.write(c));
        resolve({ child, info: JSON.parse(line.slice('STANDIN READY '.length)) });
      }
    };
    child.stdout.on('data', onData);
    // Reports an exit before readiness. Once the promise has resolved, this rejection has no
    // effect, and a later exit is for the caller to watch.
    child.once('exit', (code) => reject(new Error(`stand-in services exited with ${code}`)));
  });
}
