/*
 * Derives the connection kind from navigator.onLine, on request and at each online or offline
 * event of the window.
 */
import type { ConnectionKind, ConnectivityService } from './connectivity_adapter';

function browserKinds(): ConnectionKind[] {
  // The flag does not tell the kind, so being online over cellular also gives 'wifi'.
  return navigator.onLine ? ['wifi'] : ['none'];
}

/** Browser: navigator.onLine and its online/offline events. */
export const webConnectivity: ConnectivityService = {
  checkConnectivity: async () => browserKinds(),
  onConnectivityChanged(listener) {
    const report = () => listener(browserKinds());
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  },
};
