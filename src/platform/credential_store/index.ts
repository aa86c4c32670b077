/*
 * Exposes one credential store through an adapter slot. The plugin-backed class sits behind a
 * dynamic import, so loading this module does not itself load the secure storage plugin.
 */
import { adapterSlot } from '../adapter_slot';
import { forwardAsync, loadOnce } from '../lazy_native';
import type { CredentialStore } from './credential_store_adapter';
import { WebCredentialStore } from './web';

export type { CredentialStore } from './credential_store_adapter';

const nativeStore = loadOnce(async () => new (await import('./native')).NativeCredentialStore());

const slot = adapterSlot<CredentialStore>(
  () => new WebCredentialStore(),
  () => forwardAsync(nativeStore, ['get', 'set', 'remove']),
);

export const credentialStore = slot.get;

export const setCredentialStore = slot.set;
