/*
 * Builds cards and rewards for tests through the cubits' own operations. A card made by savedDraft
 * can go on to moveSaved, and ids then shows which category lists hold it.
 */
import { Rewards } from '../models/rewards';
import type { CardStatus, Veteran } from '../models/veteran';
import { RewardId } from '../models/id_records';
import { VeteranReward } from '../models/veteran_reward';
import type { MediaCubit } from '../cubit/media_cubit';
import { RewardsCubit, RewardsState } from '../cubit/rewards_cubit';

/** The idForCache values of each category list. */
export function ids(media: MediaCubit): Array<Array<number | null>> {
  return media.veteransByCategory.map((list) => list.map((v) => v.idForCache));
}

/** Creates a draft through the editor's road and saves it. */
export async function savedDraft(media: MediaCubit, fill: (v: Veteran) => void | Promise<void> = () => undefined) {
  await media.createDraftCard();
  // Held before the save, so the caller gets the very card filled here, whatever currentVeteran is
  // afterwards.
  const veteran = media.currentVeteran;
  veteran.lastName = 'Иванов';
  // Runs after the default surname, so fill can replace it, and is awaited so asynchronous changes
  // precede the save.
  await fill(veteran);
  await media.saveCardAndMoveToDraft();
  return veteran;
}

/** Moves a saved card between categories the way submission and the card menu do. */
export async function moveSaved(media: MediaCubit, veteran: Veteran, from: CardStatus, to: CardStatus) {
  media.removeVeteranFrom(veteran, from);
  media.moveVeteranTo(veteran, to);
  // The move touches two lists; storing one alone would leave the stored lists disagreeing with
  // memory.
  await media.saveCategoryVeteransIdToCache(from);
  await media.saveCategoryVeteransIdToCache(to);
}

/**
 * Entries keep argument order: catalogue(3, 5) emits ids 3 and 5.
 */
export function catalogue(...rewardIds: number[]): RewardsCubit {
  const rewards = new RewardsCubit();
  rewards.emit(
    new RewardsState(
      rewardIds.map((id) => {
        const entry = new Rewards();
        entry.id = id;
        return entry;
      }),
    ),
  );
  return rewards;
}

/**
 * Only null leaves the reward unlinked; 0 still makes a RewardId.
 */
export function reward(catalogueId: number | null, date: string | null = null): VeteranReward {
  const r = new VeteranReward();
  r.reward = catalogueId === null ? null : new RewardId(catalogueId);
  r.dateOfReceiving = date;
  return r;
}
