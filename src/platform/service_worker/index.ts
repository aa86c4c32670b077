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
