import { DefaultSystemBrowserOptions, InAppBrowser } from '@capacitor/inappbrowser';
import type { NativeWebViewEvents } from './native_web_view_events';

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Opens a page in the system browser's custom tab over the app. The plugin's own web view would hand
 * the page the app's camera, microphone and location, follow "intent:" addresses into other apps and
 * let file addresses read anything, with no setting to stop it; the custom tab is the browser itself,
 * which asks per site and holds none of the app's permissions. Only http and https pages are opened.
 * The returned function removes the listeners.
 */
export async function openInAppWebView(url: string, events: NativeWebViewEvents): Promise<() => void> {
  if (!isWebAddress(url)) {
    events.onError();
    return () => undefined;
  }
  const handles = await Promise.all([
    InAppBrowser.addListener('browserPageLoaded', () => events.onLoaded()),
    InAppBrowser.addListener('browserClosed', () => events.onClosed()),
  ]);
  try {
    await InAppBrowser.openInSystemBrowser({ url, options: DefaultSystemBrowserOptions });
  } catch {
    events.onError();
  }
  return () => handles.forEach((h) => void h.remove());
}
