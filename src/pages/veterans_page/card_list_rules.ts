import { durationText, sendSeconds } from '../../cubit/media/send_estimate';
import type { SubmissionFailureKind } from '../../cubit/media/submission_failure';
import { tileProgress, type TileProgress } from '../../cubit/media/submission_progress';
import { CHUNK_SIZE } from '../../models/chunks';
import { Gender, type Veteran } from '../../models/veteran';
import { pluralForm } from '../../utils/score_text';

/** The card lists' section headings, by category index. */
export const CATEGORY_TITLES: readonly string[] = [
  'Черновик',
  'Отправляется на проверку',
  'Проверяются',
  'Опубликованы',
];

export const DRAFT_INDEX = 0;
export const UPLOADING_INDEX = 1;
export const VERIFICATION_INDEX = 2;
export const PUBLISHED_INDEX = 3;

/** The tile's name line: last, first and middle name; "Имя отсутствует" when nothing is left. */
export function veteranName(veteran: Veteran): string {
  const name = `${veteran.lastName ?? ''} ${veteran.firstName ?? ''} ${veteran.middleName ?? ''}`;
  return name.trim() === '' ? 'Имя отсутствует' : name;
}

/** Photos, videos, audio recordings and documents, in this order; an absent count is 0. */
export function fileCounts(veteran: Veteran): [number, number, number, number] {
  return [veteran.countPhotos ?? 0, veteran.countVideos ?? 0, veteran.countAuidios ?? 0, veteran.countFiles ?? 0];
}

export type Portrait = { kind: 'file'; path: string | null } | { kind: 'icon'; url: string } | { kind: 'camera' };

/**
 * The tile's portrait: the main photo's file; without one, the configured male or female icon when
 * a male icon is configured; otherwise the camera icon.
 */
export function portraitOf(veteran: Veteran, icons: { maleIcon: string; femaleIcon: string }): Portrait {
  if (veteran.mainPhoto !== null) return { kind: 'file', path: veteran.mainPhoto.filePath };
  if (icons.maleIcon !== '') {
    return { kind: 'icon', url: veteran.gender === Gender.male ? icons.maleIcon : icons.femaleIcon };
  }
  return { kind: 'camera' };
}

/** What the progress bar reads of the card state holder. */
export interface SubmissionProgress {
  uploadingVeteran: Veteran;
  allChunksCount: number;
  uploadedChunks: number;
  chunkProgress: number;
}

/** The progress with the files it counts. */
export interface FilesProgress extends SubmissionProgress {
  filesCount: number;
  filesSent: number;
}

/** Whether the tile belongs to the card of the running submission, listed under uploading. */
export function isSubmittedTile(veteran: Veteran, categoryIndex: number, uploadingVeteran: Veteran): boolean {
  return (
    categoryIndex === UPLOADING_INDEX &&
    uploadingVeteran.idForCache !== null &&
    veteran.idForCache === uploadingVeteran.idForCache
  );
}

function figuresOf(veteran: Veteran, categoryIndex: number, progress: SubmissionProgress): TileProgress | null {
  if (!isSubmittedTile(veteran, categoryIndex, progress.uploadingVeteran)) return null;
  return tileProgress({ filesCount: 0, filesSent: 0, ...progress });
}

/** The bar's value from 0 to 1, or null when no bar is drawn for this tile. */
export function uploadProgress(veteran: Veteran, categoryIndex: number, progress: SubmissionProgress): number | null {
  return figuresOf(veteran, categoryIndex, progress)?.bar ?? null;
}

/** The part of the bar the upload service confirmed, 0 to 1; null when no bar is drawn. */
export function confirmedProgress(
  veteran: Veteran,
  categoryIndex: number,
  progress: SubmissionProgress,
): number | null {
  return figuresOf(veteran, categoryIndex, progress)?.confirmed ?? null;
}

/** The percent the bar stands for: of the chunks confirmed; null when no bar is drawn. */
export function uploadPercent(veteran: Veteran, categoryIndex: number, progress: SubmissionProgress): number | null {
  return figuresOf(veteran, categoryIndex, progress)?.percent ?? null;
}

/**
 * The line beside the bar of the card being sent: the card's files sent of all its files and the
 * percent of its chunks confirmed; before the files go, that the card is being sent.
 */
export function progressCaption(veteran: Veteran, categoryIndex: number, progress: FilesProgress): string | null {
  if (!isSubmittedTile(veteran, categoryIndex, progress.uploadingVeteran)) return null;
  const figures = figuresOf(veteran, categoryIndex, progress);
  if (figures === null || progress.filesCount === 0) return 'Отправляется…';
  return `Файлы: ${figures.filesSent} из ${figures.filesCount} · ${figures.percent} %`;
}

/**
 * What the rest of the send takes, beside the percent: the chunks still to go at the uplink's rate as
 * the last chunks went; null while no bar is drawn or once nothing is left.
 */
