import { updateFilePath } from '../../models/card_files';
import { contentFromJson, contentToCache, type Content } from '../../models/content';
import { Veteran, veteranToJson } from '../../models/veteran';
import { CardStatus, cardStatuses, VeteranStatus, VeteranStatusId } from '../../models/veteran_status';
import { getFromCache, getListFromCache, saveToCache } from '../../utils/cache';
import { log, logW } from '../../utils/logger';
import { SerialQueue } from '../../utils/serial_queue';
import { showToast } from '../../utils/toast';
import { cardKeys } from './card_keys';
import { readCachedCards, readMainPhotos } from './card_reading';
import { fileNamesOf, MEDIA_CATEGORIES, mediaListsOf } from './media_lists';

export { cardKeys } from './card_keys';

/** What the card store needs of the card state holder. */
export interface CardStoreHost {
  /** The card being submitted; an empty card (no idForCache) while no submission runs. */
  readonly uploadingVeteran: Veteran;
  /** The update pair: every observer rebuilds. */
  updateState(): void;
}

/** Told of the cards a load found cut off in the uploading list by a closed app. */
export type Interrupted = (cards: readonly Veteran[]) => Promise<void>;

/** A cache write that returned false: the store refused it (full, failing) and nothing was written. */
export class CacheWriteError extends Error {
  constructor(what: string) {
    super('Не записано в кэш: ' + what);
    this.name = 'CacheWriteError';
  }
}

/** Passes a write's result on, failing when it was refused. */
export async function written(write: Promise<boolean>, what: string): Promise<true> {
  if (!(await write)) throw new CacheWriteError(what);
  return true;
}

function listText(items: readonly unknown[]): string {
  return '[' + items.map(String).join(', ') + ']';
}

/**
 * The four category lists, their cache form and the cache entries of each card. Loads and every
 * change and save of the lists run in one queue, one after another: a load empties the lists
 * before it refills them, and a list saved in between would be stored without its cards. The
 * operations marked "in the queue" take their turn there; the others touch one card's entries or
 * the lists in memory only, and the queued jobs call them.
 */
export class CardStore {
  /** The categories, at the index of their CardStatus. */
  readonly veteransByCategory: Veteran[][] = [[], [], [], []];
  private readonly queue = new SerialQueue();

  constructor(private readonly host: CardStoreHost) {}

  /** Runs the job in the queue, after every load and list change handed in before it. */
  run<T>(job: () => Promise<T>): Promise<T> {
    return this.queue.run(job);
  }

