import type { Content } from '../../models/content';
import { storedKeys } from '../../models/stored_keys';
import type { Veteran } from '../../models/veteran';
import { CardStatus, cardStatuses, VeteranStatus, VeteranStatusId } from '../../models/veteran_status';
import { saveToCache } from '../../utils/cache';
import { log, logW } from '../../utils/logger';
import { SerialQueue } from '../../utils/serial_queue';
import { showToast } from '../../utils/toast';
import { CacheWriteError, CardEntries, written, type CardParts } from './card_entries';
import { readCachedCards } from './card_reading';
import { ListedCardsRecord, readCategoryLists, type CategoryLists } from './category_lists';

export { ALL_PARTS, CacheWriteError, written, type CardParts } from './card_entries';

/** Told of the cards a load found cut off in the uploading list by a closed app. */
export type Interrupted = (cards: readonly Veteran[]) => Promise<void>;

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
 * The four category lists, their cache form and, through `entries`, the cache entries of each card.
 * Loads and every change and save of the lists run in one queue, one after another: a load empties
 * the lists before it refills them, and a list saved in between would be stored without its cards.
 * The operations marked "in the queue" take their turn there. A stored identifier whose card could not
 * be read stays in its list through every save, and its entries are never written.
 */
export class CardStore {
  /** The categories, at the index of their CardStatus. */
  readonly veteransByCategory: Veteran[][] = [[], [], [], []];
  /** The entries of each card. */
  readonly entries = new CardEntries();
  /** Per category, the stored identifiers the last load could not list; every save keeps them. */
  private readonly unread: string[][] = [[], [], [], []];
  private readonly queue = new SerialQueue();
  /** The stored lists the running load reads; null between loads. */
  private loading: CategoryLists | null = null;
  /** The lists the last read could neither read nor rebuild: saves leave them as they are stored. */
  private unreadableLists: ReadonlySet<CardStatus> = new Set();
  /** The record of the cards the lists name, written before each list. */
  private readonly listedCards = new ListedCardsRecord();

  /** `changed`: the lists in memory changed; observers rebuild. */
  constructor(private readonly changed: () => void) {}

  /** Runs the job in the queue, after every load and list change handed in before it. */
  run<T>(job: () => Promise<T>): Promise<T> {
    return this.queue.run(job);
  }

  // ---- Categories in memory ---------------------------------------------------------------------

  /** Index of the category's list; an unknown category shows "bad status" and gives 0. */
  getCategoryIndex(category: CardStatus): number {
    const index = cardStatuses.indexOf(category);
    if (index < 0 || index > 3) {
      showToast('bad status');
      return 0;
    }
    return index;
  }

  /** Whether the category lists a card with the same idForCache. */
  checkForVeteranInCategory(veteran: Veteran, category: CardStatus): boolean {
    return this.veteransByCategory[this.getCategoryIndex(category)].some((v) => v.idForCache === veteran.idForCache);
  }

  /** Whether any category lists a card with the same idForCache. */
  isListed(veteran: Veteran): boolean {
    return cardStatuses.some((category) => this.checkForVeteranInCategory(veteran, category));
  }

  /** Appends the card to the category unless it is listed there already; other categories are left alone. */
  moveVeteranTo(veteran: Veteran, category: CardStatus): void {
    try {
      if (!this.checkForVeteranInCategory(veteran, category)) {
        this.veteransByCategory[this.getCategoryIndex(category)].push(veteran);
      }
      this.changed();
    } catch (e) {
      logW('Карточка не добавлена в категорию ' + category + ': ' + String(e));
    }
  }

  /** Removes every card with the card's idForCache from the category. */
  removeVeteranFrom(veteran: Veteran, category: CardStatus): void {
    try {
      const list = this.veteransByCategory[this.getCategoryIndex(category)];
      for (let i = list.length - 1; i >= 0; i--) {
        if (list[i].idForCache === veteran.idForCache) list.splice(i, 1);
      }
      this.changed();
    } catch (e) {
      logW('Карточка не удалена из категории ' + category + ': ' + String(e));
    }
  }

  // ---- Changes of the stored lists --------------------------------------------------------------

