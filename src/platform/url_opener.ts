import { DefaultSystemBrowserOptions, InAppBrowser } from '@capacitor/inappbrowser';
import { logW } from '../utils/logger';
import { adapterSlot } from './adapter_slot';

export interface UrlOpener {
  /** Opens an http: or https: address in the system browser. */
  open(url: string): Promise<void>;
}

export class WebUrlOpener implements UrlOpener {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

export class NativeUrlOpener implements UrlOpener {
  open(url: string): Promise<void> {
    return InAppBrowser.openInSystemBrowser({ url, options: DefaultSystemBrowserOptions });
  }
}

const slot = adapterSlot<UrlOpener>(
  () => new WebUrlOpener(),
  () => new NativeUrlOpener(),
);

export const urlOpener = slot.get;

export const setUrlOpener = slot.set;

/** Whether the address may be opened outside the app: only http: and https:. */
export function isExternalUrlAllowed(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens the address in an external application; other schemes are ignored with a warning. */
export async function openExternal(url: string): Promise<void> {
  if (!isExternalUrlAllowed(url)) {
    logW('Адрес не открыт, схема не разрешена: ' + url);
    return;
  }
  await urlOpener().open(url);
}
