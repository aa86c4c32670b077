import type { Veteran } from '../../models/veteran';
import { VeteranStatusId } from '../../models/veteran_status';
import { log, logW } from '../../utils/logger';
import type { CardStore } from './card_store';

/**
 * Takes a card whose send the student cancelled back from the moderators: its record goes to the
 * backend again with the draft status, as the viewer's edit action sends it. Take-backs run one after
 * another, and a send of the card waits for them (`settled`), so that a later send's status is the
 * one that stays.
 */
export class SubmissionWithdrawal {
  private running: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: CardStore,
    private readonly update: (veteran: Veteran, statusId: number) => Promise<Veteran>,
    /** The backend's card an earlier create made of this card, or null. */
    private readonly findSent: (veteran: Veteran) => Promise<Veteran | null>,
  ) {}

  /**
   * True once the backend holds the card as a draft (or never had it); false when it could not be
   * told. A card without a backend id is looked for there when a create of it may have gone out.
   */
  withdraw(veteran: Veteran, mayBeCreated = true): Promise<boolean> {
    const run = this.running.then(() => this.takeBack(veteran, mayBeCreated));
    this.running = run;
    return run;
  }

  /** Resolves once every take-back asked for so far has ended. */
  async settled(): Promise<void> {
    await this.running;
  }

  private async takeBack(veteran: Veteran, mayBeCreated: boolean): Promise<boolean> {
    if (veteran.id === null && !mayBeCreated) return true;
    try {
      if (veteran.id === null) {
        // A create whose answer did not come back may still have made the card.
        const sent = await this.findSent(veteran);
        if (sent === null) return true;
        veteran.id = sent.id;
      }
      await this.update(veteran, VeteranStatusId.draft);
    } catch (e) {
      logW('Карточка ' + String(veteran.idForCache) + ' не снята с проверки: ' + String(e));
      return false;
    }
    log('Карточка ' + String(veteran.idForCache) + ' снята с проверки');
    try {
      // Its status as the backend now has it.
      await this.store.writeCard(veteran);
    } catch (e) {
      logW('Карточка ' + String(veteran.idForCache) + ' не сохранена после снятия с проверки: ' + String(e));
    }
    return true;
  }
}
