import { ArmyType } from '../models/army_type';
import { Cubit } from '../utils/cubit';
import type { HttpClient } from '../utils/http';

export class ArmyTypeState {
  constructor(readonly armyTypes: readonly ArmyType[] = []) {}
}

/** The branch-of-service catalogue, in backend order. */
export class ArmyTypeCubit extends Cubit<ArmyTypeState> {
  constructor() {
    super(new ArmyTypeState());
  }

  /** Loads the catalogue; a failure is passed on and the list stays as it was. */
  async initArmyTypes(client?: HttpClient): Promise<void> {
    this.emit(new ArmyTypeState(await ArmyType.getArmyTypes(client)));
  }
}
