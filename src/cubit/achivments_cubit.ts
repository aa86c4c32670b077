import { Achievements } from '../models/achievements';
import { Cubit } from '../utils/cubit';
import type { HttpClient } from '../utils/http';

export class AchivmentsState {
  constructor(readonly achivments: readonly Achievements[] = []) {}

  /** Entries that count as achieved: no status, or a status other than "in progress". */
  get getCountAchievedAchievments(): number {
    return this.achivments.filter((a) => !a.inProgress).length;
  }
}

/** The signed-in student's achievements, each with its full catalogue record. */
export class AchivmentsCubit extends Cubit<AchivmentsState> {
  constructor() {
    super(new AchivmentsState());
  }

  /**
   * Reads the list, then every achievement's full record side by side, each put in its entry's place, so
   * the list keeps its order; a failure is passed on and nothing emitted.
   */
  async getStudentAchivments(client?: HttpClient): Promise<void> {
    const list = await Achievements.getStudendsAchivments(client);
    const full = await Promise.all(list.map((entry) => entry.achievement?.getStudentAchievment(client) ?? null));
    full.forEach((achievement, i) => {
      if (achievement !== null) list[i].achievement = achievement;
    });
    this.emit(new AchivmentsState(list));
  }

  /** Sign-out: the list belongs to the student who left. */
  clear(): void {
    this.emit(new AchivmentsState());
  }
}
