import { isNativePlatform } from '../native_platform';
import { logW } from '../logger';

/**
 * Installs the offline copy of the web app once the first screen is up and the page has loaded, so that its
 * downloads never compete with the start. Bundled web builds only: the phone's shell serves the files itself.
 */
export function registerServiceWorkerLater(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || isNativePlatform()) return;
  const start = () =>
    import('./register')
      .then((m) => m.registerServiceWorker())
      .catch((e: unknown) => logW(`Офлайн-копия приложения не установлена: ${String(e)}`));
  const whenIdle = () =>
    window.requestIdleCallback ? window.requestIdleCallback(start, { timeout: 5000 }) : setTimeout(start, 1000);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

/**
 * Asks the installed worker to keep the files of the build the page has not loaded yet, so that the app
 * starts offline anywhere; sent once the home screen is idle, so that it never competes with sign-in.
 */
export function keepOfflineCopyWhole(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || isNativePlatform()) return;
  navigator.serviceWorker.ready
    // The worker's message name (sw.ts).
    .then((registration) => registration.active?.postMessage('keep-the-rest'))
    .catch((e: unknown) => logW(`Офлайн-копия приложения не дополнена: ${String(e)}`));
}
