import type { Veteran } from '../../models/veteran';
import { CardStatus, VeteranStatusId } from '../../models/veteran_status';
import { log } from '../../utils/logger';
import type { CardStore } from './card_store';
import { backendIdOf, takeAnswerIds } from './submission_counts';

/** The backend requests that send a card's record. */
export interface CardRecordRequests {
  getSentVeteranCard(veteran: Veteran): Promise<Veteran | null>;
  createVeteranCard(veteran: Veteran): Promise<Veteran>;
  updateVeteranCard(veteran: Veteran, statusId: number): Promise<Veteran>;
  getVeteranItemId(id: number): Promise<number | null>;
}

/**
 * The card's record to the backend with status 22: created the first time (`onCreateAsked` just
 * before the create goes), updated after; then its item id. The card is kept with the answer's ids.
 */
export async function sendCardRecord(
  veteran: Veteran,
  store: CardStore,
  requests: CardRecordRequests,
  onCreateAsked: () => void,
): Promise<void> {
  if (veteran.id === null) {
    // A create whose answer was lost left the card on the backend: update that one.
    const sent = await requests.getSentVeteranCard(veteran);
    if (sent !== null) veteran.id = sent.id;
  }
  let answer: Veteran;
  if (veteran.id === null) {
    onCreateAsked();
    answer = await requests.createVeteranCard(veteran);
    veteran.id = answer.id;
  } else {
    answer = await requests.updateVeteranCard(veteran, VeteranStatusId.verification);
  }
  // The rewards went with the card's record: they are sent now, not before.
  for (const reward of veteran.rewards ?? []) reward.isUploaded = true;
  veteran.itemId = await requests.getVeteranItemId(backendIdOf(answer));
  takeAnswerIds(veteran, answer);

  await store.replaceVeteranIn(veteran, CardStatus.uploading);
  log('Veteran idItem is ' + String(veteran.itemId));
  await store.writeCard(veteran);
}
