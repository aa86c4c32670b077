/*
 * Builds the root of the running app: the navigator, opened on the auth route, with the hosts for
 * dialogs, toasts and the notification banner beside it. Each build copies the window size into
 * appInfo() before the children render, and a resize causes a new build. One mount effect connects
 * the exit handler and the push messages, and undoes both on unmount. Once the exit handler fires,
 * the closed screen replaces the whole tree.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { routeScreens } from './pages/routes';
import { appInfo } from './utils/app_info';
import { logW } from './utils/logger';
import { showForegroundNotification } from './models/push_setup';
import { push } from './platform/push';
import { setWebExitHandler } from './platform/app_exit';
import { DialogHost } from './widgets/dialog_host';
import { NavigatorView } from './widgets/navigator_view';
import { NotificationBanner } from './widgets/notification_banner';
import { ToastView } from './widgets/toast_view';

function subscribeWindowSize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/**
 * A string, since useSyncExternalStore compares snapshots by identity: a new object on each call
 * would count as a change every time. A 360 by 640 window gives "360x640".
 */
const windowSize = () => `${window.innerWidth}x${window.innerHeight}`;

/** Shown on the web after the app has been closed (the phone ends the process instead): a page cannot close itself. */
function ClosedScreen() {
  return (
    <main className="closed-screen" aria-labelledby="closed-title">
      <h1 id="closed-title" className="closed-title">
        Приложение закрыто
      </h1>
      <p>Работа завершена, сохранённые карточки остались на устройстве. Закройте вкладку или откройте приложение снова.</p>
      <button type="button" className="primary-button closed-reload" onClick={() => window.location.reload()}>
        Открыть снова
      </button>
    </main>
  );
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

  // Stays below the hooks, which React needs to run in the same order on every build.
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
