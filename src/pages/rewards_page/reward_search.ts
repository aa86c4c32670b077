import type { Rewards } from '../../models/rewards';
import { VeteranReward } from '../../models/veteran_reward';
import { RewardVeteran } from '../../models/id_records';

/**
 * The catalogue entries offered for a search text: all of them for an empty text, otherwise, in
 * catalogue order, those whose name contains the text anywhere, ignoring case. Nameless entries never match.
 */
export function filterRewards(catalogue: readonly Rewards[], text: string): readonly Rewards[] {
  if (text === '') return catalogue;
  const wanted = text.toLowerCase();
  return catalogue.filter((entry) => entry.name !== null && entry.name.toLowerCase().includes(wanted));
}

/**
 * The card reward made from a chosen catalogue entry for the card with backend id `veteranId`.
 * A date the student has already typed (`typedDate`) is kept when the entry brings none, so that the
 * reward has the date its date field shows.
 */
export function rewardFromEntry(entry: Rewards, veteranId: number | null, typedDate: string | null): VeteranReward {
  entry.veteran = new RewardVeteran(veteranId);
  const reward = VeteranReward.fromReward(entry);
  if ((reward.dateOfReceiving ?? '') === '' && typedDate !== null && typedDate !== '') {
    reward.dateOfReceiving = typedDate;
  }
  return reward;
}
