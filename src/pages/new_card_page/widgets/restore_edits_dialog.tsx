import { MediaCubit } from '../../../cubit/media_cubit';
import { RewardsCubit } from '../../../cubit/rewards_cubit';
import { fsi } from '../../../utils/adaptive';
import { getCubit } from '../../../utils/cubit_registry';
import { openDialog } from '../../../utils/dialog_host_store';
import { logW } from '../../../utils/logger';
import { DialogButton, DialogPanel } from '../../../widgets/dialog_parts';

const RESTORE_QUESTION = 'Восстановить несохранённые изменения?';
const RESTORE_DETAILS = 'Приложение было закрыто, когда в карточке оставались несохранённые изменения.';

type RestoreAnswer = 'restore' | 'discard' | null;

/**
 * Asks whether to take back the edits an earlier run left unsaved. A tap beside the dialog decides
 * nothing; closed without an answer (the system back), the copy is neither restored nor dropped.
 */
export async function askToRestoreEdits(): Promise<RestoreAnswer> {
  let answer: RestoreAnswer = null;
  const { closed } = openDialog({
    kind: 'restore-edits',
    barrierDismissible: false,
    render: (close) => {
      const choose = (chosen: RestoreAnswer) => () => {
        answer = chosen;
        close();
      };
      return (
        <DialogPanel>
          <h2 className="dialog-title" style={{ fontSize: fsi(18) }}>
            {RESTORE_QUESTION}
          </h2>
          <p className="dialog-text" style={{ fontSize: fsi(15), fontWeight: 400 }}>
            {RESTORE_DETAILS}
          </p>
          <div className="dialog-buttons">
            <DialogButton onClick={choose('discard')}>Не восстанавливать</DialogButton>
            <DialogButton onClick={choose('restore')}>Восстановить</DialogButton>
          </div>
        </DialogPanel>
      );
    },
  });
  await closed;
  return answer;
}

/**
 * Offers the kept copy of the open card's unsaved edits, when an earlier run left one, and then keeps
 * the card as it is edited. Declining drops the copy.
 */
export async function offerUnsavedEdits(): Promise<void> {
  const media = getCubit(MediaCubit);
  const card = media.currentVeteran;
  try {
    const kept = await media.findUnsavedEdits();
    // Another card opened meanwhile has its own turn.
    if (media.currentVeteran !== card) return;
    if (kept !== null) {
      const answer = await askToRestoreEdits();
      if (media.currentVeteran !== card) return;
      if (answer === 'restore') await media.restoreUnsavedEdits(kept, getCubit(RewardsCubit));
      else if (answer === 'discard') await media.dropUnsavedEdits();
    }
  } catch (e) {
    logW('Несохранённые изменения не предложены: ' + String(e));
  }
  if (media.currentVeteran === card || media.currentVeteran.idForCache === card.idForCache) media.keepUnsavedEdits();
}
