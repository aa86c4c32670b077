import { useCubitState, type Cubit } from './cubit';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type CubitClass<C extends Cubit<any> = Cubit<any>> = new () => C;

const instances = new Map<CubitClass, Cubit<unknown>>();
const registered = new Set<CubitClass>();

/** The app registers its holders once; afterwards looking up any other class is a programming error. */
export function registerCubits(list: readonly CubitClass[]): void {
  for (const cls of list) registered.add(cls);
}

/** The holder of the given class, created at its first lookup and kept for the process. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function getCubit<C extends Cubit<any>>(cls: CubitClass<C>): C {
  let instance = instances.get(cls);
  if (!instance) {
    if (registered.size > 0 && !registered.has(cls)) throw new Error(`${cls.name} is not in cubitsList`);
    instance = new cls();
    instances.set(cls, instance);
  }
  return instance as C;
}

/** Whether the holder has been created yet (holders are created lazily). */
export function isCubitCreated(cls: CubitClass): boolean {
  return instances.has(cls);
}

type StateOf<C> = C extends Cubit<infer S> ? S : never;

/** The holder and its current state; the component re-renders on every emit. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function useCubit<C extends Cubit<any>>(cls: CubitClass<C>): [C, StateOf<C>] {
  const cubit = getCubit(cls);
  const state = useCubitState(cubit) as StateOf<C>;
  return [cubit, state];
}

/** Tests only: forget every created holder. */
export function resetCubitsForTests(): void {
  for (const c of instances.values()) c.close();
  instances.clear();
  registered.clear();
}
