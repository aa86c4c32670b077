import { Achievements } from '../models/achievements';
import { Cubit } from '../utils/cubit';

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

  /** Reads the list, then each achievement's full record one after the other; a failure is passed on. */
  async getStudentAchivments(): Promise<void> {
    const list = await Achievements.getStudendsAchivments();
    for (const entry of list) {
      if (entry.achievement !== null) entry.achievement = await entry.achievement.getStudentAchievment();
    }
    this.emit(new AchivmentsState(list));
  }

  /** Sign-out: the list belongs to the student who left. */
  clear(): void {
    this.emit(new AchivmentsState());
  }
}
