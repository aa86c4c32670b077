import { ArmyType } from '../models/army_type';
import { BackgroundLoad } from '../utils/background_load';
import { Cubit } from '../utils/cubit';
import type { HttpClient } from '../utils/http';

export class ArmyTypeState {
  constructor(readonly armyTypes: readonly ArmyType[] = []) {}
}

/** The branch-of-service catalogue, in backend order. */
export class ArmyTypeCubit extends Cubit<ArmyTypeState> {
  /** The catalogue's load of this sign-in, which the editor waits for. */
  readonly loading = new BackgroundLoad(() => this.initArmyTypes());

  constructor() {
    super(new ArmyTypeState());
  }

  /** Loads the catalogue; a failure is passed on and the list stays as it was. */
  async initArmyTypes(client?: HttpClient): Promise<void> {
    this.emit(new ArmyTypeState(await ArmyType.getArmyTypes(client)));
  }
}
