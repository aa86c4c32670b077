import type { Veteran } from '../../models/veteran';
import { type CardStatus, cardStatuses } from '../../models/veteran_status';
import { logW } from '../../utils/logger';
import { showToast } from '../../utils/toast';

/**
 * The four category lists in memory, at the index of their CardStatus, with what the last load could
 * not list: the stored identifiers whose card could not be read, and the lists that could neither be
 * read nor rebuilt. Changes here are in memory only; the store saves the lists.
 */
export class CardCategories {
  readonly veteransByCategory: Veteran[][] = [[], [], [], []];
  /** Per category, the stored identifiers the last load could not list; every save keeps them. */
  readonly unread: string[][] = [[], [], [], []];
  /** The lists the last read could neither read nor rebuild: saves leave them as they are stored. */
  unreadableLists: ReadonlySet<CardStatus> = new Set();

  /** `changed`: the lists in memory changed; observers rebuild. */
  constructor(private readonly changed: () => void) {}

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

  /** Empties every list and forgets what the last load could not list. */
  clear(): void {
    for (const list of this.veteransByCategory) list.length = 0;
    for (const list of this.unread) list.length = 0;
  }
}
