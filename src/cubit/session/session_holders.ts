/*
 * Resets, in one call with no waits, what the registry's cubits and the Comments singleton hold,
 * so that a next sign-in does not start from the previous student's lists.
 */
import { AchivmentsCubit } from '../achivments_cubit';
import { CommentsCubit } from '../comments_cubit';
import { MediaCubit } from '../media_cubit';
import { PrizesCubit } from '../prizes_cubit';
import { ProfileCubit } from '../profile_cubit';
import { ScoresCubit } from '../scores_cubit';
import { SystemNoticesCubit } from '../system_notices_cubit';
import { Comments } from '../../models/comments';
import { getCubit, isCubitCreated } from '../../utils/cubit_registry';
import { hideToast } from '../../utils/toast';

/** What the screens held of the student whose session ended, and its toast; the stored copies stay. */
export function forgetSignedInLists(): void {
  hideToast();
  // Without a created MediaCubit there are no cards to forget.
  if (isCubitCreated(MediaCubit)) getCubit(MediaCubit).forgetCards();
  getCubit(ProfileCubit).newPhoto = null;
  getCubit(CommentsCubit).setCommentsList([]);
  // The count lives apart from the cubit's list, so both are reset.
  Comments.instance().setCommentsCount(0);
  getCubit(SystemNoticesCubit).clear();
  getCubit(PrizesCubit).clear();
  getCubit(AchivmentsCubit).clear();
  getCubit(ScoresCubit).updateScore();
}
