import { createElement, memo, Suspense, useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import '../styles/theme.css';
import {
  installSystemBack,
  navigationSnapshot,
  ScreenKeyContext,
  setRootRoute,
  subscribeNavigation,
  TRANSITION_MS,
  type RouteRef,
  type RouteScreens,
} from '../utils/navigation';
import { useReducedMotion } from '../utils/reduced_motion';

export interface NavigatorViewProps {
  /** The screen of each route; the app gives them all, a test only those it opens. */
  screens: Partial<RouteScreens>;
  /** The first screen, used when no screen has been opened yet. */
  initialRoute: RouteRef;
}

/** One route's screen; drawn again only when its screen is, not on every change of the stack. */
const RouteScreen = memo(function RouteScreen({ route, screens }: { route: RouteRef; screens: Partial<RouteScreens> }) {
  const screen = screens[route.name] as ComponentType<object> | undefined;
  if (screen === undefined) throw new Error(`No screen for the route ${route.name}`);
  return createElement(screen, route.params);
});

/**
 * Shows the stack of screens: the front one, sliding in when it has just been opened (unless the student
 * asked for less motion), over the one it covers until the slide ends. Covered screens stay mounted,
 * hidden and inert.
 */
export function NavigatorView({ screens, initialRoute }: NavigatorViewProps) {
  useState(() => {
    if (navigationSnapshot().stack.length === 0) setRootRoute(initialRoute);
    return null;
  });
  const nav = useSyncExternalStore(subscribeNavigation, navigationSnapshot);
  const front = nav.stack.at(-1);
  const [settledKey, setSettledKey] = useState<number | null>(null);
  const stillScreens = useReducedMotion();
  const sliding = front !== undefined && front.transition !== 'none' && !stillScreens && settledKey !== front.key;

  useEffect(() => {
    if (!front || !sliding) return;
    const timer = setTimeout(() => setSettledKey(front.key), TRANSITION_MS);
    return () => clearTimeout(timer);
  }, [front, sliding]);

  useEffect(() => installSystemBack(), []);

  const covered = sliding ? (nav.leaving ?? nav.stack.at(-2) ?? null) : null;
  const entries = sliding && nav.leaving ? [nav.leaving, ...nav.stack] : nav.stack;

  return (
    <div className="navigator">
      {entries.map((e) => {
        const inFront = e === front;
        const shown = inFront || e === covered;
        return (
          <div
            key={e.key}
            className={inFront && sliding ? `nav-screen nav-enter-${e.transition}` : 'nav-screen'}
            style={shown ? undefined : { visibility: 'hidden' }}
            aria-hidden={inFront ? undefined : true}
            inert={!inFront}
          >
            <ScreenKeyContext.Provider value={e.key}>
              <Suspense fallback={<div className="nav-loading" />}>
                <RouteScreen route={e.route} screens={screens} />
              </Suspense>
            </ScreenKeyContext.Provider>
          </div>
        );
      })}
    </div>
  );
}
