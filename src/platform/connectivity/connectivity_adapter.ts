/** One kind of connection the phone has now. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export type ConnectivityListener = (kinds: ConnectionKind[]) => void;

/** The platform's connectivity service: the current kinds and a report of the kinds at each change. */
export interface ConnectivityService {
  checkConnectivity(): Promise<ConnectionKind[]>;
  /** Reports every change; the returned function ends the subscription. */
  onConnectivityChanged(listener: ConnectivityListener): () => void;
}
