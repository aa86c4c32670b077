import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface WindowedRowsProps<T> {
  items: readonly T[];
  keyOf: (item: T, index: number) => string | number;
  renderRow: (item: T, index: number) => ReactNode;
  /** A row's height before it has been measured, its gap included. */
  estimatedHeight: number;
  /** Space below each row. */
  gap: number;
  /** How far beyond the scrolling area's edges rows are drawn. */
  overscan?: number;
}

/** The nearest ancestor that scrolls vertically, or the document's scroller. */
function scrollParentOf(element: HTMLElement): HTMLElement {
  for (let at = element.parentElement; at; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return at;
  }
  return document.scrollingElement as HTMLElement;
}

/** The first index whose row ends below `y`, by the rows' start offsets (offsets[n] is the total). */
function firstEndingBelow(offsets: readonly number[], y: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (offsets[mid + 1] <= y) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * A column of rows of which only those within the scrolling area, and a margin beyond it, are drawn; the
 * others are stood in for by space of their measured (or estimated) height, so the scroll bar and the
 * positions stay those of the whole list.
 */
export function WindowedRows<T>({
  items,
  keyOf,
  renderRow,
  estimatedHeight,
  gap,
  overscan = 600,
}: WindowedRowsProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const [, remeasured] = useState(0);
  // Nothing drawn before the first placing: a list far down the screen then draws no row at all.
  const [range, setRange] = useState({ start: 0, end: 0 });
  const scrollParent = useRef<HTMLElement | null>(null);

  const keys = items.map((item, i) => String(keyOf(item, i)));
  const offsets = [0];
  for (const key of keys) offsets.push(offsets[offsets.length - 1] + (heights.current.get(key) ?? estimatedHeight));
  const latest = useRef({ offsets, count: items.length });
  latest.current = { offsets, count: items.length };

  // Nothing is measured while the tap that opened the list is handled: the first placing happens in the
  // next frame and draws only what is on the screen, the margin beyond it one frame later. So no task has
  // to lay out the screen, draw the rows and lay them out again.
  const margin = useRef(0);
  const placed = useRef(false);
  const place = useCallback(() => {
    const overscan = margin.current;
    const element = box.current;
    if (!element) return;
    const scroller = (scrollParent.current ??= scrollParentOf(element));
    const frame = scroller === document.scrollingElement ? { top: 0 } : scroller.getBoundingClientRect();
    const view = scroller === document.scrollingElement ? window.innerHeight : scroller.clientHeight;
    const top = element.getBoundingClientRect().top - frame.top;
    const { offsets: at, count } = latest.current;
    if (count === 0) return;
    const from = -top - overscan;
    const to = -top + view + overscan;
    const start = from <= 0 ? 0 : firstEndingBelow(at, from);
    const end = Math.min(count, firstEndingBelow(at, to) + 1);
    setRange((r) => (r.start === start && r.end === end ? r : { start, end }));
  }, []);

  // A list that grows or shrinks once placed is placed again before it is painted.
  useLayoutEffect(() => {
    if (placed.current) place();
  }, [place, items.length]);
  useEffect(() => {
    let pending = 0;
    const onScroll = () => {
      if (pending !== 0) return;
      pending = requestAnimationFrame(() => {
        pending = 0;
        place();
      });
    };
    let detach = () => {};
    let frame = requestAnimationFrame(() => {
      const element = box.current;
      if (!element) return;
      // Found here, not while the tap is handled: reading the styles would lay out the new screen there.
      const scroller = (scrollParent.current ??= scrollParentOf(element));
      const target: HTMLElement | Window = scroller === document.scrollingElement ? window : scroller;
      target.addEventListener('scroll', onScroll, { passive: true });
      window.addEventListener('resize', onScroll);
      detach = () => {
        target.removeEventListener('scroll', onScroll);
        window.removeEventListener('resize', onScroll);
      };
      placed.current = true;
      place();
      frame = requestAnimationFrame(() => {
        margin.current = overscan;
        place();
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelAnimationFrame(pending);
      detach();
    };
  }, [place, overscan]);

  // Rows tell their height when drawn and whenever it changes (a progress line, a retry row).
  const observer = useRef<ResizeObserver | null>(null);
  useEffect(() => {
    const measured = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const key = (entry.target as HTMLElement).dataset.rowKey;
        if (key === undefined) continue;
        const height = (entry.target as HTMLElement).offsetHeight;
        if (height > 0 && heights.current.get(key) !== height) {
          heights.current.set(key, height);
          changed = true;
        }
      }
      if (changed) remeasured((n) => n + 1);
    });
    observer.current = measured;
    for (const row of box.current?.querySelectorAll<HTMLElement>('[data-row-key]') ?? []) measured.observe(row);
    return () => measured.disconnect();
  }, []);
  // The observer lives as long as the list; rows come and go.
  const rowRef = useCallback((row: HTMLDivElement) => {
    observer.current?.observe(row);
    return () => observer.current?.unobserve(row);
  }, []);

  const start = Math.min(range.start, items.length);
  const end = Math.min(Math.max(range.end, start), items.length);
  return (
    <div ref={box} style={{ paddingTop: offsets[start], paddingBottom: offsets[items.length] - offsets[end] }}>
      {items.slice(start, end).map((item, i) => (
        <div key={keys[start + i]} ref={rowRef} data-row-key={keys[start + i]} style={{ paddingBottom: gap }}>
          {renderRow(item, start + i)}
        </div>
      ))}
    </div>
  );
}
