// Stand-ins that the slots hand out on the phone: they keep the adapters' synchronous shape while
// the native module, and the plugin code it imports, is loaded with import() at first use.
import { logW } from './logger';

/** Runs the load once and keeps its answer; a failed load is tried again at the next call. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    }));
}

/** The names of T's methods that answer a promise. */
export type AsyncMethodName<T> = {
  [K in keyof T]-?: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/** Methods that wait for the adapter to load and then answer what its own method answers. */
export function forwardAsync<T, K extends AsyncMethodName<T>>(
  adapter: () => Promise<T>,
  names: readonly K[],
): Pick<T, K> {
  const forwarded: Partial<Pick<T, K>> = {};
  for (const name of names) {
    const call = async (...args: unknown[]): Promise<unknown> => {
      const loaded = await adapter();
      return (loaded[name] as (...a: unknown[]) => Promise<unknown>).apply(loaded, args);
    };
    forwarded[name] = call as unknown as T[K];
  }
  return forwarded as Pick<T, K>;
}

function warnNotLoaded(e: unknown): void {
  logW(`Модуль платформы телефона не загружен: ${String(e)}`);
}

/** For a method that answers nothing: runs it once the adapter has loaded. */
export function callWhenLoaded<T>(adapter: () => Promise<T>, call: (loaded: T) => void): void {
  adapter().then(call).catch(warnNotLoaded);
}

/**
 * A subscription made once the adapter has loaded. The answered function ends it whether it is
 * called before or after that; events from before the load are not reported.
 */
export function subscribeWhenLoaded<T>(adapter: () => Promise<T>, subscribe: (loaded: T) => () => void): () => void {
  let ended = false;
  let unsubscribe: (() => void) | null = null;
  callWhenLoaded(adapter, (loaded) => {
    if (!ended) unsubscribe = subscribe(loaded);
  });
  return () => {
    ended = true;
    unsubscribe?.();
    unsubscribe = null;
  };
}
