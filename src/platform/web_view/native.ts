import { DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';
import type { NativeWebViewEvents } from './native_web_view_events';

/** Opens the phone's in-app web view; the returned function removes the listeners. */
export async function openInAppWebView(url: string, events: NativeWebViewEvents): Promise<() => void> {
  const handles = await Promise.all([
    InAppBrowser.addListener('browserPageLoaded', () => events.onLoaded()),
    InAppBrowser.addListener('browserClosed', () => events.onClosed()),
  ]);
  try {
    await InAppBrowser.openInWebView({ url, options: { ...DefaultWebViewOptions, showURL: false } });
  } catch {
    events.onError();
  }
  return () => handles.forEach((h) => void h.remove());
}
