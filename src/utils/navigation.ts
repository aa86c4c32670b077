import { createContext, useContext, useEffect, useRef, type ComponentType, type ReactElement } from 'react';
import { NavigationCubit } from '../cubit/navigation_cubit';
import { appLifecycle } from '../platform/app_lifecycle';
import { getCubit } from './cubit_registry';
import { currentDialogs } from './dialog_host_store';
import { logW } from './logger';

/** How a screen comes in: from the right (forward), from the left (reverse) or at once. */
export type Transition = 'forward' | 'reverse' | 'none';

export interface ScreenEntry {
  readonly key: number;
  readonly page: ReactElement;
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

let snapshot: NavigationSnapshot = { stack: [], leaving: null };
let nextKey = 1;
const listeners = new Set<() => void>();

function update(next: NavigationSnapshot): void {
  snapshot = next;
  for (const l of [...listeners]) l();
}

function entry(page: ReactElement, transition: Transition): ScreenEntry {
  return { key: nextKey++, page, transition };
}

export function navigationSnapshot(): NavigationSnapshot {
  return snapshot;
}

/** The pages of the stack, bottom first. */
export function currentStack(): readonly ReactElement[] {
  return snapshot.stack.map((e) => e.page);
}

export function subscribeNavigation(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// ---- The screens that navigation knows by role, registered by the app.

/** The component types of the four tab screens; a tab whose screen is not registered is absent. */
export interface TabPages {
  home?: ComponentType;
  list?: ComponentType;
  newCard?: ComponentType;
  profile?: ComponentType;
}

let tabs: TabPages = {};
let homeFactory: (() => ReactElement) | null = null;

export function setTabPages(pages: TabPages): void {
  tabs = { ...pages };
}

export function tabPages(): TabPages {
  return tabs;
}

export function setHomePageFactory(factory: () => ReactElement): void {
  homeFactory = factory;
}

/** A new element of the home screen. */
export function homePage(): ReactElement {
  if (!homeFactory) throw new Error('The home screen is not registered');
  return homeFactory();
}

function isTabPage(page: ReactElement): boolean {
  return Object.values(tabs).some((type) => type !== undefined && page.type === type);
}

// ---- Moving between screens.

/** Opens `page` on top of the current screen, sliding in from the right, or from the left when not forward. */
export function navigate(page: ReactElement, { forward = true }: { forward?: boolean } = {}): void {
  if (!isTabPage(page)) getCubit(NavigationCubit).changePage(4);
  update({ stack: [...snapshot.stack, entry(page, forward ? 'forward' : 'reverse')], leaving: null });
}

/**
 * Replaces the whole stack by `child`, or by the home screen when none is given, sliding in from the left.
 * Always answers false: the platform must not pop a screen on its own.
 */
export function pop({ child }: { child?: ReactElement | null } = {}): false {
  const page = child ?? homePage();
  update({ stack: [entry(page, 'reverse')], leaving: snapshot.stack.at(-1) ?? null });
  return false;
}

/** Makes `page` the only screen, without a transition (the first screen of the app). */
export function setRootPage(page: ReactElement): void {
  update({ stack: [entry(page, 'none')], leaving: null });
}

/** Tests only: forget the screens and the registrations. */
export function resetNavigationForTests(): void {
  snapshot = { stack: [], leaving: null };
  tabs = {};
  homeFactory = null;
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
  const front = snapshot.stack.at(-1);
  const handler = front ? handlers.get(front.key)?.at(-1) : undefined;
  if (!handler) return;
  try {
    const result = handler();
    if (result instanceof Promise) result.catch((e: unknown) => logW(`Back action failed: ${String(e)}`));
  } catch (e) {
    logW(`Back action failed: ${String(e)}`);
  }
}

/**
 * Routes the system back action to `onSystemBack`: the back button on the phone, the browser's back
 * on the web.
 */
export function installSystemBack(): () => void {
  return appLifecycle().onBackButton(() => onSystemBack());
}
