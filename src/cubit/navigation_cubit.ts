import { Cubit } from '../utils/cubit';
import { onOtherScreenOpened, onTabScreenShownByBack } from '../utils/navigation';

/** The selected tab of the bottom bar, 0 to 3. */
export class NavigationState {
  constructor(readonly index: number) {}
}

export class NavigationCubit extends Cubit<NavigationState> {
  private readonly stopListening: Array<() => void>;

  constructor() {
    super(new NavigationState(0));
    this.stopListening = [
      // A screen without a tab keeps the selected tab; the bottom bar still rebuilds.
      onOtherScreenOpened(() => this.changePage(4)),
      // Back to a tab's screen marks that tab, whichever was marked before.
      onTabScreenShownByBack((tab) => this.changePage(tab)),
    ];
  }

  override close(): void {
    for (const stop of this.stopListening) stop();
    super.close();
  }

  /** Selects a tab; an index above 3 keeps the current tab and re-emits it. */
  changePage(index: number): void {
    this.emit(new NavigationState(index > 3 ? this.state.index : index));
  }
}
