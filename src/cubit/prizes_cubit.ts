import { Prize } from '../models/prize';
import { User } from '../models/user';
import { Cubit } from '../utils/cubit';
import type { HttpClient } from '../utils/http';
import { getCubit } from '../utils/cubit_registry';
import { AuthCubit } from './auth_cubit';
import { reloadStudent } from './session/student_record';
import { logW } from '../utils/logger';
import { failedBecause, requestFailureText } from '../utils/request_failure_text';

export class PrizesState {
  constructor(
    readonly allPrizes: readonly Prize[] = [],
    readonly studentPrizes: readonly Prize[] = [],
    readonly availablePoints: number = User.current().availablePoints,
    /** The student's prizes were read from the backend at least once in this session. */
    readonly studentPrizesRead: boolean = false,
  ) {}
}

export const NOT_ENOUGH_POINTS_TEXT = 'У вас недостаточно баллов';
/** Under the points while they are reckoned on the phone after an exchange, until they are read again. */
export const FIGURES_PENDING_TEXT = 'Обмен принят. Баллы и призы обновятся, когда их удастся получить с сервера';

/** The orders could not be read before ordering: nothing was ordered. */
function notExchangedText(e: unknown): string {
  return failedBecause('Обмен не выполнен', e) + '. Попробуйте позже';
}

/** The order failed and the orders could not be read after it: whether it went through is not known. */
function outcomeUnknownText(e: unknown): string {
  return requestFailureText(e) + ': не удалось узнать, прошёл ли обмен. Проверьте свои призы позже';
}

/** The student's order of this catalogue entry that is not among the orders known before. */
function newOrderOf(entry: Prize, before: readonly Prize[], after: readonly Prize[]): Prize | undefined {
  const known = new Set(before.map((order) => order.id));
  return after.find((order) => !known.has(order.id) && order.prize?.id === entry.id);
}

/** The prize catalogue, the student's prizes and the exchange of points for a prize. */
export class PrizesCubit extends Cubit<PrizesState> {
  private exchanging: Promise<string | null> | null = null;
  /** The student record whose points were reckoned here after an exchange; a record read afresh is another. */
  private reckonedOn: User | null = null;
  /** The student's orders were not read again after an exchange. */
  private ordersUnread = false;

  constructor() {
    super(new PrizesState());
  }

  /** The student's prizes and the catalogue, side by side; a failure is passed on and nothing emitted. */
  async initPrizes(client?: HttpClient): Promise<void> {
    const [mine, all] = await Promise.all([Prize.getStudentPrize(client), Prize.getAllPrizes(client)]);
    this.ordersUnread = false;
    this.emit(new PrizesState(all, mine, User.current().availablePoints, true));
  }

  /** Whether the points or orders shown are the phone's reckoning after an exchange, not yet read again. */
  figuresPending(): boolean {
    return this.ordersUnread || (this.reckonedOn !== null && this.reckonedOn === User.current());
  }

  /** Sign-out: the orders and points belong to the student who left; the catalogue too is read again. */
  clear(): void {
    this.emit(new PrizesState([], [], 0));
  }

  /** The orders read after an exchange (null: not read, what was shown stays), with the current points. */
  private emitOrders(after: readonly Prize[] | null): void {
    const { allPrizes, studentPrizes, studentPrizesRead } = this.state;
    this.emit(
      new PrizesState(allPrizes, after ?? studentPrizes, User.current().availablePoints, studentPrizesRead || after !== null),
    );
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
      return notExchangedText(e);
    }
    const refusal = await entry.orderPrize();
    let after: Prize[] | null = null;
    try {
      after = await Prize.getStudentPrize();
    } catch (e) {
      logW('Призы ученика не получены после обмена: ' + String(e));
      if (refusal !== null) return outcomeUnknownText(e);
    }
    if (refusal !== null && (after === null || newOrderOf(entry, before, after) === undefined)) {
      this.emitOrders(after);
      return refusal;
    }
    try {
      const session = getCubit(AuthCubit).session;
      if (session === null) throw new Error('No signed-in student');
      await reloadStudent(session);
    } catch (e) {
      logW('Баллы после обмена не получены: ' + String(e));
      this.reckonPrice(entry);
    }
    this.ordersUnread = after === null;
    this.emitOrders(after);
    return null;
  }

  /**
   * The order went through but the points could not be read again: until they are, the record holds the
   * old points less the price, so that they pay for no more than the student has left.
   */
  private reckonPrice(entry: Prize): void {
    const student = User.current();
    student.availablePoints = Math.max(0, student.availablePoints - entry.price);
    student.spentPoints += entry.price;
    this.reckonedOn = student;
  }
}
