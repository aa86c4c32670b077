import type { SystemMailNotification } from '../../models/systems_notification';
import { AchivmentsCubit } from '../achivments_cubit';
import { loadCatalogues } from '../catalogues';
import { CommentsCubit } from '../comments_cubit';
import { ConnectivityCubit } from '../connectivity_cubit';
import { MediaCubit } from '../media_cubit';
import { PrizesCubit } from '../prizes_cubit';
import { ScoresCubit } from '../scores_cubit';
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
 * What the home screen needs after a successful sign-in, beside the student the sign-in brought: the stored
 * cards, into their lists. A failure keeps the student on the sign-in screen. `cardsLoaded`: their loading,
 * when already started.
 */
export async function loadForHomeScreen(
  session: StudentSession,
  cardsLoaded: Promise<unknown> = loadStoredCards(session),
): Promise<void> {
  resumeSendsOnReconnect(session);
  await session.track(cardsLoaded);
}

/**
 * What the other screens need, loaded side by side while the home screen is shown, each screen waiting for
 * its own and saying so when it failed: the catalogues (the editor), prizes and achievements (the rating),
 * the comments once the cards are in their lists, the points. Never fails outward.
 */
export async function loadBesideHomeScreen(session: StudentSession, cardsLoaded: Promise<unknown>): Promise<void> {
  if (!session.isCurrent()) return;
  getCubit(ScoresCubit).updateScore();
  const { http } = session;
  await session.track(
    Promise.all([
      loadCatalogues().catch(warnNotLoaded('Справочники')),
      getCubit(PrizesCubit).initPrizes(http).catch(warnNotLoaded('Призы')),
      getCubit(AchivmentsCubit).getStudentAchivments(http).catch(warnNotLoaded('Достижения')),
      cardsLoaded.then(() => getCubit(CommentsCubit).loadComments(http)).catch(warnNotLoaded('Комментарии')),
    ]),
  );
}

/** The system notifications of a sign-in that has answered, once; the unread ones (none when they failed). */
export async function noticesAfterSignIn(): Promise<readonly SystemMailNotification[]> {
  const state = await getCubit(SystemNoticesCubit).fetchAfterSignIn();
  return state.kind === 'loaded' ? state.unread : [];
}