  /**
   * Writes the category's identifier list as it is in memory, followed by the stored identifiers the
   * load could not list; a card without idForCache fails it.
   */
  async saveCategoryVeteransIdToCache(category: CardStatus): Promise<boolean> {
    if (this.unreadableLists.has(category)) {
      logW('Список карточек ' + category + ' не прочитан и не восстановлен: он не перезаписан');
      return false;
    }
    const ids = this.veteransByCategory[this.getCategoryIndex(category)].map((v) => {
      if (v.idForCache === null) throw new Error('A card without idForCache in ' + category);
      return String(v.idForCache);
    });
    const kept = this.unread[this.getCategoryIndex(category)].filter((id) => !ids.includes(id));
    // During a load, the stored lists it reads name cards not yet back in memory.
    const loading = [...(this.loading?.ids.values() ?? [])].map((list) => list ?? []);
    const listed = this.veteransByCategory.flat().filter((card) => card.idForCache !== null);
    const named = [...listed.map((card) => String(card.idForCache)), ...this.unread.flat()];
    await this.listedCards.save([...named, ...loading.flat()], this.unreadableLists.size > 0);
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

  /**
   * In the queue: loads the four categories from the cache. Without `saveUploadingVeteransInCategory`
   * the cards of an interrupted submission go back to the drafts with status 5; `onInterrupted` is
   * told of them, and awaited, before the lists that move them are saved. `sending`, the card a
   * submission of this process is sending, stays in the uploading category as the object it is.
   */
  getVeteransFromCache({
    saveUploadingVeteransInCategory = false,
    sending = null,
    onInterrupted,
  }: {
    saveUploadingVeteransInCategory?: boolean;
    sending?: Veteran | null;
    onInterrupted?: Interrupted;
  } = {}): Promise<boolean> {
    return this.run(async () => {
      try {
        this.loading = await this.readLists(sending);
        await this.getDraftVeteransFromCache();
        await this.loadUploading(!saveUploadingVeteransInCategory, sending, onInterrupted);
        await this.getVerificationVeteransFromCache();
        await this.getPublishedVeteransFromCache();
        this.changed();
      } catch (e) {
        logW('Карточки не загружены: ' + String(e));
      } finally {
        this.loading = null;
      }
      return true;
    });
  }

  /** Empties all four lists, then loads the drafts. */
  getDraftVeteransFromCache(): Promise<boolean> {
    for (const list of this.veteransByCategory) list.length = 0;
    for (const list of this.unread) list.length = 0;
    return this.getCategoryVeteransFromCache(CardStatus.draft);
  }

  getVerificationVeteransFromCache(): Promise<boolean> {
    return this.getCategoryVeteransFromCache(CardStatus.verification);
  }

  getPublishedVeteransFromCache(): Promise<boolean> {
    return this.getCategoryVeteransFromCache(CardStatus.published);
  }

  /** Loads the category's cards in list order; identifiers without a readable card entry are kept aside. */
  async getCategoryVeteransFromCache(category: CardStatus): Promise<boolean> {
    try {
      const cards = await this.readCategory(category);
      if (cards === null) return false;
      for (const veteran of cards) this.moveVeteranTo(veteran, category);
      return true;
    } catch (e) {
      logW('Категория ' + category + ' не загружена: ' + String(e));
      return false;
    }
  }

  /** The four stored lists, those that cannot be read rebuilt from the card entries where the store allows. */
  private async readLists(sending: Veteran | null): Promise<CategoryLists> {
    const lists = await readCategoryLists(sending?.idForCache == null ? null : String(sending.idForCache));
    this.unreadableLists = lists.unreadable;
    this.listedCards.read(lists.listed);
    return lists;
  }

  /** The category's readable cards; the identifiers that gave none are noted for the saves. */
  private async readCategory(category: CardStatus, sending: Veteran | null = null): Promise<Veteran[] | null> {
    const lists = this.loading ?? (await this.readLists(sending));
    const ids = lists.ids.get(category) ?? null;
    if (ids === null) return null;
    const { cards, unread, photoUnread } = await readCachedCards(ids);
    this.unread[this.getCategoryIndex(category)].push(...unread);
    this.entries.notePhotosUnread(
      cards.map((card) => String(card.idForCache)),
      photoUnread,
    );
    return cards;
  }

  /** Loads the uploading category, keeping the cards and their status there. */
  getUploadingVeterandsFromCache(sending: Veteran | null = null): Promise<boolean> {
    return this.loadUploading(false, sending);
  }

  /** Takes the cards of interrupted submissions back to the drafts with status 5. */
  getUploadingVeterandsFromCacheAndMoveToDraft(
    sending: Veteran | null = null,
    onInterrupted?: Interrupted,
  ): Promise<boolean> {
    return this.loadUploading(true, sending, onInterrupted);
  }

  private async loadUploading(
    toDrafts: boolean,
    sending: Veteran | null,
    onInterrupted?: Interrupted,
  ): Promise<boolean> {
    try {
      const cards = await this.readCategory(CardStatus.uploading, sending);
      if (cards === null) return false;
      const interrupted: Veteran[] = [];
      for (const veteran of cards) {
        if (sending !== null && sending.idForCache === veteran.idForCache) {
          // Not interrupted: its submission runs in this process.
          this.moveVeteranTo(sending, CardStatus.uploading);
        } else if (toDrafts) {
          veteran.status = new VeteranStatus(VeteranStatusId.draft);
          this.moveVeteranTo(veteran, CardStatus.draft);
          interrupted.push(veteran);
        } else {
          this.moveVeteranTo(veteran, CardStatus.uploading);
        }
      }
      // Told before the lists are saved: once they are, nothing else says the send was cut.
      if (interrupted.length > 0) await onInterrupted?.(interrupted);
      // The drafts first: interrupted in between, a card is listed twice rather than nowhere.
      if (toDrafts) await written(this.saveCategoryVeteransIdToCache(CardStatus.draft), 'список черновиков');
      await written(this.saveCategoryVeteransIdToCache(CardStatus.uploading), 'список отправляемых');
      return true;
    } catch (e) {
      log('Отправляемые карточки не загружены: ' + String(e));
      return false;
    }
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
