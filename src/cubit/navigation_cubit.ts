import { Cubit } from '../utils/cubit';
import { onOtherScreenOpened } from '../utils/navigation';

/** The selected tab of the bottom bar, 0 to 3. */
export class NavigationState {
  constructor(readonly index: number) {}
}

export class NavigationCubit extends Cubit<NavigationState> {
  private readonly stopListening: () => void;

  constructor() {
    super(new NavigationState(0));
    // A screen without a tab keeps the selected tab; the bottom bar still rebuilds.
    this.stopListening = onOtherScreenOpened(() => this.changePage(4));
  }

  override close(): void {
    this.stopListening();
    super.close();
  }

  /** Selects a tab; an index above 3 keeps the current tab and re-emits it. */
  changePage(index: number): void {
    this.emit(new NavigationState(index > 3 ? this.state.index : index));
  }
}
