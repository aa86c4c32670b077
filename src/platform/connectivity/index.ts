import { adapterSlot } from '../adapter_slot';
import { forwardAsync, loadOnce, subscribeWhenLoaded } from '../lazy_native';
import type { ConnectivityService } from './connectivity_adapter';
import { webConnectivity } from './web';

export type { ConnectionKind, ConnectivityListener, ConnectivityService } from './connectivity_adapter';
export { isDisconnected } from './is_disconnected';

const nativeConnectivity = loadOnce(async () => (await import('./native')).nativeConnectivity);

const slot = adapterSlot<ConnectivityService>(
  () => webConnectivity,
  () => ({
    ...forwardAsync(nativeConnectivity, ['checkConnectivity']),
    onConnectivityChanged: (listener) =>
      subscribeWhenLoaded(nativeConnectivity, (service) => service.onConnectivityChanged(listener)),
  }),
);

/** The connectivity service of the platform the app runs on (or the one a test installed). */
export const connectivityService = slot.get;

/** Replaces the service (tests); null returns to the platform's. */
export const setConnectivityService = slot.set;
