import { setCurrentStudent } from './models/current_student';
import { User } from './models/user';
import { setPushAuthorization } from './platform/push';
import { AppInfo, appInfo } from './utils/app_info';
import { setCacheKeyOwner } from './utils/cache';
import { setRequestIdentity } from './utils/http';

/**
 * Whose the session is, for the layers below the holders: whose phone number prefixes the cache keys,
 * who the current student is for the records, what the requests carry of the session and the device,
 * and what the web push channel signs in with.
 */
export function wireSession(): void {
  setCacheKeyOwner(() => User.current().phoneNumber);
  setCurrentStudent(() => User.current());
  setRequestIdentity(() => AppInfo.instance());
  // The web channel registers a device for the signed-in student only.
  setPushAuthorization(() => appInfo().token);
}
