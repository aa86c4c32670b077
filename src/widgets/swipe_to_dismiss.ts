import { useRef, useState, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';

/** Share of the row's width a drag must pass to complete the swipe. */
export const DISMISS_THRESHOLD = 0.4;
/** A release faster than this (pixels per millisecond, towards the start) completes the swipe too. */
export const FLING_VELOCITY = 1;
/** A finger still this long before it lifts flings nothing. */
const REST_MS = 60;
/** Movement under which a touch still counts as a tap. */
const SLOP = 8;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastTime: number;
  velocity: number;
  axis: 'undecided' | 'horizontal' | 'vertical';
}

/** The speed of the latest movement, so that a finger resting before release flings nothing. */
function track(d: Drag, event: ReactPointerEvent): void {
  const elapsed = Math.max(1, event.timeStamp - d.lastTime);
  d.velocity = (event.clientX - d.lastX) / elapsed;
  d.lastX = event.clientX;
  d.lastTime = event.timeStamp;
}

export interface SwipeToDismiss {
  /** How far the row has moved towards the start, in pixels (0 or less). */
  offset: number;
  /** Whether the finger is moving the row (no easing then). */
  dragging: boolean;
  handlers: {
    onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void;
    onPointerMove: (event: ReactPointerEvent<HTMLElement>) => void;
    onPointerUp: (event: ReactPointerEvent<HTMLElement>) => void;
    onPointerCancel: () => void;
    onClickCapture: (event: ReactMouseEvent<HTMLElement>) => void;
  };
}

/**
 * A row that can be swiped from the end towards the start. A drag past `DISMISS_THRESHOLD` of the
 * row's width, or a fast fling that way, calls `onDismiss` on release; a shorter one springs back.
 * Vertical movement is left to the scrolling list, and the click that ends a drag is swallowed.
 */
export function useSwipeToDismiss(onDismiss: () => void, enabled = true): SwipeToDismiss {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);

  const reset = () => {
    drag.current = null;
    setDragging(false);
    setOffset(0);
  };

  return {
    offset,
    dragging,
    handlers: {
      onPointerDown: (event) => {
        if (!enabled || (event.pointerType === 'mouse' && event.button !== 0)) return;
        swallowClick.current = false;
        drag.current = {
          pointerId: event.pointerId,
          startX: event.clientX,
          startY: event.clientY,
          lastX: event.clientX,
          lastTime: event.timeStamp,
          velocity: 0,
          axis: 'undecided',
        };
      },
      onPointerMove: (event) => {
        const d = drag.current;
        if (!d || d.pointerId !== event.pointerId) return;
        const dx = event.clientX - d.startX;
        const dy = event.clientY - d.startY;
        if (d.axis === 'undecided') {
          if (Math.abs(dx) > SLOP && Math.abs(dx) > Math.abs(dy)) {
            d.axis = 'horizontal';
            try {
              event.currentTarget.setPointerCapture(event.pointerId);
            } catch {
              // The pointer is gone already; the release ends the drag all the same.
            }
            setDragging(true);
          } else if (Math.abs(dy) > SLOP) {
            d.axis = 'vertical';
          }
        }
        if (d.axis !== 'horizontal') return;
        track(d, event);
        setOffset(Math.min(0, dx));
      },
      onPointerUp: (event) => {
        const d = drag.current;
        if (!d || d.pointerId !== event.pointerId) return;
        if (d.axis !== 'horizontal') {
          drag.current = null;
          return;
        }
        swallowClick.current = true;
        if (event.clientX !== d.lastX) track(d, event);
        else if (event.timeStamp - d.lastTime > REST_MS) d.velocity = 0;
        const width = event.currentTarget.getBoundingClientRect().width;
        const moved = Math.min(0, event.clientX - d.startX);
        const done = moved < 0 && (-moved >= width * DISMISS_THRESHOLD || d.velocity <= -FLING_VELOCITY);
        reset();
        if (done) onDismiss();
      },
      onPointerCancel: reset,
      onClickCapture: (event) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.stopPropagation();
        event.preventDefault();
      },
    },
  };
}
