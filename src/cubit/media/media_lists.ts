import type { Content } from '../../models/content';
import type { Veteran } from '../../models/veteran';

/** Record categories of the media lists, in list order: 0 photos, 1 videos, 2 audio, 3 documents. */
export const MEDIA_CATEGORIES = ['PHOTO', 'VIDEO', 'AUDIO', 'FILE'] as const;

export function emptyMediaLists(): Content[][] {
  return [[], [], [], []];
}

/** The card's four media lists, created empty when the card has none. */
export function mediaListsOf(veteran: Veteran): Content[][] {
  if (veteran.contentList === null) veteran.contentList = emptyMediaLists();
  while (veteran.contentList.length < 4) veteran.contentList.push([]);
  return veteran.contentList;
}

/** Every media file of the card, list by list. */
export function mediaFilesOf(veteran: Veteran): Content[] {
  return (veteran.contentList ?? []).flat();
}

/** The storageId of every media file of the card, list by list: the card's stored file list. */
export function fileNamesOf(veteran: Veteran): string[] {
  return mediaFilesOf(veteran).map((file) => String(file.storageId));
}
