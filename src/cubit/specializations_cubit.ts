import { sortSpecializations, Specialization } from '../models/specialization';
import { BackgroundLoad } from '../utils/background_load';
import { Cubit } from '../utils/cubit';
import type { HttpClient } from '../utils/http';

export class SpecializationsState {
  constructor(readonly specializations: readonly Specialization[] = []) {}
}

/** The specializations with their ranks, sorted by name ignoring case. */
export class SpecializationsCubit extends Cubit<SpecializationsState> {
  /** The list's load of this sign-in, which the editor waits for. */
  readonly loading = new BackgroundLoad(() => this.initSpecializations());

  constructor() {
    super(new SpecializationsState());
  }

  /** Loads and sorts the list; a failure is passed on and the list stays as it was. */
  async initSpecializations(client?: HttpClient): Promise<void> {
    this.emit(new SpecializationsState(sortSpecializations(await Specialization.getSpecializations(client))));
  }
}
