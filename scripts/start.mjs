// Runs the stand-in services and serves the built client against them.
import { join } from 'node:path';
import { appVersion, buildClient, clientEnv, generatedSecrets, root, startStandIn } from './lib.mjs';

/**
 * The ports are settled before anything starts, so the client can be built first.
 */
const ports = {
  web: Number(process.env.STANDIN_WEB_PORT ?? 8700),
  config: Number(process.env.STANDIN_CONFIG_PORT ?? 8701),
  prod: Number(process.env.STANDIN_PROD_PORT ?? 8702),
  dev: Number(process.env.STANDIN_DEV_PORT ?? 8703),
  fus: Number(process.env.STANDIN_FUS_PORT ?? 8704),
};
const secrets = generatedSecrets();
const webDir = join(root, 'dist');

// Vite writes these addresses and the upload account into the client. The services must get the
// same secrets, and as these are new on each run, the client is rebuilt each time.
buildClient(clientEnv(ports, secrets), webDir);
const { child, info } = await startStandIn({ ports, secrets, webDir });

console.log(`
Приложение (версия ${appVersion()}): ${info.webUrl ?? `http://127.0.0.1:${ports.web}`}
Откройте адрес в Chromium в режиме телефона (393 × 852).
Вход для демонстрации: номер +375 (29) 1234567, код 1234
                       номер +375 (44) 7654321, код 5678
Страница модераторов: ${info.moderationUrl}
Ключ администратора стенда (для входа на страницу модераторов и заголовка X-Admin-Token): ${secrets.adminToken}
`);

// These handlers replace Node's default exit on a signal; the process ends through the child's
// exit below.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill('SIGTERM'));
// The code is null when a signal ended the child, which counts as success.
child.on('exit', (code) => process.exit(code ?? 0));
