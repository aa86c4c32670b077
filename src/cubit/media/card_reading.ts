import { documentsDirectoryOrError, filePathIn } from '../../models/card_files';
import { contentFromJson, type Content } from '../../models/content';
import { Veteran } from '../../models/veteran';
import { getTextsFromCache } from '../../utils/cache';
import { log, logW } from '../../utils/logger';
import { cardKeys } from './card_keys';

/** What stopped a read, kept apart from the values read before it. */
export interface Failure {
  error: unknown;
}

/**
 * The cards stored under the identifiers, in their order, each with its main photo; identifiers
 * without a card entry are skipped. Each kind of entry is read for the whole list at once, so a
 * list costs a few waits rather than a few per card. A card that cannot be read ends the list:
 * the cards before it come with the failure.
 */
export async function readCachedCards(ids: readonly string[]): Promise<{ cards: Veteran[]; failure: Failure | null }> {
  const texts = await getTextsFromCache(ids.map(cardKeys.card));
  const cards: Veteran[] = [];
  let failure: Failure | null = null;
  for (const json of texts) {
    if (json === null) continue;
    log('Loaded from cache: ' + json);
    try {
      cards.push(Veteran.fromJson(JSON.parse(json) as unknown));
    } catch (error) {
      failure = { error };
      break;
    }
  }
  const photos = await readMainPhotos(cards.map((veteran) => String(veteran.idForCache)));
  photos.read.forEach((photo, i) => (cards[i].mainPhoto = photo));
  // A photo that cannot be read comes before the card that could not be parsed.
  return { cards: cards.slice(0, photos.read.length), failure: photos.failure ?? failure };
}

/** The main photos of the cards, in their order, until the first that cannot be read. */
export async function readMainPhotos(
  idsForCache: readonly string[],
): Promise<{ read: Array<Content | null>; failure: Failure | null }> {
  const names = await getTextsFromCache(idsForCache.map(cardKeys.mainPhotoPointer));
  const named = names.filter((name): name is string => name !== null && name !== '');
  const records = new Map<string, string | null>();
  (await getTextsFromCache(named)).forEach((json, i) => records.set(named[i], json));
  const directory = named.length > 0 ? await documentsDirectoryOrError() : '';
  const read: Array<Content | null> = [];
  for (const [i, name] of names.entries()) {
    const json = name === null || name === '' ? null : (records.get(name) ?? null);
    try {
      const photo = json === null ? null : contentFromJson(json);
      if (photo !== null) photo.filePath = filePathIn(directory, photo);
      read.push(photo);
    } catch (error) {
      logW('Главное фото карточки ' + idsForCache[i] + ' не загружено: ' + String(error));
      return { read, failure: { error } };
    }
  }
  return { read, failure: null };
}
