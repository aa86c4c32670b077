import { documentsDirectoryOrError, filePathIn, updateFilePath } from '../../models/card_files';
import { contentFromJson, type Content } from '../../models/content';
import { storedKeys } from '../../models/stored_keys';
import { Veteran } from '../../models/veteran';
import { getFromCache, getListFromCache, getTextsFromCache } from '../../utils/cache';
import { log, logW } from '../../utils/logger';
import { MEDIA_CATEGORIES, mediaListsOf } from './media_lists';

/** The cards read from a stored list, and the identifiers of the list that gave no card. */
export interface ReadCards {
  cards: Veteran[];
  /** Identifiers whose entry is missing or cannot be read; they stay in the stored list as they are. */
  unread: string[];
  /** idForCache values of read cards whose main photo record cannot be read. */
  photoUnread: string[];
}

/**
 * The cards stored under the identifiers, in their order, each with its main photo. Each kind of
 * entry is read for the whole list at once, so a list costs a few waits rather than a few per card.
 * An entry that cannot be read is logged and passed over: it never costs another card. A card whose
 * main photo record cannot be read comes without it.
 */
export async function readCachedCards(ids: readonly string[]): Promise<ReadCards> {
  const texts = await getTextsFromCache(ids.map(storedKeys.card.key));
  const cards: Veteran[] = [];
  const unread: string[] = [];
  for (const [i, json] of texts.entries()) {
    if (json === null) {
      logW('Карточка ' + ids[i] + ' не найдена или не прочитана, её идентификатор оставлен в списке');
      unread.push(ids[i]);
      continue;
    }
    log('Loaded from cache: ' + json);
    try {
      cards.push(Veteran.fromJson(JSON.parse(json) as unknown));
    } catch (error) {
      logW('Карточка ' + ids[i] + ' не прочитана, её запись оставлена как есть: ' + String(error));
      unread.push(ids[i]);
    }
  }
  const photos = await readMainPhotos(cards.map((veteran) => String(veteran.idForCache)));
  photos.read.forEach((photo, i) => (cards[i].mainPhoto = photo));
  return { cards, unread, photoUnread: photos.unread };
}

/**
 * The main photos of the cards, in their order; null for a card without one and for one whose
 * record cannot be read (its idForCache is in `unread`, logged).
 */
export async function readMainPhotos(
  idsForCache: readonly string[],
): Promise<{ read: Array<Content | null>; unread: string[] }> {
  const names = await getTextsFromCache(idsForCache.map(storedKeys.mainPhotoPointer.key));
  const named = names.filter((name): name is string => name !== null && name !== '');
  const records = new Map<string, string | null>();
  (await getTextsFromCache(named.map(storedKeys.mainPhotoRecord.key))).forEach((json, i) =>
    records.set(named[i], json),
  );
  const directory = named.length > 0 ? await documentsDirectoryOrError() : '';
  const read: Array<Content | null> = [];
  const unread: string[] = [];
  for (const [i, name] of names.entries()) {
    if (name === null || name === '') {
      read.push(null);
      continue;
    }
    try {
      const json = records.get(name) ?? null;
      if (json === null) throw new Error('no record under ' + name);
      const photo = contentFromJson(json);
      photo.filePath = filePathIn(directory, photo);
      read.push(photo);
    } catch (error) {
      logW(
        'Главное фото карточки ' + idsForCache[i] + ' не прочитано, его запись оставлена как есть: ' + String(error),
      );
      read.push(null);
      unread.push(idsForCache[i]);
    }
  }
  return { read, unread };
}

/**
 * Fills the card's four media lists from its file list, paths rebuilt; the identifiers of the list
 * whose record is missing or cannot be read (logged) are given back, the card goes without them.
 */
export async function readCardFiles(veteran: Veteran): Promise<string[]> {
  for (const list of veteran.contentList ?? []) list.length = 0;
  const ids = await getListFromCache(storedKeys.fileList.key(veteran.idForCache));
  if (ids === null) return [];
  const lists = mediaListsOf(veteran);
  const unread: string[] = [];
  for (const id of ids) {
    try {
      const json = await getFromCache(id);
      if (json === null) throw new Error('no record');
      const file = contentFromJson(json);
      file.filePath = await updateFilePath(file);
      const index = MEDIA_CATEGORIES.indexOf(file.category as (typeof MEDIA_CATEGORIES)[number]);
      if (index < 0) throw new Error('no media list for the category ' + String(file.category));
      lists[index].push(file);
    } catch (error) {
      logW(
        'Файл ' +
          id +
          ' карточки ' +
          String(veteran.idForCache) +
          ' не прочитан, его запись оставлена как есть: ' +
          String(error),
      );
      unread.push(id);
    }
  }
  return unread;
}
