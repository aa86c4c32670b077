import { isNativePlatform } from '../native_platform';
import type { NativeWebViewEvents } from './native_web_view_events';

export type { NativeWebViewEvents } from './native_web_view_events';
export { probePage } from './web';

/** Whether pages are shown by the phone's in-app web view rather than an embedded frame. */
export function usesNativeWebView(): boolean {
  return isNativePlatform();
}

/** Opens the phone's in-app web view; the returned function removes the listeners. */
export async function openNativeWebView(url: string, events: NativeWebViewEvents): Promise<() => void> {
  const { openInAppWebView } = await import('./native');
  return openInAppWebView(url, events);
}
