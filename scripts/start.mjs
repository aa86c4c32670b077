// Runs the stand-in services and serves the built client against them.
import { join } from 'node:path';
import {
  appVersion,
  buildClient,
  busyPortText,
  clientEnv,
  firstBusyPort,
  generatedSecrets,
  root,
  startStandIn,
} from './lib.mjs';

const settings = {
  web: ['STANDIN_WEB_PORT', 8700],
  config: ['STANDIN_CONFIG_PORT', 8701],
  prod: ['STANDIN_PROD_PORT', 8702],
  dev: ['STANDIN_DEV_PORT', 8703],
  fus: ['STANDIN_FUS_PORT', 8704],
};
const ports = Object.fromEntries(
  Object.entries(settings).map(([name, [variable, fallback]]) => [name, Number(process.env[variable] || fallback)]),
);
const secrets = generatedSecrets();
const webDir = join(root, 'dist');

// A port already taken is told before the build, in one line with the setting that moves it.
const busy = await firstBusyPort(Object.values(ports));
if (busy !== null) {
  const [variable] = Object.values(settings)[Object.values(ports).indexOf(busy)];
  console.error(busyPortText(busy, variable));
  process.exit(1);
}

buildClient(clientEnv(ports, secrets), webDir);
// The services tell why they could not start (a port taken meanwhile, in one line); nothing more to add.
const { child, info } = await startStandIn({ ports, secrets, webDir }).catch(() => process.exit(1));

console.log(`
Приложение (версия ${appVersion()}): ${info.webUrl ?? `http://127.0.0.1:${ports.web}`}
Откройте адрес в Chromium в режиме телефона (393 × 852).
Вход для демонстрации: номер +375 (29) 1234567, код 1234
                       номер +375 (44) 7654321, код 5678
Страница модераторов: ${info.moderationUrl}
Ключ администратора стенда (для входа на страницу модераторов и заголовка X-Admin-Token): ${secrets.adminToken}
`);

// The services end with this command however it is stopped: Ctrl+C, a signal, the terminal closing, or
// the end of the process that started it (npm does not pass a signal sent to it on to its command).
const stop = () => child.kill('SIGTERM');
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop);
const parent = process.ppid;
setInterval(() => process.ppid !== parent && stop(), 500);
child.on('exit', (code) => process.exit(code ?? 0));
