import { AchivmentsCubit } from '../../cubit/achivments_cubit';
import { AuthCubit } from '../../cubit/auth_cubit';
import { CommentsCubit } from '../../cubit/comments_cubit';
import { MediaCubit } from '../../cubit/media_cubit';
import { NavigationCubit } from '../../cubit/navigation_cubit';
import { PrizesCubit } from '../../cubit/prizes_cubit';
import { ProfileCubit } from '../../cubit/profile_cubit';
import { ScoresCubit } from '../../cubit/scores_cubit';
import { SystemNoticesCubit } from '../../cubit/system_notices_cubit';
import { Comments } from '../../models/comments';
import { push } from '../../platform/push';
import { appInfo } from '../../utils/app_info';
import { getCubit, isCubitCreated } from '../../utils/cubit_registry';
import { logW } from '../../utils/logger';
import { pop } from '../../utils/navigation';

/**
 * Stops what runs for the signed-in student, while the student's keys still name its records: no card
 * is sent again by itself, and a running send is cancelled (the card back in the drafts with its upload
 * records, under the student's keys, for the next sign-in); then the session's tokens go.
 */
async function stopSignedInWork(): Promise<void> {
  if (isCubitCreated(MediaCubit)) {
    const media = getCubit(MediaCubit);
    media.stopFollowingConnectivity();
    media.cancelSubmission();
    await media.submissionEnded();
  }
  const info = appInfo();
  info.token = '';
  info.fusToken = null;
}

/** What the screens held of the student who left. */
function forgetSignedInLists(): void {
  if (isCubitCreated(MediaCubit)) getCubit(MediaCubit).forgetCards();
  getCubit(ProfileCubit).newPhoto = null;
  getCubit(CommentsCubit).setCommentsList([]);
  Comments.instance().setCommentsCount(0);
  getCubit(SystemNoticesCubit).clear();
  getCubit(PrizesCubit).clear();
  getCubit(AchivmentsCubit).clear();
  getCubit(ScoresCubit).updateScore();
}

/**
 * Signs out and leaves the signed-in screens behind: the signed-in work stops, the sign-in screen
 * replaces the whole stack, so none of them keeps running, and what the screens held is forgotten.
 * The web push channel forgets this device's token, so that the next student gets none of this one's
 * messages.
 */
export async function signOut(): Promise<void> {
  const auth = getCubit(AuthCubit);
  // A sign-in still running behind the home screen would store the record again after its deletion.
  await auth.signingInBehindHome;
  await stopSignedInWork();
  auth.logOut();
  // A start right after must not find the record and sign in again.
  await auth.forgetting;
  forgetSignedInLists();
  appInfo().pushToken = '';
  await push()
    .dropToken()
    .catch((e: unknown) => logW('Push-канал не забыл устройство: ' + String(e)));
  getCubit(NavigationCubit).changePage(0);
  pop({ child: { name: 'auth' } });
}
