// Shared by `npm start` and the browser tests: settings, the stand-in services and the client build.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, extname, join } from 'node:path';
import { COMPRESSED_TYPES, compressedCopies } from './compressed_copies.mjs';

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

/** A free port for each service of the stand-in. */
export async function freePorts() {
  return {
    web: await freePort(),
    config: await freePort(),
    prod: await freePort(),
    dev: await freePort(),
    fus: await freePort(),
  };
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
  return clientEnvFor(
    { config: origin(ports.config), prod: origin(ports.prod), dev: origin(ports.dev), fus: origin(ports.fus) },
    secrets,
  );
}

/** The client's build settings for stand-in services at the given origins. */
export function clientEnvFor(origins, secrets) {
  return {
    VITE_CONFIG_URL: `${origins.config}/zr/config.json`,
    VITE_PROD_BACKEND_URL: `${origins.prod}/zr/api`,
    VITE_DEV_BACKEND_URL: `${origins.dev}/zr/api`,
    VITE_FUS_URL: origins.fus,
    VITE_FUS_USERNAME: secrets.fusUsername,
    VITE_FUS_PASSWORD: secrets.fusPassword,
    VITE_MANAGER_URL: `${origins.prod}/manager`,
    VITE_STORE_URL: `${origins.prod}/store`,
    VITE_PUSH_URL: origins.prod,
  };
}

/**
 * Origins the browser tests' one build of the client is made for. Each test worker serves a copy in which
 * they are replaced by the origins of its own stand-in services (placeClient), so the code is built once.
 */
export const PLACEHOLDER_ORIGINS = {
  config: 'http://config.standin.invalid',
  prod: 'http://prod.standin.invalid',
  dev: 'http://dev.standin.invalid',
  fus: 'http://fus.standin.invalid',
};

const TEXT_FILES = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.txt', '.map']);

/** Copies a client built for PLACEHOLDER_ORIGINS into outDir, naming the given origins instead. */
export function placeClient(builtDir, outDir, origins) {
  const pairs = Object.entries(PLACEHOLDER_ORIGINS).map(([key, placeholder]) => [placeholder, origins[key]]);
  for (const name of readdirSync(builtDir, { recursive: true, encoding: 'utf8' })) {
    const from = join(builtDir, name);
    let bytes;
    try {
      bytes = readFileSync(from);
    } catch (error) {
      if (error.code === 'EISDIR') continue;
      throw error;
    }
    // The compressed copies name the old origins: they are made again from the new text below.
    if (/\.(br|gz)$/.test(name)) continue;
    const to = join(outDir, name);
    mkdirSync(dirname(to), { recursive: true });
    if (!TEXT_FILES.has(extname(name).toLowerCase())) {
      writeFileSync(to, bytes);
      continue;
    }
    let text = bytes.toString('utf8');
    for (const [placeholder, origin] of pairs) text = text.split(placeholder).join(origin);
    writeFileSync(to, text);
    if (!COMPRESSED_TYPES.has(extname(name).toLowerCase())) continue;
    for (const [ending, copy] of Object.entries(compressedCopies(Buffer.from(text)))) writeFileSync(to + ending, copy);
  }
}

/**
 * Builds the client into `outDir` with `env` set; `ssr` names an entry to bundle for Node instead; `source`
 * is the source tree to build (another version's, for a comparison).
 */
export function buildClient(env, outDir, { ssr = null, logLevel = 'warn', source = root } = {}) {
  // Every caller builds into a folder of its own, so a build beside another one (a second test run,
  // `npm start` during the tests) is safe and need not be refused.
  const args = ['vite', 'build', ...(ssr ? ['--ssr', ssr] : []), '--outDir', outDir, '--emptyOutDir', '--bypass-lock'];
  const result = spawnSync('npx', [...args, '--logLevel', logLevel], {
    cwd: source,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0) throw new Error((ssr ?? 'client') + ' build failed');
}

/** The first of the ports that another program is listening on (on the loopback address), or null. */
export async function firstBusyPort(ports, host = '127.0.0.1') {
  for (const port of ports) {
    const busy = await new Promise((resolve) => {
      const probe = createServer();
      probe.once('error', (e) => resolve(e.code === 'EADDRINUSE'));
      probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(false)));
    });
    if (busy) return port;
  }
  return null;
}

/** The one line that tells a port is taken and which setting moves it. */
export function busyPortText(port, variable) {
  return `Порт ${port} уже занят другой программой: остановите её или задайте другой порт в ${variable} (например, ${variable}=${port + 100} npm start).`;
}

/**
 * Starts the stand-in services as a child process; resolves with their addresses. The services end
 * when this process does, however it ends (they watch the channel to it).
 */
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
  if (dataDir) env.STANDIN_DATA_DIR = dataDir;
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', stdio === 'inherit' ? 'inherit' : 'ignore', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    let buffer = '';
    const onData = (chunk) => {
      buffer += chunk.toString();
      const line = buffer.split('\n').find((l) => l.startsWith('STANDIN READY '));
      if (line) {
        child.stdout.off('data', onData);
        child.stdout.on('data', (c) => stdio === 'inherit' && process.stdout.write(c));
        resolve({ child, info: JSON.parse(line.slice('STANDIN READY '.length)) });
      }
    };
    child.stdout.on('data', onData);
    child.once('exit', (code) => reject(new Error(`stand-in services exited with ${code}`)));
  });
}
