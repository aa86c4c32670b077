import { installSessionRenewal, type SessionRenewal } from './cubit/session_renewal';
import { wireSession } from './session_wiring';
import { wireBuildSettings } from './settings_wiring';
import { appInfo } from './utils/app_info';
import { registerCubits } from './utils/cubit_registry';
import { showMessageDialog } from './utils/dialogs';
import { whenLoadedAndIdle } from './utils/lazy_screen';

export interface WiringOptions {
  /** The session renewal of expired tokens; the app's own when absent. */
  renewal?: SessionRenewal;
  /** Register the holder list (the app does; a test that creates holders of its own may not). */
  holders?: boolean;
}

/**
 * What the app connects before its first screen, in one place: the build settings, read now (nothing
 * reads them at import), the session's owner for the cache keys, the records, the requests and the push
 * channel (wireSession), the renewal of an expired session,
 * where the configuration's notices are shown, and the list of state holders (loaded with the screens
 * after sign-in; the start path creates its few holders before it, unchecked).
 */
export function wireApp({ renewal, holders = true }: WiringOptions = {}): void {
  wireBuildSettings();
  wireSession();
  installSessionRenewal(renewal);
  appInfo().showNotice = (text) => void showMessageDialog(text, { backButtonText: 'ОК' });
  if (holders) {
    // Once the page has loaded, with the session's code: its holders are not on the start path.
    whenLoadedAndIdle(() => void import('./cubit/cubits').then(({ cubitsList }) => registerCubits(cubitsList)));
  }
}
