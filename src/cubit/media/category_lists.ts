import { cardIdOfKey, storedKeys } from '../../models/stored_keys';
import { Veteran } from '../../models/veteran';
import { CardStatus, cardStatuses } from '../../models/veteran_status';
import { getKeysFromCache, getTextsFromCache, readListFromCache, saveToCache } from '../../utils/cache';
import { log, logW } from '../../utils/logger';

/** The four stored identifier lists as a load takes them. */
export interface CategoryLists {
  /** Per category, its identifiers; null when no list is stored. */
  ids: ReadonlyMap<CardStatus, readonly string[] | null>;
  /** The lists that cannot be read and whose cards could not be looked for: never written over. */
  unreadable: ReadonlySet<CardStatus>;
  /** The cards the lists named when they were last saved; null when that is not known (absent, unreadable). */
  listed: ReadonlySet<string> | null;
}

function listText(items: readonly string[]): string {
  return '[' + items.join(', ') + ']';
}

/** The cards the lists named at their last save; null when no record is stored or it cannot be read. */
async function readListedCards(): Promise<ReadonlySet<string> | null> {
  const read = await readListFromCache(storedKeys.listedCards.key());
  if (read.state === 'unreadable') logW('Запись о карточках в списках не прочитана');
  return read.state === 'stored' ? new Set(read.value) : null;
}

/**
 * Reads the four identifier lists. A list that cannot be read is rebuilt from the student's stored
 * card entries that no readable list names and that a list named at its last save (`findLostCards`),
 * so that a card the student deleted stays deleted; without that record (kept by older versions of
 * the app, or spoilt too) every such entry is taken. When the store cannot list its keys, the list is
 * reported unreadable and stays stored as it is. `sending` is the idForCache of the card a
 * submission of this process is sending.
 */
export async function readCategoryLists(sending: string | null): Promise<CategoryLists> {
  const ids = new Map<CardStatus, string[] | null>();
  const broken: CardStatus[] = [];
  for (const category of cardStatuses) {
    const read = await readListFromCache(storedKeys.category.key(category));
    ids.set(category, read.state === 'stored' ? read.value : null);
    if (read.state === 'unreadable') broken.push(category);
  }
  const listed = await readListedCards();
  if (broken.length === 0) return { ids, unreadable: new Set(), listed };

  const named = new Set([...ids.values()].flatMap((list) => list ?? []));
  const found = await findLostCards(broken, named, listed, sending);
  if (found === null) {
    for (const category of broken) {
      logW('Список карточек ' + category + ' не прочитан, а записи карточек не перечислены: список оставлен как есть');
    }
    return { ids, unreadable: new Set(broken), listed };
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
  return { ids, unreadable: new Set(), listed };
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
 * The identifiers of the stored card entries that no readable list names and `listed` holds (any,
 * when it is null), per category: each in the category of its stored status when that list is one of
 * the broken ones; the rest in the drafts when the drafts' or the uploading list is broken. In the
 * order they were created. Null when the keys cannot be listed.
 */
async function findLostCards(
  broken: readonly CardStatus[],
  named: ReadonlySet<string>,
  listed: ReadonlySet<string> | null,
  sending: string | null,
): Promise<Map<CardStatus, string[]> | null> {
  const keys = await getKeysFromCache();
  if (keys === null) return null;
  const belongs = (id: string) => listed === null || listed.has(id) || id === sending;
  const lost = keys
    .map(cardIdOfKey)
    .filter((id): id is string => id !== null && !named.has(id) && belongs(id))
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

/**
 * The record of every card the category lists name, kept beside them so that a list that cannot be
 * read is rebuilt from its own cards only. Written before each list, when it changed. While a list
 * could not be read at all, the cards the record held stay in it; without such a record none is
 * written. A refused write is logged; the list is written all the same.
 */
export class ListedCardsRecord {
  private before: ReadonlySet<string> | null = null;
  /** As this run last wrote it, as text; null before its first write after a read. */
  private written: string | null = null;

  /** The lists were read: what the record held then. */
  read(listed: ReadonlySet<string> | null): void {
    this.before = listed;
    this.written = null;
  }

  async save(named: Iterable<string>, someListUnknown: boolean): Promise<void> {
    if (someListUnknown && this.before === null) return;
    const ids = new Set<string>(someListUnknown && this.before !== null ? this.before : []);
    for (const id of named) ids.add(id);
    const value = [...ids].sort();
    const text = value.join(',');
    if (text === this.written) return;
    if (await saveToCache(storedKeys.listedCards.key(), value)) this.written = text;
    else logW('Запись о карточках в списках не сохранена');
  }
}
