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
 * What the home screen needs after a successful sign-in, beside the student the sign-in brought: the stored
 * cards, into their lists. A failure keeps the student on the sign-in screen. `cardsLoaded`: their loading,
 * when already started.
 */
export async function loadForHomeScreen(cardsLoaded: Promise<unknown> = loadStoredCards()): Promise<void> {
  resumeSendsOnReconnect();
  await cardsLoaded;
}

/**
 * What the other screens need, loaded side by side while the home screen is shown, each screen waiting for
 * its own and saying so when it failed: the catalogues (the editor), prizes and achievements (the rating),
 * the comments once the cards are in their lists, the points. Never fails outward.
 */
export async function loadBesideHomeScreen(cardsLoaded: Promise<unknown>): Promise<void> {
  getCubit(ScoresCubit).updateScore();
  await Promise.all([
    loadCatalogues().catch(warnNotLoaded('Справочники')),
    getCubit(PrizesCubit).initPrizes().catch(warnNotLoaded('Призы')),
    getCubit(AchivmentsCubit).getStudentAchivments().catch(warnNotLoaded('Достижения')),
    cardsLoaded.then(() => getCubit(CommentsCubit).loadComments()).catch(warnNotLoaded('Комментарии')),
  ]);
}

/** The system notifications of a sign-in that has answered, once; the unread ones (none when they failed). */
export async function noticesAfterSignIn(): Promise<readonly SystemMailNotification[]> {
  const state = await getCubit(SystemNoticesCubit).fetchAfterSignIn();
  return state.kind === 'loaded' ? state.unread : [];
}
