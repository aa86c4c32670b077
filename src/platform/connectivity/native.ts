/*
 * Turns the network plugin's status into a list holding one connection kind, for a single query
 * and for change reports alike.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import { logW } from '../logger';
import type { ConnectionKind, ConnectivityService } from './connectivity_adapter';

function nativeKinds(status: ConnectionStatus): ConnectionKind[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    // Still counts as connected, since the list does not contain 'none'.
    default:
      return ['other'];
  }
}

/** Phone: the network plugin. */
export const nativeConnectivity: ConnectivityService = {
  checkConnectivity: async () => nativeKinds(await Network.getStatus()),
  onConnectivityChanged(listener) {
    // The plugin hands over its handle through a promise, so removal finishes later; this flag
    // silences reports as soon as the subscriber stops.
    let ended = false;
    const handle = Network.addListener('networkStatusChange', (status) => {
      if (!ended) listener(nativeKinds(status));
    });
    return () => {
      ended = true;
      handle.then((h) => h.remove()).catch((e: unknown) => logW(`Слушатель сети не снят: ${String(e)}`));
    };
  },
};