export function timeLeftCaption(
  veteran: Veteran,
  categoryIndex: number,
  progress: FilesProgress,
  secondsFor: (bytes: number) => number = sendSeconds,
): string | null {
  if (figuresOf(veteran, categoryIndex, progress) === null || progress.filesCount === 0) return null;
  const left = progress.allChunksCount - progress.uploadedChunks - progress.chunkProgress;
  if (!(left > 0)) return null;
  return 'осталось ' + durationText(secondsFor(left * CHUNK_SIZE));
}

/** What a draft's tile says after its submission did not end well. */
export function failureCaption(kind: SubmissionFailureKind): string {
  switch (kind) {
    case 'connection':
      return 'Отправка прервалась: нет связи';
    case 'interrupted':
      return 'Отправка прервалась: приложение было закрыто';
    case 'cancelled':
      return 'Отправка отменена';
    case 'withdrawing':
      return 'Отправка отменена, но карточка ещё у модераторов: приложение заберёт её, когда будет связь';
    case 'session':
      return 'Отправка прервалась: сеанс завершён';
    default:
      return 'Отправка не удалась';
  }
}

export type MenuAction = 'send' | 'edit' | 'view' | 'delete';

export const MENU_TEXTS: Record<MenuAction, string> = {
  send: 'Отправить на проверку',
  edit: 'Редактировать',
  view: 'Посмотреть',
  delete: 'Удалить карточку',
};

/** The card menu's actions for a category, in order; a copy brought from the server is not edited here. */
export function menuActions(categoryIndex: number, veteran: Veteran, serverCopy = false): MenuAction[] {
  switch (categoryIndex) {
    case DRAFT_INDEX:
      return ['send', 'delete'];
    case VERIFICATION_INDEX:
      return serverCopy ? ['delete'] : ['edit', 'delete'];
    case PUBLISHED_INDEX:
      return veteran.publicLink ? ['view', 'delete'] : ['delete'];
    default:
      return ['delete'];
  }
}

/**
 * What deleting takes away, said under the delete question: the card and the copies of its files on
 * this phone only; what was sent stays on the server.
 */
export function deleteNote(categoryIndex: number, veteran: Veteran, serverCopy = false): string {
  if (serverCopy) {
    return 'Карточка будет удалена только с этого телефона. На сервере она останется, её можно будет загрузить снова.';
  }
  switch (categoryIndex) {
    case UPLOADING_INDEX:
      return (
        'Карточка будет удалена только с этого телефона. Отправка, которая уже идёт, продолжится, ' +
        'и по её окончании карточка вернётся в список.'
      );
    case VERIFICATION_INDEX:
      return 'Карточка и её файлы будут удалены только с этого телефона. На сервере она останется и продолжит проверяться.';
    case PUBLISHED_INDEX:
      return 'Карточка и её файлы будут удалены только с этого телефона. Опубликованная карточка на сервере останется.';
    default:
      return veteran.id === null
        ? 'Карточка и её файлы будут удалены с этого телефона. На сервер она не отправлялась.'
        : 'Карточка и её файлы будут удалены только с этого телефона. Копия, уже отправленная на сервер, там останется.';
  }
}

/**
 * Where the menu opens: its left edge `shift` to the left of the icon's left edge, its top at the
 * icon's top; moved back inside the screen when it would stick out.
 */
export function menuPlacement(
  icon: { left: number; top: number },
  menu: { width: number; height: number },
  screen: { width: number; height: number },
  shift: number,
  margin = 8,
): { left: number; top: number } {
  const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(value, Math.max(low, high)));
  return {
    left: clamp(icon.left - shift, margin, screen.width - menu.width - margin),
    top: clamp(icon.top, margin, screen.height - menu.height - margin),
  };
}

/** What a tile reads of the card holder besides the card. */
export interface TileSubmission {
  uploadingVeteran: Veteran;
  submissionFailureOf(card: Veteran): SubmissionFailureKind | null;
}

/**
 * Everything a tile shows of its card and of the submission, as one text: the cards change in place, so a
 * tile is drawn again when this text changes, and only then.
 */
export function tileLook(veteran: Veteran, categoryIndex: number, submission: TileSubmission): string {
  return JSON.stringify([
    veteran.toJson(),
    veteran.mainPhoto?.filePath ?? null,
    categoryIndex,
    isSubmittedTile(veteran, categoryIndex, submission.uploadingVeteran),
    submission.submissionFailureOf(veteran),
  ]);
}

/** Beside the "Возвращена" mark of a returned draft: how many comments the card has. */
export function returnedCaption(comments: number): string {
  if (comments === 0) return 'Комментариев нет';
  return `${comments} ${pluralForm(comments, ['комментарий', 'комментария', 'комментариев'])}`;
}
