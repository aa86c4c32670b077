import { ArrowDown } from 'lucide-react';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { hd, wd } from '../utils/adaptive';
import { logW } from '../utils/logger';
import { Spinner } from './spinner';
import '../styles/pull_to_refresh.css';

export interface PullToRefreshProps {
  /** Runs when the list is pulled down far enough; the indicator spins until it completes. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** Runs once when the area is first shown (what was loaded before shows meanwhile); the area is busy until it completes. */
  onOpen?: () => Promise<unknown>;
  /** Label of the scrolling area. */
  label?: string;
  style?: CSSProperties;
}

/** The finger moves twice as far as the indicator. */
const RESISTANCE = 0.5;

/**
 * A vertically scrolling area that runs `onRefresh` when pulled down from its top with one finger.
 * Short content still pulls: the area is never shorter than its frame.
 */
export function PullToRefresh({ onRefresh, onOpen, children, label, style }: PullToRefreshProps) {
  const area = useRef<HTMLDivElement>(null);
  const refresh = useRef(onRefresh);
  const opening = useRef(onOpen);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [loading, setLoading] = useState(onOpen !== undefined);

  useEffect(() => {
    const run = opening.current;
    if (!run) return;
    let alive = true;
    run()
      .catch((e: unknown) => logW('Обновление не удалось: ' + String(e)))
      .finally(() => alive && setLoading(false));
    return () => {
      alive = false;
    };
  }, []);
  const threshold = hd(80);
  const limit = hd(120);

  useEffect(() => {
    refresh.current = onRefresh;
  });

  useEffect(() => {
    const element = area.current;
    if (!element) return;
    let startY: number | null = null;
    let distance = 0;
    let busy = false;
    let alive = true;

    const show = (value: number) => {
      distance = value;
      setPull(value);
    };
    const onStart = (event: TouchEvent) => {
      startY = !busy && event.touches.length === 1 && element.scrollTop <= 0 ? event.touches[0].clientY : null;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === null) return;
      const moved = event.touches[0].clientY - startY;
      if (moved <= 0 || element.scrollTop > 0) {
        if (distance !== 0) show(0);
        if (element.scrollTop > 0) startY = null;
        return;
      }
      // The pull replaces the browser's own overscroll while it lasts.
      if (event.cancelable) event.preventDefault();
      show(Math.min(limit, moved * RESISTANCE));
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      if (distance < threshold) {
        show(0);
        return;
      }
      busy = true;
      setRefreshing(true);
      show(threshold);
      refresh
        .current()
        .catch((e: unknown) => logW('Обновление списка не удалось: ' + String(e)))
        .finally(() => {
          busy = false;
          if (!alive) return;
          setRefreshing(false);
          show(0);
        });
    };
    const onCancel = () => {
      if (startY === null) return;
      startY = null;
      show(0);
    };

    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onCancel);
    return () => {
      alive = false;
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onCancel);
    };
  }, [threshold, limit]);

  const size = wd(40);
  const shown = pull > 0 || refreshing;
  return (
    <div className="pull-frame">
      {shown && (
        <div
          className="pull-indicator"
          style={{ width: size, height: size, transform: `translate(-50%, ${pull - size}px)` }}
          aria-label={refreshing ? 'Список обновляется' : undefined}
        >
          {refreshing ? (
            <Spinner size={size * 0.6} />
          ) : (
            <ArrowDown
              size={size * 0.55}
              color="#027BEB"
              aria-hidden="true"
              style={{ transform: `rotate(${pull >= threshold ? 180 : 0}deg)`, transition: 'transform 150ms' }}
            />
          )}
        </div>
      )}
      <div ref={area} className="pull-area" aria-label={label} aria-busy={loading || refreshing} role="region" style={style}>
        <div className="pull-content">{children}</div>
      </div>
    </div>
  );
}
