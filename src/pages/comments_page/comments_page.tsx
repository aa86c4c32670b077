/*
 * Loads the comment groups, shows them and reports them as seen. Mounting starts loadComments, and
 * from then on the CommentsCubit state decides what is drawn: a spinner while loading, otherwise a
 * pull-to-refresh area with the groups, a note about cards that did not load, or the empty text.
 * Pulling the list runs the same load again. Groups that arrive in a CommentsInitial state are
 * also passed to UnreadCommentsCubit.
 */
import { useEffect } from 'react';
import { CommentsCubit, CommentsInitial, CommentsLoading } from '../../cubit/comments_cubit';
import { UnreadCommentsCubit } from '../../cubit/unread_comments_cubit';
import { fsd, hd, wd } from '../../utils/adaptive';
import { getCubit, useCubit } from '../../utils/cubit_registry';
import { hideKeyboardOnOutsideTap } from '../../utils/keyboard';
import { logW } from '../../utils/logger';
import type { RouteProps } from '../../utils/navigation';
import { AppBarWidget } from '../../widgets/app_bar';
import { BottomBarWidget } from '../../widgets/bottom_bar';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { Spinner } from '../../widgets/spinner';
import { CommentTile } from './widgets/comment_tile';
import '../../styles/card_lists.css';
import '../../styles/comments.css';

/** The moderators' comments on the student's cards, one group per card. */
export default function CommentsPage({ fromHome }: RouteProps<'comments'>) {
  const [cubit, state] = useCubit(CommentsCubit);
  // Runs on mount and again only if the cubit instance changes. A failed load is just logged here;
  // the screen goes on following the cubit's state.
  useEffect(() => {
    cubit.loadComments().catch((e: unknown) => logW('Комментарии не загружены: ' + String(e)));
  }, [cubit]);
  // What this screen shows counts as read.
  useEffect(() => {
    // The effect depends on the state object, so groups brought by a later refresh are marked too.
    // Marking is not awaited and does not delay the list.
    if (state instanceof CommentsInitial) void getCubit(UnreadCommentsCubit).markSeen(state.groups);
  }, [state]);
  // The number of groups cannot tell whether there is anything to show, since a card without
  // comments may have an empty group: [[], []] counts as an empty list, [[], [comment]] does not.
  const anyComments = state.groups.some((group) => group.length > 0);

  // The empty text needs both no comments and no failed cards; if some cards failed, only the note
  // appears, because the list is not known to be empty. An empty group becomes a bare div, since
  // CommentTile reads the first comment of its group.
  return (
    <div className="screen" onPointerDown={hideKeyboardOnOutsideTap}>
      <AppBarWidget title="Комментарии" backTarget={fromHome ? null : { name: 'profile' }} />
      {state instanceof CommentsLoading ? (
        <div className="comments-loading">
          <Spinner />
        </div>
      ) : (
        <PullToRefresh label="Комментарии" onRefresh={() => cubit.loadComments()}>
          {state.unreadCards > 0 && (
            <p className="comments-unread" role="status" style={{ fontSize: fsd(14), margin: `${hd(8)}px ${wd(16)}px 0` }}>
              Комментарии некоторых карточек не загрузились. Потяните список вниз, чтобы попробовать ещё раз
            </p>
          )}
          {anyComments ? (
            <div className="comments-list" style={{ padding: `${hd(8)}px ${wd(16)}px ${hd(100)}px`, gap: hd(14) }}>
              {state.groups.map((group, i) =>
                group.length === 0 ? <div key={i} /> : <CommentTile key={i} group={group} />,
              )}
            </div>
          ) : (
            state.unreadCards === 0 && (
              <p className="veterans-empty" style={{ fontSize: fsd(18) }}>
                Cписок пуст
              </p>
            )
          )}
        </PullToRefresh>
      )}
      <BottomBarWidget />
    </div>
  );
}
