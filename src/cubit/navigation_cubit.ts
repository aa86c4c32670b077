import { Cubit } from '../utils/cubit';

/** The selected tab of the bottom bar, 0 to 3. */
export class NavigationState {
  constructor(readonly index: number) {}
}

export class NavigationCubit extends Cubit<NavigationState> {
  constructor() {
    super(new NavigationState(0));
  }

  /** Selects a tab; an index above 3 keeps the current tab and re-emits it. */
  changePage(index: number): void {
    this.emit(new NavigationState(index > 3 ? this.state.index : index));
  }
}
