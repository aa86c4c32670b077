import { useEffect, useState, useSyncExternalStore } from 'react';
import { installSessionRenewal } from './cubit/session_renewal';
import { routeScreens } from './pages/routes';
import { getLinks } from './models/links';
import { appInfo } from './utils/app_info';
import { logW } from './utils/logger';
import { initPushService, setupNotifications, showForegroundNotification } from './models/push_setup';
import { push } from './platform/push';
import { screenAdapter } from './platform/screen';
import { setWebExitHandler } from './platform/app_exit';
import { DialogManager } from './widgets/dialog_manager';
import { DialogHost } from './widgets/dialog_host';
import { showMessageDialog } from './utils/dialogs';
import { NavigatorView } from './widgets/navigator_view';
import { NotificationBanner } from './widgets/notification_banner';
import { ToastView } from './widgets/toast_view';

installSessionRenewal();
appInfo().showNotice = (text) => void showMessageDialog(text, { backButtonText: 'ОК' });

function resetDialogsOnNewSession(): void {
  DialogManager.instance().resetDialogs();
}

async function initApp(): Promise<void> {
  const screen = screenAdapter();
  await initPushService();
  await setupNotifications();
  resetDialogsOnNewSession();
  await screen.waitForScreenSize();
  await screen.lockPortrait().catch((e: unknown) => logW(`Ориентация не закреплена: ${String(e)}`));
  await screen.hideSystemBars().catch((e: unknown) => logW(`Системные панели не скрыты: ${String(e)}`));
  void appInfo().getConfig();
  getLinks().catch((e: unknown) => logW(`Ссылки не загружены: ${String(e)}`));
}

function subscribeWindowSize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const windowSize = () => `${window.innerWidth}x${window.innerHeight}`;

/** Shown on the web after the app has been closed (the phone ends the process instead). */
function ClosedScreen() {
  return <div className="closed-screen">Приложение закрыто</div>;
}

/** The root view. */
export function MyApp() {
  const [, rebuild] = useState(0);
  const [closed, setClosed] = useState(false);
  // Screen size is stored on every build, before any screen is built.
  useSyncExternalStore(subscribeWindowSize, windowSize);
  appInfo().screenWidth = window.innerWidth;
  appInfo().screenHeight = window.innerHeight;

  useEffect(() => {
    setWebExitHandler(() => setClosed(true));
    initApp().catch((e: unknown) => logW(`Запуск: ${String(e)}`));
    const adapter = push();
    adapter
      .getLaunchMessage()
      .then(() => rebuild((n) => n + 1))
      .catch((e: unknown) => logW(`Сообщение запуска: ${String(e)}`));
    const unsubscribe = adapter.onForegroundMessage((message) => showForegroundNotification(message));
    return () => {
      unsubscribe();
      setWebExitHandler(null);
    };
  }, []);

  if (closed) return <ClosedScreen />;
  return (
    <div className="app-root">
      <NavigatorView screens={routeScreens} initialRoute={{ name: 'auth' }} />
      <DialogHost />
      <ToastView />
      <NotificationBanner />
    </div>
  );
}
