import { User } from '../models/user';
import { Cubit } from '../utils/cubit';

export class ScoresState {
  constructor(readonly availablePoints: number = 0) {}
}

/** The student's available points, copied from the student record; reads no backend. */
export class ScoresCubit extends Cubit<ScoresState> {
  constructor() {
    super(new ScoresState());
  }

  updateScore(): void {
    this.emit(new ScoresState(User.current().availablePoints));
  }
}
