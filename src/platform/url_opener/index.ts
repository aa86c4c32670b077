/*
 * Lets only http and https addresses through to the opener held in the slot, which tests or the
 * app can replace.
 */
import { logW } from '../logger';
import { adapterSlot } from '../adapter_slot';
import { forwardAsync, loadOnce } from '../lazy_native';
import { isExternalUrlAllowed } from './is_external_url_allowed';
import type { UrlOpener } from './url_opener_adapter';
import { WebUrlOpener } from './web';

export type { UrlOpener } from './url_opener_adapter';
export { isExternalUrlAllowed } from './is_external_url_allowed';

/**
 * Imported inside the callback, so loading this module does not load the plugin.
 */
const nativeOpener = loadOnce(async () => new (await import('./native')).NativeUrlOpener());

const slot = adapterSlot<UrlOpener>(
  () => new WebUrlOpener(),
  () => forwardAsync(nativeOpener, ['open']),
);

export const urlOpener = slot.get;

export const setUrlOpener = slot.set;

/** Opens the address in an external application; other schemes are ignored with a warning. */
export async function openExternal(url: string): Promise<void> {
  // A relative address is refused too, since it does not parse without a base.
  if (!isExternalUrlAllowed(url)) {
    logW('Адрес не открыт, схема не разрешена: ' + url);
    return;
  }
  await urlOpener().open(url);
}
