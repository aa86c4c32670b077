import { memo, useRef, useState } from 'react';
import { CommentsCubit } from '../../../cubit/comments_cubit';
import { returnedCards } from '../../../cubit/media/returned_cards';
import { allComments } from '../../../cubit/unread_comments_cubit';
import { MediaCubit } from '../../../cubit/media_cubit';
import { NavigationCubit } from '../../../cubit/navigation_cubit';
import { RewardsCubit } from '../../../cubit/rewards_cubit';
import type { Veteran } from '../../../models/veteran';
import { appInfo } from '../../../utils/app_info';
import { useCubitSelector, useCubitState } from '../../../utils/cubit';
import { getCubit } from '../../../utils/cubit_registry';
import { log, logW } from '../../../utils/logger';
import { navigate } from '../../../utils/navigation';
import { SpriteIcon } from '../../../widgets/icons';
import { useFileUrl } from '../../../widgets/media/media_images';
import {
  confirmedProgress,
  failureCaption,
  fileCounts,
  isSubmittedTile,
  portraitOf,
  progressCaption,
  timeLeftCaption,
  uploadPercent,
  uploadProgress,
  returnedCaption,
  veteranName,
  DRAFT_INDEX,
} from '../card_list_rules';
import { showMenuDialog } from './menu_widget';
import { startSubmission } from './send_card';

/**
 * The order has to match the numbers from fileCounts, because the tile pairs them by position: the
 * entry at 1, video, is shown with counts[1].
 */
const COUNT_ICONS = [
  { icon: 'assets/icons/photo.svg', label: 'Фото' },
  { icon: 'assets/icons/video.svg', label: 'Видео' },
  { icon: 'assets/icons/mic.svg', label: 'Аудио' },
  { icon: 'assets/icons/file.svg', label: 'Файлы' },
] as const;

export interface VeteranTileProps {
  veteran: Veteran;
  /** Position in its category's list. */
  index: number;
  categoryIndex: number;
  /**
   * What the tile shows of its card, as one text (`tileLook`): the cards change in place, so the tile
   * is drawn again only when this changes.
   */
  look: string;
}

function CameraPortrait() {
  return (
    <span className="veteran-portrait veteran-portrait-empty">
      <SpriteIcon name="assets/icons/camera.svg" />
    </span>
  );
}

function PortraitImage({ src, onError }: { src: string; onError?: () => void }) {
  return <img className="veteran-portrait" src={src} alt="" decoding="async" draggable={false} onError={onError} />;
}

function FilePortrait({ path }: { path: string | null }) {
  const file = useFileUrl(path);
  return file.url !== null ? <PortraitImage src={file.url} /> : <CameraPortrait />;
}

function IconPortrait({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  return failed ? <CameraPortrait /> : <PortraitImage src={url} onError={() => setFailed(true)} />;
}

function Portrait({ veteran }: { veteran: Veteran }) {
  const portrait = portraitOf(veteran, appInfo());
  if (portrait.kind === 'file') return <FilePortrait path={portrait.path} />;
  if (portrait.kind === 'icon') return <IconPortrait key={portrait.url} url={portrait.url} />;
  return <CameraPortrait />;
}

/**
 * The thin bar along the tile's bottom edge; follows every progress report of the submission: the
 * chunks the service confirmed, and lighter the part of the one still on its way.
 */
function UploadBar({ veteran, categoryIndex }: { veteran: Veteran; categoryIndex: number }) {
  const media = getCubit(MediaCubit);
  const value = useCubitSelector(media, () => uploadProgress(veteran, categoryIndex, media));
  const confirmed = useCubitSelector(media, () => confirmedProgress(veteran, categoryIndex, media));
  const percent = useCubitSelector(media, () => uploadPercent(veteran, categoryIndex, media));
  if (value === null) return null;
  return (
    <div
      className="veteran-tile-progress"
      role="progressbar"
      aria-label="Отправка карточки"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent ?? 0}
    >
      <span className="veteran-tile-progress-sending" style={{ width: `${value * 100}%` }} />
      <span style={{ width: `${(confirmed ?? 0) * 100}%` }} />
    </div>
  );
}

/** The files sent and the percent, beside the bar of the card being sent, and the way to stop it. */
function UploadCaption({ veteran, categoryIndex }: { veteran: Veteran; categoryIndex: number }) {
  const media = getCubit(MediaCubit);
  const caption = useCubitSelector(media, () => progressCaption(veteran, categoryIndex, media));
  const timeLeft = useCubitSelector(media, () => timeLeftCaption(veteran, categoryIndex, media));
  if (caption === null) return null;
  return (
    <div className="veteran-tile-status">
      <p>{caption}</p>
      <button type="button" className="veteran-tile-cancel" onClick={() => media.cancelSubmission()}>
        <SpriteIcon name="assets/icons/close.svg" />
        Отменить отправку
      </button>
      {timeLeft !== null ? <p className="veteran-tile-time-left">{timeLeft}</p> : null}
    </div>
  );
}

