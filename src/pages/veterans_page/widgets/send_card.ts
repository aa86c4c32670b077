import type { MediaCubit } from '../../../cubit/media_cubit';
import type { RewardsCubit } from '../../../cubit/rewards_cubit';
import type { Veteran } from '../../../models/veteran';
import { logW } from '../../../utils/logger';

/**
 * The send action of a draft (its menu and its tile): starts the card's submission without waiting
 * for it, then runs `started`; false when another submission is running, and then `started` runs at once.
 */
export async function startSubmission(
  media: MediaCubit,
  card: Veteran,
  rewards: RewardsCubit,
  started: () => void = () => undefined,
): Promise<boolean> {
  const sending = await media.sendCard(card, rewards);
  sending?.submission.catch((e: unknown) => logW('Отправка карточки не удалась: ' + String(e)));
  started();
  return sending !== null;
}
