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
  // A screen whose code cannot be fetched (no connection) says so instead of ending the whole app.
  const Suspending = lazy(async () => ({
    default: await fetchCode().catch((e: unknown) => {
      logW(`Код экрана ${name} не загружен: ${String(e)}`);
      return missingCode(fetchCode);
    }),
  }));
  function Screen(props: P) {
    // Chosen once per screen instance: switching kinds later would mount the screen afresh.
    const [direct] = useState(() => loaded);
    return createElement((direct ?? Suspending) as ComponentType<P>, props);
  }
  const preload = () => fetchCode().then(() => undefined);
  screenCode.set(name, preload);
  return Object.assign(Screen, { preload });
}

/** Opens the app afresh: a page does not fetch again a script whose fetch once failed. */
let startAfresh = (): void => window.location.reload();

/** Replaces what "Повторить" does when the screen's code still cannot be had (for tests). */
export function setStartAfresh(action: () => void): void {
  startAfresh = action;
}

/**
 * Stands in for a screen whose code could not be fetched: tells the student and tries again on "Повторить";
 * when the code still does not come while the connection is there, the app is opened afresh.
 */
function missingCode<P extends object>(fetchCode: () => Promise<ComponentType<P>>): ComponentType<P> {
  return function MissingCode(props: P) {
    const [code, setCode] = useState<ComponentType<P> | null>(null);
    const [trying, setTrying] = useState(false);
    if (code) return createElement(code, props);
    const retry = () => {
      setTrying(true);
      fetchCode().then(
        (screen) => setCode(() => screen),
        () => {
          setTrying(false);
          if (navigator.onLine) startAfresh();
        },
      );
    };
    return createElement(
      'main',
      { className: 'closed-screen', role: 'alert' },
      createElement('h1', { className: 'closed-title' }, 'Экран не загрузился'),
      createElement('p', null, 'Проверьте соединение с интернетом и попробуйте ещё раз.'),
      createElement(
        'button',
        { type: 'button', className: 'primary-button closed-reload', onClick: retry, disabled: trying },
        'Повторить',
      ),
    );
  };
}

const screenCode = new Map<RouteName, () => Promise<void>>();

/**
 * Fetches the code of the named screens (all lazily loaded ones when none are named), one after the other,
 * so that they open at once later. It stops without a connection or at the first failed fetch (only
 * logged; the rest then load on first use): a page never fetches again a script whose fetch failed, so
 * a fetch tried offline would keep the screen from loading even once the connection is back.
 */
export function prefetchScreens(names?: readonly RouteName[]): Promise<void> {
  return tracked(fetchInTurn(names));
}

/**
 * `prefetchScreens` once the page has nothing else to do; on its way from now on, so that a wait for the
 * prefetches to settle also waits for this one, not yet begun.
 */
export function prefetchScreensWhenIdle(names?: readonly RouteName[]): Promise<void> {
  return tracked(new Promise<void>((resolve) => whenIdle(() => resolve(fetchInTurn(names)))));
}

function tracked(run: Promise<void>): Promise<void> {
  prefetches.add(run);
  return run.finally(() => prefetches.delete(run));
}

const prefetches = new Set<Promise<void>>();

/** Resolves once no prefetch of screen code is on its way (at once when none is). */
export async function prefetchesSettled(): Promise<void> {
  while (prefetches.size > 0) await Promise.allSettled([...prefetches]);
}

async function fetchInTurn(names?: readonly RouteName[]): Promise<void> {
  for (const name of names ?? [...screenCode.keys()]) {
    if (typeof navigator !== 'undefined' && !navigator.onLine) {
      logW(`Код экранов не загружается заранее: нет соединения (остановлено на ${name})`);
      return;
    }
    const fetched = await screenCode
      .get(name)?.()
      .then(
        () => true,
        (e: unknown) => {
          logW(`Код экрана ${name} не загружен заранее: ${String(e)}`);
          return false;
        },
      );
    if (fetched === false) return;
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
