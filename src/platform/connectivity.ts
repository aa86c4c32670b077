import { Capacitor } from '@capacitor/core';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { logW } from '../utils/logger';

/** One kind of connection the phone has now. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export type ConnectivityListener = (kinds: ConnectionKind[]) => void;

/** The platform's connectivity service: the current kinds and a report of the kinds at each change. */
export interface ConnectivityService {
  checkConnectivity(): Promise<ConnectionKind[]>;
  /** Reports every change; the returned function ends the subscription. */
  onConnectivityChanged(listener: ConnectivityListener): () => void;
}

/** A report with "none" in it means no connection. */
export function isDisconnected(kinds: readonly ConnectionKind[]): boolean {
  return kinds.includes('none');
}

function browserKinds(): ConnectionKind[] {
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

function nativeKinds(status: ConnectionStatus): ConnectionKind[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

/** Phone: the network plugin. */
export const nativeConnectivity: ConnectivityService = {
  checkConnectivity: async () => nativeKinds(await Network.getStatus()),
  onConnectivityChanged(listener) {
    let ended = false;
    const handle = Network.addListener('networkStatusChange', (status) => {
      if (!ended) listener(nativeKinds(status));
    });
    return () => {
      ended = true;
      handle.then((h) => h.remove()).catch((e: unknown) => logW(`Connectivity listener not removed: ${String(e)}`));
    };
  },
};

let service: ConnectivityService | null = null;

/** The connectivity service of the platform the app runs on (or the one a test installed). */
export function connectivityService(): ConnectivityService {
  service ??= Capacitor.isNativePlatform() ? nativeConnectivity : webConnectivity;
  return service;
}

/** Replaces the service (tests); null returns to the platform's. */
export function setConnectivityService(next: ConnectivityService | null): void {
  service = next;
}
