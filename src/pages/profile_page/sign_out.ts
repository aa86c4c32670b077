import { AuthCubit } from '../../cubit/auth_cubit';
import { MediaCubit } from '../../cubit/media_cubit';
import { NavigationCubit } from '../../cubit/navigation_cubit';
import { getCubit, isCubitCreated } from '../../utils/cubit_registry';
import { showConfirmDialog } from '../../utils/dialogs';
import { pop } from '../../utils/navigation';

/** Asked before a sign-out stops a running send. */
export const SIGN_OUT_WHILE_SENDING_TEXT = 'Карточка ещё отправляется. Выйти и остановить отправку?';
export const SIGN_OUT_NOTE =
  'Отправка продолжится, когда вы снова войдёте на этом телефоне.';

/** True when nothing is being sent, or the student chose to sign out and stop the send. */
async function maySignOut(): Promise<boolean> {
  if (!isCubitCreated(MediaCubit) || !getCubit(MediaCubit).isSubmitting) return true;
  return showConfirmDialog(
    SIGN_OUT_WHILE_SENDING_TEXT,
    { backButtonText: 'Остаться', actionButtonText: 'Выйти', note: SIGN_OUT_NOTE },
    () => undefined,
  );
}

/**
 * Signs out and leaves the signed-in screens behind: the session ends as a whole (its work stops
 * without writing: a send stopped so goes on at the student's next sign-in, as after a closed app; what
 * the screens held is forgotten; the web push channel forgets this device), the stored record goes, and
 * the sign-in screen replaces the whole stack. False when the student chose to stay.
 */
export async function signOut(): Promise<boolean> {
  if (!(await maySignOut())) return false;
  const auth = getCubit(AuthCubit);
  // A sign-in still running behind the home screen would store the record again after its deletion.
  await auth.signingInBehindHome;
  const session = auth.session;
  auth.logOut();
  await session?.settled();
  // A start right after must not find the record and sign in again.
  await auth.forgetting;
  getCubit(NavigationCubit).changePage(0);
  pop({ child: { name: 'auth' } });
  return true;
}
