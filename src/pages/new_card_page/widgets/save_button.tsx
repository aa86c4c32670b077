import { MediaCubit, MediaError } from '../../../cubit/media_cubit';
import { NavigationCubit } from '../../../cubit/navigation_cubit';
import { fsi, hi } from '../../../utils/adaptive';
import { getCubit } from '../../../utils/cubit_registry';
import { logW } from '../../../utils/logger';
import { pop } from '../../../utils/navigation';
import { showMessageDialog } from '../../../utils/dialogs';
import { showEmptyFieldDialog } from '../../../widgets/empty_field_dialog';
import { scrollToFieldKey } from '../editor_utils';
import { hideKeyboard } from '../../../utils/keyboard';

/** Shown when the phone's store refuses the card: the editor stays open with everything typed. */
export const CARD_NOT_SAVED_TEXT =
  'Не удалось сохранить карточку: память телефона переполнена или недоступна. Освободите место и нажмите «Сохранить» ещё раз';

/**
 * Validates the card being edited. A valid card is stored as a draft, then the card list opens; a
 * card the store refused stays open, unsaved, with a message. Otherwise the form scrolls to the first
 * flagged field and the missing fields are listed.
 */
export async function saveCard(button: Element): Promise<void> {
  const media = getCubit(MediaCubit);
  const card = media.currentVeteran;
  if (card.validateVeteran(media)) {
    if (!(await media.saveCardAndMoveToDraft())) {
      media.isSaved = false;
      await showMessageDialog(CARD_NOT_SAVED_TEXT);
      return;
    }
    media.isSaved = true;
    getCubit(NavigationCubit).changePage(1);
    pop({ child: { name: 'veterans' } });
    return;
  }
  hideKeyboard();
  const first = media.state instanceof MediaError ? media.state.fields[0] : undefined;
  if (first !== undefined) scrollToFieldKey(button, first);
  showEmptyFieldDialog(card).catch((e: unknown) => logW(`Список полей не показан: ${String(e)}`));
}

/** The wide "Сохранить" button under the form. */
export function SaveButton() {
  return (
    <button
      type="button"
      className="primary-button save-button"
      onClick={(event) => {
        saveCard(event.currentTarget).catch((e: unknown) => logW(`Карточка не сохранена: ${String(e)}`));
      }}
      style={{ height: hi(56), borderRadius: fsi(14), fontSize: fsi(18) }}
    >
      Сохранить
    </button>
  );
}
