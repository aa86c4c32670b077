import { AchivmentsCubit } from '../achivments_cubit';
import { ArmyTypeCubit } from '../army_type_cubit';
import { CommentsCubit } from '../comments_cubit';
import { ConnectivityCubit } from '../connectivity_cubit';
import { MediaCubit } from '../media_cubit';
import { PrizesCubit } from '../prizes_cubit';
import { RewardsCubit } from '../rewards_cubit';
import { ScoresCubit } from '../scores_cubit';
import { SpecializationsCubit } from '../specializations_cubit';
import { SystemNoticesCubit } from '../system_notices_cubit';
import { getCubit } from '../../utils/cubit_registry';
import { logW } from '../../utils/logger';
import { forgetSignedInLists } from './session_holders';
import type { StudentSession } from './student_session';

const attached = new WeakSet<StudentSession>();

/** What the screens hold of the session's student is forgotten when it ends. */
export function attachHolders(session: StudentSession): void {
  if (attached.has(session) || !session.isCurrent()) return;
  attached.add(session);
  session.own(forgetSignedInLists);
}

/**
 * From a sign-in on (until the session ends), cards cut off by a lost connection are sent again when
 * it returns, and those cut by closing the app once the student is online.
 */
export function resumeSendsOnReconnect(session: StudentSession): void {
  attachHolders(session);
  const media = getCubit(MediaCubit);
  if (session.isCurrent() && !media.followsConnectivity) {
    session.own(media.followConnectivity(getCubit(ConnectivityCubit), session));
  }
}

/** The session's cards kept on the phone, into their lists. */
export function loadStoredCards(session: StudentSession): Promise<boolean> {
  attachHolders(session);
  return session.track(getCubit(MediaCubit).getVeteransFromCache());
}

function warnNotLoaded(what: string): (e: unknown) => void {
  return (e: unknown) => logW(what + ' не загружены: ' + String(e));
}

/**
 * What the home screen needs besides the stored cards, in the order of their results. They run side by
 * side; the comments, read for the cards, start once the cards are in their lists.
 */
export const homeScreenLoads: ReadonlyArray<(cardsLoaded: Promise<unknown>, session: StudentSession) => Promise<unknown>> = [
  (_cards, { http }) => getCubit(RewardsCubit).initRewards(http),
  (_cards, { http }) => getCubit(SpecializationsCubit).initSpecializations(http),
  (_cards, { http }) => getCubit(ArmyTypeCubit).initArmyTypes(http),
  // Prizes and achievements that cannot be read leave the rating screen empty, not the student outside.
  (_cards, { http }) => getCubit(PrizesCubit).initPrizes(http).catch(warnNotLoaded('Призы')),
  (_cards, { http }) => getCubit(AchivmentsCubit).getStudentAchivments(http).catch(warnNotLoaded('Достижения')),
  // Comments that cannot be read leave their panel empty; they must not keep the student out.
  (cardsLoaded, { http }) =>
    cardsLoaded.then(() =>
      getCubit(CommentsCubit)
        .loadComments(http)
        .catch((e: unknown) => logW('Комментарии не загружены: ' + String(e))),
    ),
  () => Promise.resolve(getCubit(ScoresCubit).updateScore()),
  // A short wait: a slow link leaves the notifications to a fetch in the background.
  (_cards, { http }) => getCubit(SystemNoticesCubit).fetchAtSignIn(http),
];

/**
 * Runs the home screen's loads after a successful sign-in: the stored cards and the loads above side by
 * side. Any failure fails the whole, which keeps the student on the sign-in screen. Gives the last load's
 * result (the unread notifications). `cardsLoaded`: the stored cards' loading, when already started.
 */
export async function loadForHomeScreen(
  session: StudentSession,
  cardsLoaded: Promise<unknown> = loadStoredCards(session),
): Promise<unknown> {
  resumeSendsOnReconnect(session);
  const loads = Promise.all([cardsLoaded, ...homeScreenLoads.map((load) => load(cardsLoaded, session))]);
  const results = await session.track(loads);
  return results.at(-1);
}

/** Whether the notifications that sign-in left to the background came, for the same student, with unread ones. */
export async function lateUnreadNotices(): Promise<boolean> {
  const state = await getCubit(SystemNoticesCubit).late;
  return state?.kind === 'loaded' && state.unread.length > 0;
}
