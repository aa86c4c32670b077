/*
 * Draws the sign-out tile and starts signOut on a tap; the navigation to the sign-in screen
 * happens inside signOut, not here.
 */
import { fsd, hd, wd } from '../../../utils/adaptive';
import { logW } from '../../../utils/logger';
import { AppIcon } from '../../../widgets/icons';
import { signOut } from '../sign_out';

/** The sign-out tile. */
export function ProfileLogout() {
  return (
    <button
      type="button"
      className="white-tile profile-logout"
      style={{ padding: wd(16), borderRadius: fsd(20), minHeight: hd(96), fontSize: fsd(18) }}
      onClick={() => {
        // The click handler does not wait for signOut, so a rejection is caught here and logged.
        signOut().catch((e: unknown) => logW('Выход не удался: ' + String(e)));
      }}
    >
      <span style={{ transform: 'rotate(180deg)', display: 'inline-flex' }}>
        <AppIcon name="assets/icons/logout.svg" size={wd(28)} />
      </span>
      Выйти
    </button>
  );
}