/** Under a draft whose submission failed: why, and the way to send it again. */
function RetryRow({ veteran }: { veteran: Veteran }) {
  const media = getCubit(MediaCubit);
  const failure = media.submissionFailureOf(veteran);
  const busy = useRef(false);
  if (failure === null) return null;
  const retry = () => {
    if (busy.current) return;
    busy.current = true;
    startSubmission(media, veteran, getCubit(RewardsCubit))
      .catch((e: unknown) => logW('Карточка не открыта для отправки: ' + String(e)))
      .finally(() => (busy.current = false));
  };
  return (
    <div className="veteran-tile-status veteran-tile-failed">
      <span>{failureCaption(failure)}</span>
      <button type="button" className="veteran-tile-retry" onClick={retry}>
        <SpriteIcon name="assets/icons/send.svg" />
        Отправить ещё раз
      </button>
    </div>
  );
}

/** Under a draft the moderators gave back: that it was returned, and how many comments it has. */
function ReturnedRow({ veteran }: { veteran: Veteran }) {
  const marks = useCubitState(returnedCards);
  const comments = useCubitSelector(
    getCubit(CommentsCubit),
    (state) =>
      allComments(state.groups.filter((group) => group[0]?.veteranId === veteran.id && veteran.id !== null)).length,
  );
  if (!returnedCards.isReturned(veteran, marks)) return null;
  return (
    <p className="veteran-tile-status veteran-tile-returned">
      <span className="veteran-tile-returned-mark">Возвращена</span>
      <span>{returnedCaption(comments)}</span>
    </p>
  );
}

/** Opens the card: the editor for a draft, the viewer otherwise. */
function openCard(veteran: Veteran, categoryIndex: number): void {
  // The card's preparation is started but not awaited, so the screen changes at once. If it fails
  // later, the error is only logged and the user stays on the opened screen.
  log('Нажатие на VeteranTile: ' + veteran.toString());
  getCubit(MediaCubit)
    .initTile(veteran, getCubit(RewardsCubit))
    .catch((e: unknown) => logW('Карточка не открыта: ' + String(e)));
  getCubit(NavigationCubit).changePage(2);
  // Drafts go to the editor route without parameters; for other cards the viewer receives the
  // veteran with the route.
  if (categoryIndex === DRAFT_INDEX) navigate('newCard');
  else navigate('card', { veteran });
}

/** The icons a tile draws, for the list's `IconSprite`. */
export const TILE_ICONS: readonly string[] = [
  ...COUNT_ICONS.map((c) => c.icon),
  'assets/icons/camera.svg',
  'assets/icons/more-vertical.svg',
  'assets/icons/send.svg',
  'assets/icons/close.svg',
];

/**
 * One card of the lists: portrait, name, file counts, the menu and, while it is sent, a progress bar.
 * Drawn again only when what it shows of its card changes; the bar and its line follow the progress.
 */
export const VeteranTile = memo(function VeteranTile({ veteran, index, categoryIndex }: VeteranTileProps) {
  const menuIcon = useRef<HTMLButtonElement>(null);
  const media = getCubit(MediaCubit);
  const name = veteranName(veteran);
  const counts = fileCounts(veteran);

  const openMenu = () => {
    const box = menuIcon.current?.getBoundingClientRect();
    void showMenuDialog(
      { left: box?.left ?? 0, top: box?.top ?? 0 },
      index,
      categoryIndex,
      media,
      getCubit(RewardsCubit),
    );
  };

  return (
    <div className="veteran-tile">
      <button type="button" className="veteran-tile-main" onClick={() => openCard(veteran, categoryIndex)}>
        <Portrait veteran={veteran} />
        <span className="veteran-tile-text">
          <span className="veteran-tile-name">{name}</span>
          <span className="veteran-tile-counts">
            {COUNT_ICONS.map((c, i) => (
              <span key={c.icon} className="veteran-tile-count" aria-label={`${c.label}: ${counts[i]}`}>
                <SpriteIcon name={c.icon} />
                <span aria-hidden="true">{counts[i]}</span>
              </span>
            ))}
          </span>
        </span>
      </button>
      <button
        ref={menuIcon}
        type="button"
        className="veteran-tile-menu"
        aria-label="Меню карточки"
        aria-haspopup="menu"
        onClick={openMenu}
      >
        <SpriteIcon name="assets/icons/more-vertical.svg" />
      </button>
      {isSubmittedTile(veteran, categoryIndex, media.uploadingVeteran) && (
        <>
          <UploadCaption veteran={veteran} categoryIndex={categoryIndex} />
          <UploadBar veteran={veteran} categoryIndex={categoryIndex} />
        </>
      )}
      {categoryIndex === DRAFT_INDEX && <ReturnedRow veteran={veteran} />}
      {categoryIndex === DRAFT_INDEX && <RetryRow veteran={veteran} />}
    </div>
  );
});
