import { Capacitor } from '@capacitor/core';
import { DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';

/** Whether pages are shown by the phone's in-app web view rather than an embedded frame. */
export function usesNativeWebView(): boolean {
  return Capacitor.isNativePlatform();
}

export interface NativeWebViewEvents {
  onLoaded(): void;
  onError(): void;
  onClosed(): void;
}

/** Opens the phone's in-app web view; the returned function removes the listeners. */
export async function openNativeWebView(url: string, events: NativeWebViewEvents): Promise<() => void> {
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

/**
 * Checks that the page's address answers at all (unreachable host, refused connection or an
 * untrusted certificate fail); a frame alone does not report such failures.
 */
export async function probePage(url: string): Promise<boolean> {
  try {
    await fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
    return true;
  } catch {
    return false;
  }
}
