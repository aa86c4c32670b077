import { User } from '../../models/user';
import type { Veteran } from '../../models/veteran';
import { CardStatus, VeteranStatusId } from '../../models/veteran_status';
import { getListFromCache, saveToCache } from '../../utils/cache';
import { Cubit } from '../../utils/cubit';
import { logW } from '../../utils/logger';
import { storedKeys } from '../../models/stored_keys';
import { written } from './card_store';

interface Marks {
  /** Whose marks these are: the phone number the cache keys belong to. */
  owner: string | null;
  ids: ReadonlySet<number>;
}

/**
 * The drafts that the moderators gave back: a card the merge moved from the verification or the
 * published list to the drafts. Kept by the cards' idForCache, per student; a card loses its mark
 * once the backend holds it under another status again.
 */
export class ReturnedCards extends Cubit<Marks> {
  private loading: Promise<Marks> | null = null;

  constructor() {
    super({ owner: null, ids: new Set() });
  }

  private get owner(): string | null {
    return User.current().phoneNumber;
  }

  /**
   * The signed-in student's marks, read from the cache each time (the cache is the one record; a read
   * already on its way is shared).
   */
  marks(): Promise<Marks> {
    const owner = this.owner;
    this.loading ??= getListFromCache(storedKeys.returned.key())
      .then(
        (list) => ({ owner, ids: new Set((list ?? []).map(Number).filter(Number.isFinite)) }),
        (e: unknown) => {
          logW('Отметки возвращённых карточек не прочитаны: ' + String(e));
          return { owner, ids: new Set<number>() };
        },
      )
      .then((marks) => {
        this.loading = null;
        if (this.owner === owner) this.emit(marks);
        return marks;
      });
    return this.loading;
  }

  /** Marks or clears the card after the merge moved it; the write is checked. */
  async note(card: Veteran, from: CardStatus, to: CardStatus): Promise<void> {
    if (card.idForCache === null) return;
    const returned = to === CardStatus.draft && from !== CardStatus.draft;
    // A card that stays among the drafts keeps its mark as it is.
    if (to === CardStatus.draft && !returned) return;
    const marks = await this.marks();
    if (returned === marks.ids.has(card.idForCache)) return;
    const ids = new Set(marks.ids);
    if (returned) ids.add(card.idForCache);
    else ids.delete(card.idForCache);
    await written(saveToCache(storedKeys.returned.key(), [...ids]), 'отметки возвращённых карточек');
    this.emit({ owner: marks.owner, ids });
  }

  /** Whether the draft is one the moderators gave back and the student has not sent again. */
  isReturned(card: Veteran, state: Marks = this.state): boolean {
    const status = card.status?.id ?? null;
    return (
      state.owner === this.owner &&
      card.idForCache !== null &&
      state.ids.has(card.idForCache) &&
      status !== VeteranStatusId.verification &&
      status !== VeteranStatusId.published
    );
  }
}

/** The one record of returned cards of the process. */
export const returnedCards = new ReturnedCards();
