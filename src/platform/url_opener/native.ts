/*
 * Hands the address to the plugin's system browser call, with the plugin's default options.
 */
import { DefaultSystemBrowserOptions, InAppBrowser } from '@capacitor/inappbrowser';
import type { UrlOpener } from './url_opener_adapter';

export class NativeUrlOpener implements UrlOpener {
  open(url: string): Promise<void> {
    return InAppBrowser.openInSystemBrowser({ url, options: DefaultSystemBrowserOptions });
  }
}
