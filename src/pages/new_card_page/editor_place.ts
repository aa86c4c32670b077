import { useLayoutEffect, useRef, type RefObject, type UIEvent } from 'react';
import { navigationSnapshot, type RouteName } from '../../utils/navigation';

/** The screens the editor leads to and that lead back to it; coming back from them keeps the form's place. */
const EDITOR_SUB_SCREENS: ReadonlySet<RouteName> = new Set<RouteName>([
  'army',
  'addArmy',
  'rewards',
  'addReward',
  'gratitudes',
]);

/** How many frames a restored place waits for the form to grow tall enough (pictures still loading). */
const RESTORE_FRAMES = 30;

/** Where the last editor stood when it closed, and for which card. */
let lastPlace: { card: object; scrollTop: number } | null = null;

function scrollBackTo(scroller: HTMLElement, top: number): void {
  let frames = 0;
  const step = () => {
    scroller.scrollTop = top;
    if (scroller.scrollTop < top - 1 && ++frames < RESTORE_FRAMES) requestAnimationFrame(step);
  };
  step();
}

/**
 * Keeps the editor's scroll position across its sub-screens: the screen stack is replaced on the way
 * back, so the editor is built afresh, and it then returns to where the student left the same card.
 * Opened any other way, it starts at the top. Gives the scroller's scroll handler.
 */
export function useEditorPlace(scroller: RefObject<HTMLElement | null>, card: object): (event: UIEvent<HTMLElement>) => void {
  const scrollTop = useRef(0);
  useLayoutEffect(() => {
    const from = navigationSnapshot().leaving?.route.name;
    const place = lastPlace;
    lastPlace = null;
    const el = scroller.current;
    if (el && place && place.card === card && from !== undefined && EDITOR_SUB_SCREENS.has(from)) {
      scrollTop.current = place.scrollTop;
      scrollBackTo(el, place.scrollTop);
    }
    return () => {
      lastPlace = { card, scrollTop: scrollTop.current };
    };
  }, [scroller, card]);
  return (event) => {
    scrollTop.current = event.currentTarget.scrollTop;
  };
}
