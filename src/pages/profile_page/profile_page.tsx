/*
 * Lays out the profile tab from widgets that fetch their own data, so the page passes them no
 * props and keeps no state. Its one action is to tell the shared NavigationCubit that this tab is
 * current.
 */
import { useEffect } from 'react';
import { NavigationCubit } from '../../cubit/navigation_cubit';
import { hd, wd } from '../../utils/adaptive';
import { getCubit } from '../../utils/cubit_registry';
import { AppBarWidget } from '../../widgets/app_bar';
import { BottomBarWidget } from '../../widgets/bottom_bar';
import { VersionWidget } from '../../widgets/version_widget';
import { CommentsWidget } from './widgets/comments_widget';
import { FeedbackTile } from './widgets/feedback_tile';
import { ProfileDataWidget } from './widgets/profile_data_widget';
import { ProfileLogout } from './widgets/profile_logout';
import '../../styles/profile.css';

/** The profile tab: the student's data, the comments, sign-out and the version. */
export default function ProfilePage() {
  // Runs after the first render, so the cubit does not change while React is rendering. React
  // takes the arrow's result as the cleanup, so changePage must return nothing or a function.
  useEffect(() => getCubit(NavigationCubit).changePage(3), []);
  return (
    <div className="screen">
      <AppBarWidget title="Профиль" />
      <div className="screen-body profile-page-body" style={{ padding: `${hd(8)}px ${wd(16)}px ${hd(16)}px`, gap: hd(12) }}>
        <ProfileDataWidget />
        <CommentsWidget />
        <div className="profile-row" style={{ gap: wd(12) }}>
          <FeedbackTile />
          <ProfileLogout />
        </div>
        <VersionWidget />
      </div>
      <BottomBarWidget />
    </div>
  );
}
