/*
 * Shows the student's standing as one scrolling column of rating, achievements and, when the app
 * settings allow it, prizes. The same refresh runs on opening and on a pull, and a score change
 * redraws the page through its subscription to ScoresCubit.
 */
import { ScoresCubit } from '../../cubit/scores_cubit';
import { hd, wd } from '../../utils/adaptive';
import { appInfo } from '../../utils/app_info';
import { useCubit } from '../../utils/cubit_registry';
import { AppBarWidget } from '../../widgets/app_bar';
import { BottomBarWidget } from '../../widgets/bottom_bar';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { StandingFailedNote, useStandingRefresh } from '../../widgets/standing_refresh_note';
import { AchievmentsWidget } from './widgets/achievments_widget';
import { PrizesWidget } from './widgets/prizes_widget';
import { RatingWidget } from './widgets/rating_widget';
import '../../styles/card_lists.css';
import '../../styles/rating.css';

/** The student's standing: rating place, points, achievements and prizes. */
export default function RatingPage() {
  // Earned and spent points are read from the student record; a new score redraws them.
  useCubit(ScoresCubit);
  // A failed refresh only adds a note above the widgets; they stay on screen with the data they
  // have.
  const { refresh, failed } = useStandingRefresh();
  // The prizes setting is read on each render, so a change to it shows at the next redraw.
  return (
    <div className="screen">
      <AppBarWidget title="Рейтинг" />
      <PullToRefresh label="Рейтинг" onRefresh={refresh} onOpen={refresh}>
        <div className="rating-column" style={{ padding: `${hd(8)}px ${wd(16)}px ${hd(100)}px`, gap: hd(20) }}>
          {failed && <StandingFailedNote />}
          <RatingWidget />
          <AchievmentsWidget />
          {appInfo().showPrizes && <PrizesWidget />}
        </div>
      </PullToRefresh>
      <BottomBarWidget />
    </div>
  );
}
