/*
 * Opens the address in a new tab without opener or referrer.
 */
import type { UrlOpener } from './url_opener_adapter';

export class WebUrlOpener implements UrlOpener {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
