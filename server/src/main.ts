import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { busyPortText } from '../../scripts/lib.mjs';
import { capsFromEnv } from './caps';
import { startStandIn, type StandIn } from './index';
import { packageVersion } from './package_version';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const PORT_SETTINGS = {
  config: ['STANDIN_CONFIG_PORT', 8701],
  prod: ['STANDIN_PROD_PORT', 8702],
  dev: ['STANDIN_DEV_PORT', 8703],
  fus: ['STANDIN_FUS_PORT', 8704],
  web: ['STANDIN_WEB_PORT', 8700],
} as const;

/**
 * Unset and empty both give the fallback. Otherwise the text must be a whole number from 0 to
 * 65535: "8702" passes, "87.5" and "abc" throw with the variable's name.
 */
function port(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`${name} must be a port number`);
  return value;
}

/**
 * An empty value is refused like a missing one, so the services do not start with a blank token or
 * password.
 */
function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} must be set`);
  return value;
}

async function main(): Promise<void> {
  const env = process.env;
  const webDir = env.STANDIN_WEB_DIR || undefined;
  const ports = Object.fromEntries(
    Object.entries(PORT_SETTINGS).map(([name, [variable, fallback]]) => [name, port(variable, fallback)]),
  ) as Record<keyof typeof PORT_SETTINGS, number>;
  const standIn: StandIn = await startStandIn({
    host: env.STANDIN_HOST || '127.0.0.1',
    ports,
    dataDir: env.STANDIN_DATA_DIR ? resolve(env.STANDIN_DATA_DIR) : resolve(serverDir, 'data'),
    adminToken: required('STANDIN_ADMIN_TOKEN'),
    fusUsername: required('STANDIN_FUS_USERNAME'),
    fusPassword: required('STANDIN_FUS_PASSWORD'),
    appVersion: env.STANDIN_APP_VERSION || packageVersion(),
    webDir,
    caps: capsFromEnv(env),
    clientServices: (env.STANDIN_CLIENT_SERVICES ?? '').split(',').map((origin) => origin.trim()).filter(Boolean),
  });

  // Takes the close function and the admin token out of what is printed, so the token does not
  // reach the output with the addresses.
  const { close, adminToken: _secret, ...addresses } = standIn;
  process.stdout.write(`STANDIN READY ${JSON.stringify(addresses)}\n`);

  // A signal and the disconnect can both arrive, or one signal twice; the flag lets close run
  // once.
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP']) process.on(signal, stop);
  // Started by `npm start`: the services end with it, even when it ends without a word.
  if (process.connected) process.on('disconnect', stop);
}

/** A port another program holds, told in one line with the setting that moves it. */
function startFailure(error: unknown): string {
  const busy = error as { code?: string; port?: number };
  // Finds the setting by the port now in force, not by its default: with STANDIN_PROD_PORT=9000, a
  // busy 9000 is reported under that variable.
  const setting = Object.values(PORT_SETTINGS).find(([variable, fallback]) => port(variable, fallback) === busy.port);
  if (busy.code === 'EADDRINUSE' && busy.port !== undefined && setting) return busyPortText(busy.port, setting[0]);
  return error instanceof Error ? error.message : String(error);
}

main().catch((error: unknown) => {
  console.error(startFailure(error));
  process.exit(1);
});
