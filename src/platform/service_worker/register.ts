/** Registers the worker that the build writes beside index.html; its scope is the app's folder. */
export async function registerServiceWorker(): Promise<void> {
  await navigator.serviceWorker.register(new URL('sw.js', document.baseURI), { updateViaCache: 'none' });
}
