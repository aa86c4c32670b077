import type { Gratitude } from '../../models/gratitude';
import { Veteran } from '../../models/veteran';
import { VeteranReward } from '../../models/veteran_reward';

/**
 * The working state of the card feature, owned by the card state holder and handed to the modules
 * that work on it: the card open in the editor or viewer with the editor's rewards and gratitudes and
 * the reward being edited, and the card being sent. `changed` tells the holder that observers rebuild.
 */
export class CardSession {
  /** The card open in the editor or viewer. */
  currentVeteran = new Veteran();
  /** The reward being added or edited. */
  currentReward = new VeteranReward();
  /** The rewards the editor shows. */
  rewardsList: VeteranReward[] = [];
  /** The gratitudes the editor shows, position by position the card's own. */
  gratitudesList: Gratitude[] = [];
  /** The card being submitted; an empty card (no idForCache) while no submission runs. */
  uploadingVeteran = new Veteran();
  /** Whether the open card has no unsaved changes. */
  saved = true;

  constructor(readonly changed: () => void) {}

  /** Whether a submission runs: uploadingVeteran holds a card. */
  get isSubmitting(): boolean {
    return this.uploadingVeteran.idForCache !== null;
  }

  /** The editor shows this card from now on, with empty lists until they are filled. */
  open(card: Veteran): void {
    this.rewardsList = [];
    this.gratitudesList = [];
    this.currentVeteran = card;
  }
}
