import { Prize } from '../models/prize';
import { User } from '../models/user';
import { Cubit } from '../utils/cubit';

export class PrizesState {
  constructor(
    readonly allPrizes: readonly Prize[] = [],
    readonly studentPrizes: readonly Prize[] = [],
    readonly availablePoints: number = User.current().availablePoints,
  ) {}
}

/** The prize catalogue, the student's prizes and the exchange of points for a prize. */
export class PrizesCubit extends Cubit<PrizesState> {
  constructor() {
    super(new PrizesState());
  }

  /** The student's prizes and the catalogue, side by side; a failure is passed on and nothing emitted. */
  async initPrizes(): Promise<void> {
    const [mine, all] = await Promise.all([Prize.getStudentPrize(), Prize.getAllPrizes()]);
    this.emit(new PrizesState(all, mine, User.current().availablePoints));
  }

  /**
   * Orders the entry; on success the student record is read again for the new points. The student's
   * prizes are read again either way. Gives null on success, otherwise the reason the order failed.
   */
  async exchangeScoreForPrize(entry: Prize): Promise<string | null> {
    const refusal = await entry.orderPrize();
    if (refusal === null) await User.requestStudentData();
    const mine = await Prize.getStudentPrize();
    this.emit(new PrizesState(this.state.allPrizes, mine, User.current().availablePoints));
    return refusal;
  }
}
