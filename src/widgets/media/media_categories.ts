import type { Content } from '../../models/content';
import type { Veteran } from '../../models/veteran';

/** One of the card's four media lists as the screens show it. */
export interface MediaCategory {
  readonly index: number;
  readonly text: string;
  readonly icon: string;
}

/** The media lists in their fixed order: photos, videos, audio, other files. */
export const mediaCategories: readonly MediaCategory[] = [
  { index: 0, text: 'Фото', icon: 'assets/icons/photo.svg' },
  { index: 1, text: 'Видео', icon: 'assets/icons/video.svg' },
  { index: 2, text: 'Аудио', icon: 'assets/icons/mic.svg' },
  { index: 3, text: 'Файлы', icon: 'assets/icons/file.svg' },
];

/** The card's media list at the index; an empty list when the card has none. */
export function mediaListOf(veteran: Veteran, index: number): readonly Content[] {
  return veteran.contentList?.[index] ?? [];
}

/** A file may be removed unless it has been uploaded for a card the backend already knows. */
export function canDeleteFile(veteran: Veteran, file: Content): boolean {
  return !(veteran.id !== null && file.isUploaded === true);
}
