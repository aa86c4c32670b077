import '@fontsource/jost/400.css';
import '@fontsource/jost/500.css';
import '@fontsource/jost/700.css';
import './styles/theme.css';
import './styles/pages.css';
import { createRoot } from 'react-dom/client';
import { MyApp } from './my_app';
import { wireApp } from './app_wiring';
import { initPushService, setupNotifications } from './models/push_setup';
import { appInfo } from './utils/app_info';
import { logW } from './utils/logger';
import { screenAdapter } from './platform/screen';
import { keepPreferencesStored } from './platform/preferences';
import { installTestHooks } from './test_support/test_hooks';
import { registerServiceWorkerLater } from './platform/service_worker';
import { DialogManager } from './widgets/dialog_manager';

/** Start-up sequence, in its order and once per run (the root view repeats none of it); then the root view. */
async function main(): Promise<void> {
  wireApp();
  const root = createRoot(document.getElementById('root')!);
  const screen = screenAdapter();
  screen.keepScreenOn().catch((e: unknown) => logW(`Экран не удерживается включенным: ${String(e)}`));
  await initPushService();
  await setupNotifications();
  DialogManager.instance().resetDialogs();
  await screen.waitForScreenSize();
  // Started in order, not waited for: a browser takes tens of milliseconds to refuse the lock.
  screen.lockPortrait().catch((e: unknown) => logW(`Ориентация не закреплена: ${String(e)}`));
  screen.hideSystemBars().catch((e: unknown) => logW(`Системные панели не скрыты: ${String(e)}`));
  void appInfo().getConfig();
  void keepPreferencesStored().then((kept) => {
    if (!kept) logW('Хранилище браузера не закреплено: черновики могут быть удалены при нехватке места');
  });
  installTestHooks();
  root.render(<MyApp />);
  registerServiceWorkerLater();
}

void main();
