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
  ) {}

  /** True once the backend holds the card as a draft (or never had it); false when it could not be told. */
  withdraw(veteran: Veteran): Promise<boolean> {
    const run = this.running.then(() => this.takeBack(veteran));
    this.running = run;
    return run;
  }

  /** Resolves once every take-back asked for so far has ended. */
  async settled(): Promise<void> {
    await this.running;
  }

  private async takeBack(veteran: Veteran): Promise<boolean> {
    if (veteran.id === null) return true;
    try {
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
