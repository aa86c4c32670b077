import { AuthCubit } from '../../cubit/auth_cubit';
import { CommentsCubit } from '../../cubit/comments_cubit';
import { NavigationCubit } from '../../cubit/navigation_cubit';
import { ProfileCubit } from '../../cubit/profile_cubit';
import { SystemNoticesCubit } from '../../cubit/system_notices_cubit';
import { Comments } from '../../models/comments';
import { getCubit } from '../../utils/cubit_registry';
import { pop } from '../../utils/navigation';

/**
 * Signs out and leaves the signed-in screens behind: the sign-in screen replaces the whole stack, so
 * none of them keeps running. What the editor and the comments held belongs to the student who left.
 */
export async function signOut(): Promise<void> {
  const auth = getCubit(AuthCubit);
  auth.logOut();
  // A start right after must not find the record and sign in again.
  await auth.forgetting;
  getCubit(ProfileCubit).newPhoto = null;
  getCubit(CommentsCubit).setCommentsList([]);
  getCubit(SystemNoticesCubit).clear();
  Comments.instance().setCommentsCount(0);
  getCubit(NavigationCubit).changePage(0);
  pop({ child: { name: 'auth' } });
}
