import { Prize } from '../models/prize';
import { User } from '../models/user';
import { Cubit } from '../utils/cubit';
import type { HttpClient } from '../utils/http';
import { getCubit } from '../utils/cubit_registry';
import { AuthCubit } from './auth_cubit';
import { reloadStudent } from './session/student_record';
import { logW } from '../utils/logger';

export class PrizesState {
  constructor(
    readonly allPrizes: readonly Prize[] = [],
    readonly studentPrizes: readonly Prize[] = [],
    readonly availablePoints: number = User.current().availablePoints,
  ) {}
}

export const NOT_ENOUGH_POINTS_TEXT = 'У вас недостаточно баллов';
export const NO_CONNECTION_TEXT = 'Нет связи с сервером, обмен не выполнен. Попробуйте позже';
export const OUTCOME_UNKNOWN_TEXT = 'Нет связи с сервером: не удалось узнать, прошёл ли обмен. Проверьте свои призы позже';

/** The student's order of this catalogue entry that is not among the orders known before. */
function newOrderOf(entry: Prize, before: readonly Prize[], after: readonly Prize[]): Prize | undefined {
  const known = new Set(before.map((order) => order.id));
  return after.find((order) => !known.has(order.id) && order.prize?.id === entry.id);
}

/** The prize catalogue, the student's prizes and the exchange of points for a prize. */
export class PrizesCubit extends Cubit<PrizesState> {
  private exchanging: Promise<string | null> | null = null;

  constructor() {
    super(new PrizesState());
  }

  /** The student's prizes and the catalogue, side by side; a failure is passed on and nothing emitted. */
  async initPrizes(client?: HttpClient): Promise<void> {
    const [mine, all] = await Promise.all([Prize.getStudentPrize(client), Prize.getAllPrizes(client)]);
    this.emit(new PrizesState(all, mine, User.current().availablePoints));
  }

  /** Sign-out: the orders and points belong to the student who left; the catalogue too is read again. */
  clear(): void {
    this.emit(new PrizesState([], [], 0));
  }

  /** Whether the student's available points pay for the entry (exactly enough does). */
  canAfford(entry: Prize): boolean {
    return User.current().availablePoints >= entry.price;
  }

  /**
   * Orders the entry; gives null when the order went through, otherwise what the student is to be told.
   * The student's orders and points are read again afterwards, also after a failed or unanswered order,
   * so that an order the backend made without its answer arriving counts as made. One exchange runs at a
   * time: a call while one runs gets that one's outcome and orders nothing.
   */
  exchangeScoreForPrize(entry: Prize): Promise<string | null> {
    this.exchanging ??= this.exchange(entry).finally(() => (this.exchanging = null));
    return this.exchanging;
  }

  private async exchange(entry: Prize): Promise<string | null> {
    if (!this.canAfford(entry)) return NOT_ENOUGH_POINTS_TEXT;
    let before: Prize[];
    try {
      before = await Prize.getStudentPrize();
    } catch (e) {
      logW('Призы ученика не получены перед обменом: ' + String(e));
      return NO_CONNECTION_TEXT;
    }
    const refusal = await entry.orderPrize();
    let after: Prize[];
    try {
      after = await Prize.getStudentPrize();
    } catch (e) {
      logW('Призы ученика не получены после обмена: ' + String(e));
      return refusal === null ? null : OUTCOME_UNKNOWN_TEXT;
    }
    const made = refusal === null || newOrderOf(entry, before, after) !== undefined;
    if (made) {
      const session = getCubit(AuthCubit).session;
      if (session !== null) {
        await reloadStudent(session).catch((e: unknown) => logW('Баллы после обмена не получены: ' + String(e)));
      }
    }
    this.emit(new PrizesState(this.state.allPrizes, after, User.current().availablePoints));
    return made ? null : refusal;
  }
}
