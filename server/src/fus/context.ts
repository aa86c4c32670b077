import type { Caps } from '../caps';
import type { Faults } from '../faults';
import type { FileStore } from './store';
import type { FusTokens } from './tokens';

/** Upload-service paths live under this prefix. */
export const FUS_API = '/fus/api';

export interface FusContext {
  /** The service account the client is built with. */
  username: string;
  password: string;
  adminToken: string;
  tokens: FusTokens;
  faults: Faults;
  store: FileStore;
  caps: Caps;
}
