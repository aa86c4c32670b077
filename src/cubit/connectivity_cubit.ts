/*
 * Turns the connection kinds the platform service reports into a connected or disconnected state.
 * Change events and one check made at construction both end in the same emit step, so whichever
 * reports last decides the state.
 */
import { Cubit } from '../utils/cubit';
import { logW } from '../utils/logger';
import {
  connectivityService,
  isDisconnected,
  type ConnectionKind,
  type ConnectivityService,
} from '../platform/connectivity';

export class ConnectivityInitial {
  readonly kind = 'initial';
}
export class ConnectivityConnected {
  readonly kind = 'connected';
}
export class ConnectivityDisconnected {
  readonly kind = 'disconnected';
}

export type ConnectivityState = ConnectivityInitial | ConnectivityConnected | ConnectivityDisconnected;

/** Follows the phone's connection for the whole app. */
export class ConnectivityCubit extends Cubit<ConnectivityState> {
  private readonly unsubscribe: () => void;

  constructor(service: ConnectivityService = connectivityService()) {
    super(new ConnectivityInitial());
    this.unsubscribe = service.onConnectivityChanged((kinds) => this._emitFor(kinds));
    // A failed check is only logged: the state stays initial until a change event arrives.
    service.checkConnectivity().then(
      (kinds) => this._emitFor(kinds),
      (e: unknown) => logW(`Проверка сети не удалась: ${String(e)}`),
    );
  }

  private _emitFor(kinds: ConnectionKind[]): void {
    this.emit(isDisconnected(kinds) ? new ConnectivityDisconnected() : new ConnectivityConnected());
  }

  /**
   * Unsubscribes first, so later service events no longer reach this cubit.
   */
  override close(): void {
    this.unsubscribe();
    super.close();
  }
}
