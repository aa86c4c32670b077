import type { Content } from '../../models/content';
import { storedKeys } from '../../models/stored_keys';
import type { Veteran } from '../../models/veteran';
import { type CardStatus, cardStatuses } from '../../models/veteran_status';
import { saveToCache } from '../../utils/cache';
import { log, logW } from '../../utils/logger';
import { SerialQueue } from '../../utils/serial_queue';
import { CardCategories } from './card_categories';
import { CacheWriteError, CardEntries, written, type CardParts } from './card_entries';
import { CardLoading, type LoadOptions } from './card_loading';
import { readCachedCards } from './card_reading';
import { ListedCardsRecord } from './category_lists';

export { ALL_PARTS, CacheWriteError, written, type CardParts } from './card_entries';
export type { Interrupted } from './card_loading';

/** The writes that go with a move: `before` (entries of other features), then the card's parts and entry. */
export interface CardWrites {
  before?: () => Promise<unknown>;
  /** The card's parts written with its entry; without it, no entry of the card is written. */
  parts?: CardParts;
}

function listText(items: readonly unknown[]): string {
  return '[' + items.map(String).join(', ') + ']';
}

/**
 * The four category lists (in memory: `CardCategories`), their cache form and, through `entries`, the
 * cache entries of each card. Loads (`CardLoading`) and every change and save of the lists run in one
 * queue, one after another: a load empties the lists before it refills them, and a list saved in
 * between would be stored without its cards. The operations marked "in the queue" take their turn
 * there. A stored identifier whose card could not be read stays in its list through every save, and
 * its entries are never written.
 */
export class CardStore {
  private readonly categories: CardCategories;
  /** The categories, at the index of their CardStatus. */
  readonly veteransByCategory: Veteran[][];
  /** The entries of each card. */
  readonly entries = new CardEntries();
  /** The record of the cards the lists name, written before each list. */
  private readonly listedCards = new ListedCardsRecord();
  private readonly loads: CardLoading;
  private readonly queue = new SerialQueue();

  /** `changed`: the lists in memory changed; observers rebuild. */
  constructor(private readonly changed: () => void) {
    this.categories = new CardCategories(changed);
    this.veteransByCategory = this.categories.veteransByCategory;
    this.loads = new CardLoading(
      this.categories,
      this.entries,
      this.listedCards,
      (category) => this.saveCategoryVeteransIdToCache(category),
      changed,
    );
  }

  /** Runs the job in the queue, after every load and list change handed in before it. */
  run<T>(job: () => Promise<T>): Promise<T> {
    return this.queue.run(job);
  }

  // ---- Categories in memory ---------------------------------------------------------------------

  /** Index of the category's list; an unknown category shows "bad status" and gives 0. */
  getCategoryIndex(category: CardStatus): number {
    return this.categories.getCategoryIndex(category);
  }
  /** Whether the category lists a card with the same idForCache. */
  checkForVeteranInCategory(veteran: Veteran, category: CardStatus): boolean {
    return this.categories.checkForVeteranInCategory(veteran, category);
  }
  /** Whether any category lists a card with the same idForCache. */
  isListed(veteran: Veteran): boolean {
    return this.categories.isListed(veteran);
  }
  /** Appends the card to the category unless it is listed there already; other categories are left alone. */
  moveVeteranTo(veteran: Veteran, category: CardStatus): void {
    this.categories.moveVeteranTo(veteran, category);
  }
  /** Removes every card with the card's idForCache from the category. */
  removeVeteranFrom(veteran: Veteran, category: CardStatus): void {
    this.categories.removeVeteranFrom(veteran, category);
  }

  // ---- Changes of the stored lists --------------------------------------------------------------

  /**
   * Writes the category's identifier list as it is in memory, followed by the stored identifiers the
   * load could not list; a card without idForCache fails it.
   */
  async saveCategoryVeteransIdToCache(category: CardStatus): Promise<boolean> {
    if (this.categories.unreadableLists.has(category)) {
      logW('Список карточек ' + category + ' не прочитан и не восстановлен: он не перезаписан');
      return false;
    }
    const ids = this.veteransByCategory[this.getCategoryIndex(category)].map((v) => {
      if (v.idForCache === null) throw new Error('A card without idForCache in ' + category);
      return String(v.idForCache);
    });
    const kept = this.categories.unread[this.getCategoryIndex(category)].filter((id) => !ids.includes(id));
    // During a load, the stored lists it reads name cards not yet back in memory.
    const loading = [...(this.loads.readingLists?.ids.values() ?? [])].map((list) => list ?? []);
    const listed = this.veteransByCategory.flat().filter((card) => card.idForCache !== null);
    const named = [...listed.map((card) => String(card.idForCache)), ...this.categories.unread.flat()];
    await this.listedCards.save([...named, ...loading.flat()], this.categories.unreadableLists.size > 0);
    log('Saving Category Veterans IDs to cache for ' + category + ': ' + listText(ids));
    return saveToCache(storedKeys.category.key(category), [...ids, ...kept]);
  }

