import { AchivmentsCubit } from '../../cubit/achivments_cubit';
import { ArmyTypeCubit } from '../../cubit/army_type_cubit';
import { CommentsCubit } from '../../cubit/comments_cubit';
import { ConnectivityCubit } from '../../cubit/connectivity_cubit';
import { MediaCubit } from '../../cubit/media_cubit';
import { PrizesCubit } from '../../cubit/prizes_cubit';
import { RewardsCubit } from '../../cubit/rewards_cubit';
import { ScoresCubit } from '../../cubit/scores_cubit';
import { SpecializationsCubit } from '../../cubit/specializations_cubit';
import { SystemNoticesCubit } from '../../cubit/system_notices_cubit';
import { getCubit } from '../../utils/cubit_registry';
import { logW } from '../../utils/logger';

/** From a sign-in on (until the sign-out), cards cut off by a lost connection are sent again when it returns. */
export function resumeSendsOnReconnect(): void {
  const media = getCubit(MediaCubit);
  if (!media.followsConnectivity) media.followConnectivity(getCubit(ConnectivityCubit));
}

/** The cards kept on the phone, into their lists. */
export function loadStoredCards(): Promise<boolean> {
  return getCubit(MediaCubit).getVeteransFromCache();
}

function warnNotLoaded(what: string): (e: unknown) => void {
  return (e: unknown) => logW(what + ' не загружены: ' + String(e));
}

/**
 * What the home screen needs, loaded in this order after a successful sign-in; each step is awaited
 * and a failure keeps the student on the sign-in screen.
 */
export const homeScreenLoads: ReadonlyArray<() => Promise<unknown>> = [
  loadStoredCards,
  () => getCubit(RewardsCubit).initRewards(),
  () => getCubit(SpecializationsCubit).initSpecializations(),
  () => getCubit(ArmyTypeCubit).initArmyTypes(),
  // Prizes and achievements that cannot be read leave the rating screen empty, not the student outside.
  () => getCubit(PrizesCubit).initPrizes().catch(warnNotLoaded('Призы')),
  () => getCubit(AchivmentsCubit).getStudentAchivments().catch(warnNotLoaded('Достижения')),
  // Comments that cannot be read leave their panel empty; they must not keep the student out.
  () =>
    getCubit(CommentsCubit)
      .loadComments()
      .catch((e: unknown) => logW('Комментарии не загружены: ' + String(e))),
  () => Promise.resolve(getCubit(ScoresCubit).updateScore()),
  // A short wait: a slow link leaves the notifications to a fetch in the background.
  () => getCubit(SystemNoticesCubit).fetchAtSignIn(),
];
