import { MediaCubit, MediaError } from '../../../cubit/media_cubit';
import { NavigationCubit } from '../../../cubit/navigation_cubit';
import { fsi, hi } from '../../../utils/adaptive';
import { getCubit } from '../../../utils/cubit_registry';
import { logW } from '../../../utils/logger';
import { pop } from '../../../utils/navigation';
import { showEmptyFieldDialog } from '../../../widgets/empty_field_dialog';
import { scrollToFieldKey } from '../editor_utils';
import { hideKeyboard } from '../../../utils/keyboard';

/**
 * Validates the card being edited. A valid card opens the card list and is stored as a draft behind
 * it; otherwise the form scrolls to the first flagged field and the missing fields are listed.
 */
export function saveCard(button: Element): void {
  const media = getCubit(MediaCubit);
  const card = media.currentVeteran;
  if (card.validateVeteran(media)) {
    getCubit(NavigationCubit).changePage(1);
    pop({ child: { name: 'veterans' } });
    media.isSaved = true;
    void media.saveCardAndMoveToDraft();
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
      onClick={(event) => saveCard(event.currentTarget)}
      style={{ height: hi(56), borderRadius: fsi(14), fontSize: fsi(18) }}
    >
      Сохранить
    </button>
  );
}