  /** Writes the card's chosen parts, then its entry; fails on the first write refused. */
  writeCard(veteran: Veteran, parts: CardParts = {}): Promise<void> {
    return this.entries.write(veteran, parts);
  }

  /** In the queue: `moveNow`. */
  moveCard(
    veteran: Veteran,
    from: CardStatus | readonly CardStatus[],
    to: CardStatus,
    writes: CardWrites = {},
  ): Promise<void> {
    return this.run(() => this.moveNow(veteran, from, to, writes));
  }

  /**
   * Within a job of the queue: lists the card under `to` only, taking it out of the `from` categories,
   * and saves those lists. The writes go first, so that no stored list names an entry not yet written.
   * When they fail, a card already listed (its earlier entry is stored) is moved all the same, so that
   * it stays within reach; a card listed nowhere is not listed without its entry. The failure is passed
   * on afterwards, as is a list that could not be written. The target list is saved before the lists
   * the card left: interrupted in between, the card is listed twice rather than nowhere.
   */
  async moveNow(
    veteran: Veteran,
    from: CardStatus | readonly CardStatus[],
    to: CardStatus,
    { before, parts }: CardWrites = {},
  ): Promise<void> {
    const left: readonly CardStatus[] = typeof from === 'string' ? [from] : from;
    let failed: { error: unknown } | null = null;
    try {
      await before?.();
      if (parts !== undefined) await this.writeCard(veteran, parts);
    } catch (error) {
      failed = { error };
      if (!this.isListed(veteran)) throw error;
    }
    for (const category of left) this.removeVeteranFrom(veteran, category);
    this.moveVeteranTo(veteran, to);
    await written(this.saveCategoryVeteransIdToCache(to), 'список ' + to);
    for (const category of left) {
      if (category !== to) await written(this.saveCategoryVeteransIdToCache(category), 'список ' + category);
    }
    if (failed) throw failed.error;
  }

  /** In the queue: puts the card in place of the entry with its idForCache in the category. */
  replaceVeteranIn(veteran: Veteran, category: CardStatus): Promise<void> {
    return this.run(async () => {
      const list = this.veteransByCategory[this.getCategoryIndex(category)];
      const at = list.findIndex((v) => v.idForCache === veteran.idForCache);
      if (at >= 0) list[at] = veteran;
    });
  }

  /**
   * In the queue: puts the stored form of the card in place of the listed object, so that edits the
   * student chose to discard do not stay on the listed card. A card with no readable entry is left alone.
   */
  restoreListedCard(veteran: Veteran): Promise<void> {
    return this.run(async () => {
      if (veteran.idForCache === null) return;
      const { cards, photoUnread } = await readCachedCards([String(veteran.idForCache)]);
      const stored = cards[0];
      if (stored === undefined) return;
      this.entries.notePhotosUnread([String(veteran.idForCache)], photoUnread);
      for (const list of this.veteransByCategory) {
        const at = list.indexOf(veteran);
        if (at >= 0) list[at] = stored;
      }
      this.changed();
    });
  }

  /** In the queue: removes the card shown at the position of the category and saves every identifier list. */
  deleteCardFromCategory(position: number, categoryIndex: number): Promise<void> {
    // Taken now: the position is the one on the screen, and a load may refill the list before the turn comes.
    const shown = this.veteransByCategory[categoryIndex]?.[position];
    return this.run(async () => {
      try {
        const list = this.veteransByCategory[categoryIndex];
        if (list === undefined) throw new Error('No category ' + categoryIndex);
        const at = shown === undefined ? -1 : list.findIndex((v) => v.idForCache === shown.idForCache);
        if (at >= 0) list.splice(at, 1);
        // Every list is saved even when one is refused: the others still leave the card out.
        const refused: CardStatus[] = [];
        for (const category of cardStatuses) {
          if (!(await this.saveCategoryVeteransIdToCache(category))) refused.push(category);
        }
        if (refused.length > 0) throw new CacheWriteError('список ' + refused.join(', '));
      } catch (e) {
        logW('Карточка не удалена: ' + String(e));
      }
      this.changed();
    });
  }

  // ---- Loading ----------------------------------------------------------------------------------

  /** In the queue: loads the four categories from the cache (see CardLoading.load). */
  getVeteransFromCache(options: LoadOptions = {}): Promise<boolean> {
    return this.run(() => this.loads.load(options));
  }

  // ---- A card's files ---------------------------------------------------------------------------

  /** The card's main photo with its path rebuilt; null when the cache has none or it cannot be read. */
  getMainPhotoFromCache(idForCache: string): Promise<Content | null> {
    return this.entries.readMainPhoto(idForCache);
  }

  /** Fills the card's four media lists from its file list, paths rebuilt. */
  async getContentFromCache(veteran: Veteran): Promise<void> {
    await this.entries.readFiles(veteran);
    this.changed();
  }
}
