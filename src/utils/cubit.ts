import { useCallback, useSyncExternalStore } from 'react';

type Listener<S> = (state: S) => void;

/**
 * State holder: one current immutable state, observers notified on every emit. It is also the one store
 * of what the app shares outside the holders: the open dialogs, the toast, the stack of screens.
 */
export class Cubit<S> {
  private _state: S;
  private readonly listeners = new Set<Listener<S>>();
  private _closed = false;

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  emit(state: S): void {
    if (this._closed) return;
    this._state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this._closed = true;
    this.listeners.clear();
  }
}

/** Re-renders the component on every state the holder emits, also when the new state equals the old one. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  const box = useSyncExternalStore(
    (onChange) => {
      return cubit.subscribe(() => {
        snapshots.set(cubit, { state: cubit.state });
        onChange();
      });
    },
    () => snapshotOf(cubit),
    // The sign-in screen is also drawn at build time, into the start page.
    () => snapshotOf(cubit),
  );
  return box.state;
}

// A fresh box per emit, so that re-emitting an equal state still re-renders.
const snapshots = new WeakMap<object, { state: unknown }>();
function snapshotOf<S>(cubit: Cubit<S>): { state: S } {
  let box = snapshots.get(cubit) as { state: S } | undefined;
  if (!box || box.state !== cubit.state) {
    box = { state: cubit.state };
    snapshots.set(cubit, box);
  }
  return box;
}

/**
 * The slice `select` takes from the holder's state: the component re-renders only when an emit changes
 * the slice (compared with Object.is), not on emits that leave it equal. `select` may read the holder's
 * fields too; for the same state it must give the same value (a primitive, or a reference the holder keeps).
 */
export function useCubitSelector<S, T>(cubit: Cubit<S>, select: (state: S) => T): T {
  const subscribe = useCallback((onChange: () => void) => cubit.subscribe(() => onChange()), [cubit]);
  const slice = () => select(cubit.state);
  return useSyncExternalStore(subscribe, slice, slice);
}
