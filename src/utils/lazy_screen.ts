import { createElement, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { logW } from './logger';
import type { RouteName } from './navigation';

/** A screen whose code loads on first use, or earlier when asked to. */
export type LazyScreen<P extends object> = ((props: P) => ReactNode) & {
  /** Fetches and runs the screen's code; a failed fetch may be tried again. */
  preload(): Promise<void>;
};

/**
 * A lazily loaded screen that opens at once when its code is already loaded: it is then drawn directly,
 * without suspending (a suspended screen is revealed only after React's fallback pause). Before that,
 * it suspends like `React.lazy` until the code is there.
 */
export function lazyScreen<P extends object>(
  name: RouteName,
  load: () => Promise<{ default: ComponentType<P> }>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchCode = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (m) => (loaded = m.default),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  const Suspending = lazy(async () => ({ default: await fetchCode() }));
  function Screen(props: P) {
    // Chosen once per screen instance: switching kinds later would mount the screen afresh.
    const [direct] = useState(() => loaded);
    return createElement((direct ?? Suspending) as ComponentType<P>, props);
  }
  const preload = () => fetchCode().then(() => undefined);
  screenCode.set(name, preload);
  return Object.assign(Screen, { preload });
}

const screenCode = new Map<RouteName, () => Promise<void>>();

/**
 * Fetches the code of the named screens (all lazily loaded ones when none are named), one after the other,
 * so that they open at once later; a fetch that fails is only logged, the screen then loads on first use.
 */
export async function prefetchScreens(names?: readonly RouteName[]): Promise<void> {
  for (const name of names ?? [...screenCode.keys()]) {
    await screenCode
      .get(name)?.()
      .catch((e: unknown) => logW(`Код экрана ${name} не загружен заранее: ${String(e)}`));
  }
}

/** Runs `work` when the page has nothing else to do (or after `timeoutMs` at the latest). */
export function whenIdle(work: () => void, timeoutMs = 3000): void {
  if (typeof window !== 'undefined' && window.requestIdleCallback)
    window.requestIdleCallback(work, { timeout: timeoutMs });
  else setTimeout(work, 200);
}

/** Runs `work` once the page has loaded (its own files fetched) and then has nothing else to do. */
export function whenLoadedAndIdle(work: () => void): void {
  if (document.readyState === 'complete') whenIdle(work);
  else window.addEventListener('load', () => whenIdle(work), { once: true });
}
