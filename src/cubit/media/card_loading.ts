import type { Veteran } from '../../models/veteran';
import { CardStatus, VeteranStatus, VeteranStatusId } from '../../models/veteran_status';
import { log, logW } from '../../utils/logger';
import type { CardCategories } from './card_categories';
import { written, type CardEntries } from './card_entries';
import { readCachedCards } from './card_reading';
import { readCategoryLists, type CategoryLists, type ListedCardsRecord } from './category_lists';

/** Told of the cards a load found cut off in the uploading list by a closed app. */
export type Interrupted = (cards: readonly Veteran[]) => Promise<void>;

export interface LoadOptions {
  saveUploadingVeteransInCategory?: boolean;
  sending?: Veteran | null;
  onInterrupted?: Interrupted;
}

/**
 * Loads the four categories from the cache into the lists in memory; the store runs each load as a
 * job of its queue. A stored identifier whose card cannot be read is noted as unread, and a list that
 * can neither be read nor rebuilt as unreadable, so that the saves leave them stored.
 */
export class CardLoading {
  /** The stored lists the running load reads; null between loads. */
  private loading: CategoryLists | null = null;

  constructor(
    private readonly categories: CardCategories,
    private readonly entries: CardEntries,
    private readonly listedCards: ListedCardsRecord,
    private readonly saveList: (category: CardStatus) => Promise<boolean>,
    private readonly changed: () => void,
  ) {}

  /** The stored lists the running load reads; null between loads. */
  get readingLists(): CategoryLists | null {
    return this.loading;
  }

  /**
   * Loads the four categories. Without `saveUploadingVeteransInCategory` the cards of an interrupted
   * submission go back to the drafts with status 5; `onInterrupted` is told of them, and awaited,
   * before the lists that move them are saved. `sending`, the card a submission of this process is
   * sending, stays in the uploading category as the object it is.
   */
  async load({
    saveUploadingVeteransInCategory = false,
    sending = null,
    onInterrupted,
  }: LoadOptions = {}): Promise<boolean> {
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
  }

  /** Empties all four lists, then loads the drafts. */
  getDraftVeteransFromCache(): Promise<boolean> {
    this.categories.clear();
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
      for (const veteran of cards) this.categories.moveVeteranTo(veteran, category);
      return true;
    } catch (e) {
      logW('Категория ' + category + ' не загружена: ' + String(e));
      return false;
    }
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

  /** The four stored lists, those that cannot be read rebuilt from the card entries where the store allows. */
  private async readLists(sending: Veteran | null): Promise<CategoryLists> {
    const lists = await readCategoryLists(sending?.idForCache == null ? null : String(sending.idForCache));
    this.categories.unreadableLists = lists.unreadable;
    this.listedCards.read(lists.listed);
    return lists;
  }

  /** The category's readable cards; the identifiers that gave none are noted for the saves. */
  private async readCategory(category: CardStatus, sending: Veteran | null = null): Promise<Veteran[] | null> {
    const lists = this.loading ?? (await this.readLists(sending));
    const ids = lists.ids.get(category) ?? null;
    if (ids === null) return null;
    const { cards, unread, photoUnread } = await readCachedCards(ids);
    this.categories.unread[this.categories.getCategoryIndex(category)].push(...unread);
    this.entries.notePhotosUnread(
      cards.map((card) => String(card.idForCache)),
      photoUnread,
    );
    return cards;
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
          this.categories.moveVeteranTo(sending, CardStatus.uploading);
        } else if (toDrafts) {
          veteran.status = new VeteranStatus(VeteranStatusId.draft);
          this.categories.moveVeteranTo(veteran, CardStatus.draft);
          interrupted.push(veteran);
        } else {
          this.categories.moveVeteranTo(veteran, CardStatus.uploading);
        }
      }
      // Told before the lists are saved: once they are, nothing else says the send was cut.
      if (interrupted.length > 0) await onInterrupted?.(interrupted);
      // The drafts first: interrupted in between, a card is listed twice rather than nowhere.
      if (toDrafts) await written(this.saveList(CardStatus.draft), 'список черновиков');
      await written(this.saveList(CardStatus.uploading), 'список отправляемых');
      return true;
    } catch (e) {
      log('Отправляемые карточки не загружены: ' + String(e));
      return false;
    }
  }
}
