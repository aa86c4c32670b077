import { createContext, useContext, useEffect, useRef, type ComponentType } from 'react';
import { appLifecycle } from '../platform/app_lifecycle';
import { Cubit } from './cubit';
import { currentDialogs } from './dialog_host_store';
import { logW } from './logger';

// ---- Routes: screens by name, with their parameters.

/**
 * The app's routes: each screen's name and the parameters it is opened with (`undefined` for none).
 * This module names no screen: the route table fills the interface in by declaration merging.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Routes {}

export type RouteName = keyof Routes;

/** A screen to open: its route name and, when the route has any, its parameters. */
export type RouteRef = {
  [N in RouteName]: Routes[N] extends undefined
    ? { readonly name: N; readonly params?: undefined }
    : { readonly name: N; readonly params: Routes[N] };
}[RouteName];

/** The props a route's screen is given. */
export type RouteProps<N extends RouteName> = Routes[N] extends undefined ? object : Routes[N];

/** The screen component of every route. */
export type RouteScreens = { readonly [N in RouteName]: ComponentType<RouteProps<N>> };

/** The screens of the bottom bar's tabs, in the tabs' order. */
export const TAB_SCREENS: readonly RouteName[] = ['home', 'veterans', 'newCard', 'profile'];
const TAB_ROUTES: ReadonlySet<RouteName> = new Set<RouteName>(TAB_SCREENS);

const HOME: RouteRef = { name: 'home' };

// ---- The stack of screens.

/** How a screen comes in: from the right (forward), from the left (reverse) or at once. */
export type Transition = 'forward' | 'reverse' | 'none';

export interface ScreenEntry {
  readonly key: number;
  readonly route: RouteRef;
  readonly transition: Transition;
}

export interface NavigationSnapshot {
  /** The screens, bottom first; the last one is in front. */
  readonly stack: readonly ScreenEntry[];
  /** The screen that was in front before the stack was replaced; shown under the incoming one while it slides in. */
  readonly leaving: ScreenEntry | null;
}

/** Duration of the slide between screens. */
export const TRANSITION_MS = 300;

const screens = new Cubit<NavigationSnapshot>({ stack: [], leaving: null });
let nextKey = 1;

function entry(route: RouteRef, transition: Transition): ScreenEntry {
  return { key: nextKey++, route, transition };
}

export function navigationSnapshot(): NavigationSnapshot {
  return screens.state;
}

/** The routes of the stack, bottom first. */
export function currentStack(): readonly RouteRef[] {
  return screens.state.stack.map((e) => e.route);
}

export function subscribeNavigation(listener: () => void): () => void {
  return screens.subscribe(() => listener());
}

// ---- Moving between screens.

export interface NavigateOptions {
  /** Slide in from the right (default) or, when false, from the left. */
  forward?: boolean;
}

/** The parameters after a route's name: required when the route has parameters, else none. */
export type NavigateArgs<N extends RouteName> = Routes[N] extends undefined
  ? [params?: undefined, options?: NavigateOptions]
  : [params: Routes[N], options?: NavigateOptions];

/** How many screens other than a tab's screen were opened. */
const otherScreensOpened = new Cubit(0);

/** Called each time a screen other than a tab's screen is opened (the bottom bar's holder rebuilds it). */
export function onOtherScreenOpened(listener: () => void): () => void {
  return otherScreensOpened.subscribe(() => listener());
}

/** Opens the route's screen on top of the current one, sliding in from the right, or from the left when not forward. */
export function navigate<N extends RouteName>(name: N, ...args: NavigateArgs<N>): void {
  const [params, options] = args as [Routes[N] | undefined, NavigateOptions | undefined];
  const forward = options?.forward ?? true;
  if (!TAB_ROUTES.has(name)) otherScreensOpened.emit(otherScreensOpened.state + 1);
  const route = (params === undefined ? { name } : { name, params }) as RouteRef;
  screens.emit({ stack: [...screens.state.stack, entry(route, forward ? 'forward' : 'reverse')], leaving: null });
}

/**
 * Replaces the whole stack by the route `child`, or by the home screen when none is given, sliding in
 * from the left. Always answers false: the platform must not pop a screen on its own.
 */
export function pop({ child }: { child?: RouteRef | null } = {}): false {
  const target = child ?? HOME;
  screens.emit({ stack: [entry(target, 'reverse')], leaving: screens.state.stack.at(-1) ?? null });
  const tab = TAB_SCREENS.indexOf(target.name);
  if (tab >= 0) for (const l of [...tabShownListeners]) l(tab);
  return false;
}

const tabShownListeners = new Set<(tab: number) => void>();

/** Called with the tab's position each time back leads to a tab's screen (the bottom bar then marks it). */
export function onTabScreenShownByBack(listener: (tab: number) => void): () => void {
  tabShownListeners.add(listener);
  return () => tabShownListeners.delete(listener);
}

/** Makes `route` the only screen, without a transition (the first screen of the app). */
export function setRootRoute(route: RouteRef): void {
  screens.emit({ stack: [entry(route, 'none')], leaving: null });
}

/** Tests only: forget the screens and the back actions. */
export function resetNavigationForTests(): void {
  screens.emit({ stack: [], leaving: null });
  handlers.clear();
}

// ---- System back (Android's back button and the browser's back).

/** A screen's answer to the system back action; a returned promise is awaited for its failures only. */
export type BackHandler = () => unknown;

const handlers = new Map<number, BackHandler[]>();

/** The key of the stack entry a component is rendered in; set by the navigator view. */
export const ScreenKeyContext = createContext<number | null>(null);

/**
 * Lets the screen this component is in answer the system back action while it is in front.
 * The handler registered last in a screen wins. Without any handler the back action does nothing.
 */
export function useBackHandler(handler: BackHandler, enabled = true): void {
  const key = useContext(ScreenKeyContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (key === null || !enabled) return;
    const registered: BackHandler = () => latest.current();
    const list = handlers.get(key) ?? [];
    handlers.set(key, [...list, registered]);
    return () => {
      const rest = (handlers.get(key) ?? []).filter((h) => h !== registered);
      if (rest.length > 0) handlers.set(key, rest);
      else handlers.delete(key);
    };
  }, [key, enabled]);
}

/**
 * The system back action: closes the top dialog when it may be dismissed (a dialog that may not
 * stays, and the screen under it is not asked); otherwise runs the front screen's handler.
 */
export function onSystemBack(): void {
  const dialog = currentDialogs().at(-1);
  if (dialog) {
    if (dialog.barrierDismissible) dialog.close();
    return;
  }
  const front = screens.state.stack.at(-1);
  const handler = front ? handlers.get(front.key)?.at(-1) : undefined;
  if (!handler) return;
  try {
    const result = handler();
    if (result instanceof Promise) result.catch((e: unknown) => logW(`Действие «назад» не удалось: ${String(e)}`));
  } catch (e) {
    logW(`Действие «назад» не удалось: ${String(e)}`);
  }
}

/**
 * Routes the system back action to `onSystemBack`: the back button on the phone, the browser's back
 * on the web.
 */
export function installSystemBack(): () => void {
  return appLifecycle().onBackButton(() => onSystemBack());
}
