import { MediaCubit } from '../../cubit/media_cubit';
import type { Veteran } from '../../models/veteran';
import { VeteranStatusId } from '../../models/veteran';
import { openExternal } from '../../platform/url_opener';
import { fsd, hd, wd } from '../../utils/adaptive';
import { getCubit, useCubit } from '../../utils/cubit_registry';
import { logW } from '../../utils/logger';
import { navigate } from '../../utils/navigation';
import { updateList } from '../../cubit/update_list';
import { AppBarWidget } from '../../widgets/app_bar';
import { BottomBarWidget } from '../../widgets/bottom_bar';
import { showConfirmDialog } from '../../utils/dialogs';
import { AppIcon } from '../../widgets/icons';
import { hideKeyboardOnOutsideTap } from '../../utils/keyboard';
import { cardTitle, showsCardButtons } from './card_rules';
import { ReadOnlyArea } from './widgets/read_only_area';
import { ServerFilesArea } from './widgets/server_files_area';
import { ViewMemories } from './widgets/view_memories';
import '../../styles/card_lists.css';

export interface CardPageProps {
  veteran: Veteran;
}

/**
 * Takes the open card back into editing: moves it to the drafts, tells the backend it is a draft
 * again, merges the lists, and opens the editor at once without waiting for any of it.
 */
function editCard(): void {
  const media = getCubit(MediaCubit);
  void media.editCard();
  // The merge reads the backend's list only after the backend has the card as a draft, so that
  // it cannot move the card back under verification.
  media
    .updateVeteranCard(media.currentVeteran, VeteranStatusId.draft)
    .catch((e: unknown) => logW('Статус карточки не обновлён: ' + String(e)))
    .then(() => updateList(media))
    .catch((e: unknown) => logW('Список карточек не обновлён: ' + String(e)));
  navigate('newCard');
}

/** Asked before a published card is taken back into editing: it leaves the public site meanwhile. */
export const WITHDRAW_QUESTION =
  'Карточка будет снята с публикации и вернётся на сайт только после новой проверки. Редактировать её?';

/** Editing a published card takes it off the site, so the student is asked first. */
function askThenEditCard(veteran: Veteran): void {
  if (veteran.status?.id !== VeteranStatusId.published) return editCard();
  showConfirmDialog(WITHDRAW_QUESTION, { backButtonText: 'Отмена', actionButtonText: 'Редактировать' }, editCard).catch(
    (e: unknown) => logW('Вопрос о снятии с публикации не показан: ' + String(e)),
  );
}

function openPublicLink(link: string): void {
  openExternal(link).catch((e: unknown) => logW('Публичная карточка не открыта: ' + String(e)));
}

/** The card read-only, with its public page and the way back into editing. */
export default function CardPage({ veteran }: CardPageProps) {
  const [media] = useCubit(MediaCubit);
  const buttons = showsCardButtons(veteran, media.uploadingVeteran);
  // A copy brought from the server has its files there only: it is shown, not edited.
  const serverCopy = media.isServerCopy(veteran);
  const publicLink = veteran.publicLink ?? '';
  const buttonStyle = { minHeight: hd(52), borderRadius: fsd(14), gap: wd(10), fontSize: fsd(16) };

  return (
    <div className="screen" onPointerDown={hideKeyboardOnOutsideTap}>
      <AppBarWidget title={cardTitle(veteran)} backTarget={{ name: 'veterans' }} />
      <div className="card-page-body" style={{ padding: `${hd(8)}px ${wd(16)}px ${hd(16)}px`, gap: hd(12) }}>
        {buttons && publicLink !== '' && (
          <button
            type="button"
            className="card-button card-button-white"
            style={buttonStyle}
            onClick={() => openPublicLink(publicLink)}
          >
            <AppIcon name="assets/icons/eye.svg" size={wd(22)} />
            Публичная карточка
          </button>
        )}
        {buttons && !serverCopy && (
          <button
            type="button"
            className="card-button card-button-blue"
            style={buttonStyle}
            onClick={() => askThenEditCard(veteran)}
          >
            <AppIcon name="assets/icons/pencil.svg" size={wd(22)} color="#fff" />
            Редактировать информацию
          </button>
        )}
        <ReadOnlyArea />
        {serverCopy ? (
          <ServerFilesArea media={media} veteran={veteran} />
        ) : (
          <ViewMemories openFilesPage={(index) => navigate('files', { categoryIndex: index })} />
        )}
      </div>
      <BottomBarWidget />
    </div>
  );
}
