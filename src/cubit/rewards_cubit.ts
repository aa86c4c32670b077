import { Rewards } from '../models/rewards';
import { BackgroundLoad } from '../utils/background_load';
import { Cubit } from '../utils/cubit';
import type { HttpClient } from '../utils/http';

export class RewardsState {
  constructor(readonly rewards: readonly Rewards[] = []) {}
}

/** The reward catalogue, in backend order. */
export class RewardsCubit extends Cubit<RewardsState> {
  /** The catalogue's load of this sign-in, which the editor waits for. */
  readonly loading = new BackgroundLoad(() => this.initRewards());

  constructor() {
    super(new RewardsState());
  }

  /** Loads the catalogue; a failure is passed on and the list stays as it was. */
  async initRewards(client?: HttpClient): Promise<void> {
    this.emit(new RewardsState(await Rewards.getRewards(client)));
  }
}
