import { installSessionRenewal, type SessionRenewal } from './cubit/session_renewal';
import { setCurrentStudent } from './models/current_student';
import { User } from './models/user';
import { setPushAuthorization } from './platform/push';
import { AppInfo, appInfo } from './utils/app_info';
import { setCacheKeyOwner } from './utils/cache';
import { registerCubits } from './utils/cubit_registry';
import { setRequestIdentity } from './utils/http';
import { showMessageDialog } from './widgets/dialogs';

export interface WiringOptions {
  /** The session renewal of expired tokens; the app's own when absent, none when false. */
  renewal?: SessionRenewal | false;
  /** Register the holder list (the app does; a test that creates holders of its own may not). */
  holders?: boolean;
}

/**
 * What the app connects before its first screen, in one place: whose phone number prefixes the cache
 * keys, who the current student is for the records, what the requests carry of the session and the
 * device, the renewal of an expired session, where the configuration's notices are shown, what the web
 * push channel signs in with, and the list of state holders (loaded with the screens after sign-in; the
 * start path creates its few holders before it, unchecked).
 */
export function wireApp({ renewal, holders = true }: WiringOptions = {}): void {
  setCacheKeyOwner(() => User.current().phoneNumber);
  setCurrentStudent(() => User.current());
  setRequestIdentity(() => AppInfo.instance());
  if (renewal !== false) installSessionRenewal(renewal);
  appInfo().showNotice = (text) => void showMessageDialog(text, { backButtonText: 'ОК' });
  // The web channel registers a device for the signed-in student only.
  setPushAuthorization(() => appInfo().token);
  if (holders) {
    void import('./cubit/cubits').then(({ cubitsList }) => registerCubits(cubitsList));
  }
}
