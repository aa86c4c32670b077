import type { MediaCubit } from '../../../cubit/media_cubit';
import { hasReducibleFiles } from '../../../cubit/media/send_estimate';
import type { RewardsCubit } from '../../../cubit/rewards_cubit';
import type { Veteran } from '../../../models/veteran';
import { logW } from '../../../utils/logger';
import { confirmSend } from './send_confirm_dialog';

/**
 * The send action of a draft (its menu and its tile): starts the card's submission without waiting
 * for it, then runs `started`; false when another submission is running, and then `started` runs at once.
 * With `confirm` (the menu's send), a card with photos or videos to send first asks how they go, after
 * `started`; false when the student went back.
 */
export async function startSubmission(
  media: MediaCubit,
  card: Veteran,
  rewards: RewardsCubit,
  started: () => void = () => undefined,
  { confirm = false }: { confirm?: boolean } = {},
): Promise<boolean> {
  let asked = false;
  const ask = async (opened: Veteran) => {
    if (!confirm || !hasReducibleFiles(opened)) return true;
    asked = true;
    started();
    return confirmSend(opened);
  };
  const sending = await media.sendCard(card, rewards, ask);
  sending?.submission.catch((e: unknown) => logW('Отправка карточки не удалась: ' + String(e)));
  if (!asked) started();
  return sending !== null;
}
