import { fsi } from '../utils/adaptive';
import { appInfo } from '../utils/app_info';

/** The version line: the maker, the app's version and the upload application's suffix. */
export function VersionWidget() {
  const info = appInfo();
  return (
    <p className="version-line" style={{ fontSize: fsi(16), fontWeight: 500, letterSpacing: 0.64 }}>
      {'by VELMORAN ' + info.appVersion + info.fusPostfix}
    </p>
  );
}