  updateState(): void {
    this.host.updateState();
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

  /** Appends the card to the category unless it is listed there already; other categories are left alone. */
  moveVeteranTo(veteran: Veteran, category: CardStatus): void {
    try {
      if (!this.checkForVeteranInCategory(veteran, category)) {
        this.veteransByCategory[this.getCategoryIndex(category)].push(veteran);
      }
      this.updateState();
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
      this.updateState();
    } catch (e) {
      logW('Карточка не удалена из категории ' + category + ': ' + String(e));
    }
  }

  // ---- Changes of the stored lists --------------------------------------------------------------

  /** Writes the category's identifier list as it is in memory; a card without idForCache fails it. */
  async saveCategoryVeteransIdToCache(category: CardStatus): Promise<boolean> {
    const ids = this.veteransByCategory[this.getCategoryIndex(category)].map((v) => {
      if (v.idForCache === null) throw new Error('A card without idForCache in ' + category);
      return v.idForCache;
    });
    log('Saving Category Veterans IDs to cache for ' + category + ': ' + listText(ids));
    return saveToCache(cardKeys.category(category), ids);
  }

  /**
   * In the queue: lists the card under `to` only, taking it out of the `from` categories, and saves
   * those lists. `writeEntries`, the card's own entries, runs first, so that no stored list names an
   * entry not yet written. When it fails, a card already listed (its earlier entry is stored) is moved
   * all the same, so that it stays within reach; a card listed nowhere is not listed without its
   * entry. The failure is passed on afterwards, as is a list that could not be written. The target
   * list is saved before the lists the card left: interrupted in between, the card is listed twice
   * rather than nowhere.
   */
  moveCard(
    veteran: Veteran,
    from: CardStatus | readonly CardStatus[],
    to: CardStatus,
    writeEntries?: () => Promise<unknown>,
  ): Promise<void> {
    const left: readonly CardStatus[] = typeof from === 'string' ? [from] : from;
    return this.run(async () => {
      let failed: { error: unknown } | null = null;
      try {
        await writeEntries?.();
      } catch (error) {
        failed = { error };
        if (!cardStatuses.some((category) => this.checkForVeteranInCategory(veteran, category))) throw error;
      }
      for (const category of left) this.removeVeteranFrom(veteran, category);
      this.moveVeteranTo(veteran, to);
      await written(this.saveCategoryVeteransIdToCache(to), 'список ' + to);
      for (const category of left) await written(this.saveCategoryVeteransIdToCache(category), 'список ' + category);
      if (failed) throw failed.error;
    });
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
   * student chose to discard do not stay on the listed card. A card with no stored entry is left alone.
   */
  restoreListedCard(veteran: Veteran): Promise<void> {
    return this.run(async () => {
      if (veteran.idForCache === null || veteran === this.host.uploadingVeteran) return;
      const { cards, failure } = await readCachedCards([String(veteran.idForCache)]);
      if (failure) throw failure.error;
      const stored = cards[0];
      if (stored === undefined) return;
      for (const list of this.veteransByCategory) {
        const at = list.indexOf(veteran);
        if (at >= 0) list[at] = stored;
      }
      this.updateState();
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
        for (const category of cardStatuses) {
          await written(this.saveCategoryVeteransIdToCache(category), 'список ' + category);
        }
      } catch (e) {
        logW('Карточка не удалена: ' + String(e));
      }
      this.updateState();
    });
  }

  // ---- Loading ----------------------------------------------------------------------------------

  /**
   * In the queue: loads the four categories from the cache. Without `saveUploadingVeteransInCategory`
   * the cards of an interrupted submission go back to the drafts with status 5; `onInterrupted` is
   * told of them, and awaited, before the lists that move them are saved.
   */
  getVeteransFromCache({
    saveUploadingVeteransInCategory = false,
    onInterrupted,
  }: { saveUploadingVeteransInCategory?: boolean; onInterrupted?: Interrupted } = {}): Promise<boolean> {
    return this.run(() => this.loadAllCategories(saveUploadingVeteransInCategory, onInterrupted));
  }

  private async loadAllCategories(keepUploading: boolean, onInterrupted?: Interrupted): Promise<boolean> {
    try {
      await this.getDraftVeteransFromCache();
      if (keepUploading) await this.getUploadingVeterandsFromCache();
      else await this.getUploadingVeterandsFromCacheAndMoveToDraft(onInterrupted);
      await this.getVerificationVeteransFromCache();
      await this.getPublishedVeteransFromCache();
      this.updateState();
    } catch (e) {
      logW('Карточки не загружены: ' + String(e));
    }
    return true;
  }

  /** Empties all four lists, then loads the drafts. */
  getDraftVeteransFromCache(): Promise<boolean> {
    for (const list of this.veteransByCategory) list.length = 0;
    return this.getCategoryVeteransFromCache(CardStatus.draft);
  }

  getVerificationVeteransFromCache(): Promise<boolean> {
    return this.getCategoryVeteransFromCache(CardStatus.verification);
  }

  getPublishedVeteransFromCache(): Promise<boolean> {
    return this.getCategoryVeteransFromCache(CardStatus.published);
  }

  /** Loads the category's cards in list order; identifiers without a card entry are skipped. */
  async getCategoryVeteransFromCache(category: CardStatus): Promise<boolean> {
    try {
      const ids = await getListFromCache(cardKeys.category(category));
      if (ids === null) return false;
      const { cards, failure } = await readCachedCards(ids);
      for (const veteran of cards) this.moveVeteranTo(veteran, category);
      if (failure) throw failure.error;
      return true;
    } catch (e) {
      logW('Категория ' + category + ' не загружена: ' + String(e));
      return false;
    }
  }

  /** Loads the uploading category, keeping the cards and their status there. */
  getUploadingVeterandsFromCache(): Promise<boolean> {
    return this.loadUploading(false);
  }

  /** Takes the cards of interrupted submissions back to the drafts with status 5. */
  getUploadingVeterandsFromCacheAndMoveToDraft(onInterrupted?: Interrupted): Promise<boolean> {
    return this.loadUploading(true, onInterrupted);
  }

  private async loadUploading(toDrafts: boolean, onInterrupted?: Interrupted): Promise<boolean> {
    try {
      const ids = await getListFromCache(cardKeys.category(CardStatus.uploading));
      if (ids === null) return false;
      const submitted = this.host.uploadingVeteran;
      const { cards, failure } = await readCachedCards(ids);
      const interrupted: Veteran[] = [];
      for (const veteran of cards) {
        if (submitted.idForCache !== null && submitted.idForCache === veteran.idForCache) {
          // Not interrupted: its submission runs in this process.
          this.moveVeteranTo(submitted, CardStatus.uploading);
        } else if (toDrafts) {
          veteran.status = new VeteranStatus(VeteranStatusId.draft);
          this.moveVeteranTo(veteran, CardStatus.draft);
          interrupted.push(veteran);
        } else {
          this.moveVeteranTo(veteran, CardStatus.uploading);
        }
      }
      if (failure) throw failure.error;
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

  // ---- Card and file records --------------------------------------------------------------------

  saveVeteranToCache(veteran: Veteran): Promise<boolean> {
    const json = veteranToJson(veteran);
    log('Saving to cache: ' + json);
    return saveToCache(cardKeys.card(veteran.idForCache), json);
  }

  /**
   * Writes the main photo's name under the card's pointer and the photo's record under that name.
   * A card without a main photo gets an empty pointer when it had one, so a removed photo stays removed.
   */
  async saveVeteransMainPhotoToCache(veteran: Veteran): Promise<boolean> {
    const photo = veteran.mainPhoto;
    const pointer = cardKeys.mainPhotoPointer(veteran.idForCache);
    if (photo === null || photo.name === null) {
      const stored = await getFromCache(pointer);
      if (stored !== null && stored !== '') return saveToCache(pointer, '');
      return true;
    }
    // The record before the pointer that names it.
    return (await this.saveMainPhotoRecord(photo)) && saveToCache(pointer, photo.name);
  }

  /** The main photo's record, kept under its name. */
  saveMainPhotoRecord(photo: Content): Promise<boolean> {
    if (photo.name === null) throw new Error('The main photo has no name');
    return saveToCache(photo.name, contentToCache(photo));
  }

  saveFileToCache(file: Content): Promise<boolean> {
    return saveToCache(cardKeys.file(file.storageId), contentToCache(file));
  }

  /** The card's file list: the storageId of every media file, list by list. */
  saveFileList(veteran: Veteran): Promise<boolean> {
    return saveToCache(cardKeys.fileList(veteran.idForCache), fileNamesOf(veteran));
  }

  /** Saves the record of every file of the card's four media lists, one after another; a refused write fails it. */
  async saveAllContent(veteran: Veteran): Promise<boolean> {
    try {
      for (const list of veteran.contentList ?? []) {
        for (const file of list) await written(this.saveFileToCache(file), 'файл ' + String(file.storageId));
      }
      return true;
    } catch (e) {
      logW('Файлы карточки не сохранены: ' + String(e));
      throw e;
    }
  }

  /** The card's main photo with its path rebuilt; null when the cache has none. */
  async getMainPhotoFromCache(idForCache: string): Promise<Content | null> {
    const { read, failure } = await readMainPhotos([idForCache]);
    if (failure) throw failure.error;
    return read[0];
  }

  /** Fills the card's four media lists from its file list, paths rebuilt. */
  async getContentFromCache(veteran: Veteran): Promise<void> {
    for (const list of veteran.contentList ?? []) list.length = 0;
    const ids = await getListFromCache(cardKeys.fileList(veteran.idForCache));
    if (ids === null) return;
    const lists = mediaListsOf(veteran);
    for (const id of ids) {
      const json = await getFromCache(id);
      if (json === null) continue;
      const file = contentFromJson(json);
      file.filePath = await updateFilePath(file);
      const index = MEDIA_CATEGORIES.indexOf(file.category as (typeof MEDIA_CATEGORIES)[number]);
      if (index >= 0) lists[index].push(file);
    }
    this.updateState();
  }
}
