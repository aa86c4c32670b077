import type { MediaCubit } from '../../../cubit/media_cubit';
import { hasReducibleFiles } from '../../../cubit/media/send_estimate';
import { WAIT_FOR_UPLOAD_TEXT } from '../../../cubit/media/card_submission';
import type { RewardsCubit } from '../../../cubit/rewards_cubit';
import type { Veteran } from '../../../models/veteran';
import { logW } from '../../../utils/logger';
import { showToast } from '../../../utils/toast';
import { confirmSend } from './send_confirm_dialog';

/**
 * The send action of a draft (its menu and its tile): opens the card and starts its submission
 * without waiting for it, then runs `started`; false when another submission is running, and then
 * `started` runs at once. With `confirm` (the menu's send), a card with photos or videos to send
 * first asks how they go, after `started`; false when the student went back.
 */
export async function startSubmission(
  media: MediaCubit,
  card: Veteran,
  rewards: RewardsCubit,
  started: () => void = () => undefined,
  { confirm = false }: { confirm?: boolean } = {},
): Promise<boolean> {
  if (media.uploadingVeteran.idForCache !== null) {
    showToast(WAIT_FOR_UPLOAD_TEXT, { force: true });
    started();
    return false;
  }
  media.currentVeteran = card;
  await media.initTile(card, rewards);
  const asks = confirm && hasReducibleFiles(card);
  if (asks) {
    started();
    if (!(await confirmSend(card))) return false;
  }
  media.uploadData().catch((e: unknown) => logW('Отправка карточки не удалась: ' + String(e)));
  if (!asks) started();
  return true;
}
