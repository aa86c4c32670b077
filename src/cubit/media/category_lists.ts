import { cardIdOfKey, storedKeys } from '../../models/stored_keys';
import { Veteran } from '../../models/veteran';
import { CardStatus, cardStatuses } from '../../models/veteran_status';
import { getKeysFromCache, getTextsFromCache, readListFromCache } from '../../utils/cache';
import { log, logW } from '../../utils/logger';

/** The four stored identifier lists as a load takes them. */
export interface CategoryLists {
  /** Per category, its identifiers; null when no list is stored. */
  ids: ReadonlyMap<CardStatus, readonly string[] | null>;
  /** The lists that cannot be read and whose cards could not be looked for: never written over. */
  unreadable: ReadonlySet<CardStatus>;
}

function listText(items: readonly string[]): string {
  return '[' + items.join(', ') + ']';
}

/**
 * Reads the four identifier lists. A list that cannot be read is rebuilt from the student's stored
 * card entries that no readable list names (`findLostCards`); when the store cannot list its keys,
 * the list is reported unreadable and stays stored as it is. `sending` is the idForCache of the card
 * a submission of this process is sending.
 */
export async function readCategoryLists(sending: string | null): Promise<CategoryLists> {
  const ids = new Map<CardStatus, string[] | null>();
  const broken: CardStatus[] = [];
  for (const category of cardStatuses) {
    const read = await readListFromCache(storedKeys.category.key(category));
    ids.set(category, read.state === 'stored' ? read.value : null);
    if (read.state === 'unreadable') broken.push(category);
  }
  if (broken.length === 0) return { ids, unreadable: new Set() };

  const named = new Set([...ids.values()].flatMap((list) => list ?? []));
  const found = await findLostCards(broken, named, sending);
  if (found === null) {
    for (const category of broken) {
      logW('Список карточек ' + category + ' не прочитан, а записи карточек не перечислены: список оставлен как есть');
    }
    return { ids, unreadable: new Set(broken) };
  }
  for (const category of cardStatuses) {
    const lost = found.get(category) ?? [];
    if (broken.includes(category)) {
      ids.set(category, lost);
      logW('Список карточек ' + category + ' не прочитан; по записям карточек восстановлены: ' + listText(lost));
    } else if (lost.length > 0) {
      ids.set(category, [...(ids.get(category) ?? []), ...lost]);
      log('В список карточек ' + category + ' возвращены карточки непрочитанного списка: ' + listText(lost));
    }
  }
  return { ids, unreadable: new Set() };
}

/** Where a card entry no list names goes, or null when none of the broken lists can have held it. */
function placeOf(
  id: string,
  card: Veteran | null,
  broken: readonly CardStatus[],
  sending: string | null,
): CardStatus | null {
  const uploadingBroken = broken.includes(CardStatus.uploading);
  if (uploadingBroken && id === sending) return CardStatus.uploading;
  // An entry that cannot be read tells no status: its identifier is kept in the first broken list.
  if (card === null) return broken[0];
  const own = card.status?.category ?? CardStatus.draft;
  if (broken.includes(own)) return own;
  // A draft may carry a sent status (a failed send, a card taken back), and the uploading list holds
  // cards of any status: those cut off there come back to the drafts.
  return uploadingBroken || broken.includes(CardStatus.draft) ? CardStatus.draft : null;
}

/**
 * The identifiers of the stored card entries that no readable list names, per category: each in the
 * category of its stored status when that list is one of the broken ones; the rest in the drafts when
 * the drafts' or the uploading list is broken. In the order they were created. Null when the keys
 * cannot be listed.
 */
async function findLostCards(
  broken: readonly CardStatus[],
  named: ReadonlySet<string>,
  sending: string | null,
): Promise<Map<CardStatus, string[]> | null> {
  const keys = await getKeysFromCache();
  if (keys === null) return null;
  const lost = keys
    .map(cardIdOfKey)
    .filter((id): id is string => id !== null && !named.has(id))
    .sort((a, b) => Number(a) - Number(b));
  const texts = await getTextsFromCache(lost.map(storedKeys.card.key));
  const found = new Map<CardStatus, string[]>();
  for (const [i, id] of lost.entries()) {
    const text = texts[i];
    let card: Veteran | null = null;
    try {
      card = text === null ? null : Veteran.fromJson(JSON.parse(text) as unknown);
    } catch {
      // Logged by the load that reads it again.
    }
    const category = placeOf(id, card, broken, sending);
    if (category === null) continue;
    found.set(category, [...(found.get(category) ?? []), id]);
  }
  return found;
}
