import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { capsFromEnv } from './caps';
import { startStandIn, type StandIn } from './index';
import { packageVersion } from './package_version';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function port(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`${name} must be a port number`);
  return value;
}

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} must be set`);
  return value;
}

async function main(): Promise<void> {
  const env = process.env;
  const webDir = env.STANDIN_WEB_DIR || undefined;
  const standIn: StandIn = await startStandIn({
    host: env.STANDIN_HOST || '127.0.0.1',
    ports: {
      config: port('STANDIN_CONFIG_PORT', 8701),
      prod: port('STANDIN_PROD_PORT', 8702),
      dev: port('STANDIN_DEV_PORT', 8703),
      fus: port('STANDIN_FUS_PORT', 8704),
      web: port('STANDIN_WEB_PORT', 8700),
    },
    dataDir: env.STANDIN_DATA_DIR ? resolve(env.STANDIN_DATA_DIR) : resolve(serverDir, 'data'),
    adminToken: required('STANDIN_ADMIN_TOKEN'),
    fusUsername: required('STANDIN_FUS_USERNAME'),
    fusPassword: required('STANDIN_FUS_PASSWORD'),
    appVersion: env.STANDIN_APP_VERSION || packageVersion(),
    webDir,
    caps: capsFromEnv(env),
    clientServices: (env.STANDIN_CLIENT_SERVICES ?? '').split(',').map((origin) => origin.trim()).filter(Boolean),
  });

  const { close, adminToken: _secret, ...addresses } = standIn;
  process.stdout.write(`STANDIN READY ${JSON.stringify(addresses)}\n`);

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
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
