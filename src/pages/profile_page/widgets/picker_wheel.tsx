import { ChevronDown, ChevronUp } from 'lucide-react';
import { useRef, useState, type TouchEvent, type WheelEvent } from 'react';
import { fsd, hd, wd } from '../../../utils/adaptive';

export interface PickerWheelProps {
  /** Accessible name of the picker. */
  label: string;
  /** What the closed box shows. */
  shown: string;
  values: readonly string[];
  /** Position the wheel starts on when it opens. */
  start: number;
  /** Every change of the centred value, and the tap that closes the wheel. */
  onSelect: (position: number) => void;
}

const wrap = (position: number, count: number) => ((position % count) + count) % count;
/** A swipe this long, in screen pixels, moves the wheel by one value. */
const SWIPE_STEP = 24;

/** A closed box with the value that opens into an endless wheel of values with two arrows. */
export function PickerWheel({ label, shown, values, start, onSelect }: PickerWheelProps) {
  const [open, setOpen] = useState(false);
  const [position, setPosition] = useState(0);
  const touchY = useRef<number | null>(null);
  const count = values.length;
  // Three options, each at least a 44 px tap target and a line and a half of the centred value's text.
  const height = Math.max(hd(120), 3 * 44, 3 * 1.5 * fsd(20));

  const move = (by: number) => {
    const next = wrap(position + by, count);
    setPosition(next);
    onSelect(next);
  };

  if (!open) {
    return (
      <button
        type="button"
        className="picker-closed"
        aria-label={label + ': ' + shown}
        style={{ minHeight: hd(48), borderRadius: fsd(10), gap: wd(6) }}
        onClick={() => {
          setPosition(wrap(start, count));
          setOpen(true);
        }}
      >
        <span className="picker-value" style={{ fontSize: fsd(17) }}>
          {shown}
        </span>
        <span className="picker-arrow-box">
          <ChevronDown size={wd(18)} aria-hidden="true" />
        </span>
      </button>
    );
  }

  const onWheel = (event: WheelEvent) => move(event.deltaY > 0 ? 1 : -1);
  const onTouchStart = (event: TouchEvent) => (touchY.current = event.touches[0].clientY);
  const onTouchMove = (event: TouchEvent) => {
    if (touchY.current === null) return;
    const dy = touchY.current - event.touches[0].clientY;
    if (Math.abs(dy) < SWIPE_STEP) return;
    touchY.current = event.touches[0].clientY;
    move(dy > 0 ? 1 : -1);
  };

  return (
    <div className="picker-open" style={{ height, borderRadius: fsd(10) }}>
      <div
        className="picker-wheel"
        role="listbox"
        aria-label={label}
        onWheel={onWheel}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
      >
        {[-1, 0, 1].map((offset) => {
          const at = wrap(position + offset, count);
          const centred = offset === 0;
          return (
            <button
              key={offset}
              type="button"
              role="option"
              aria-selected={centred}
              className={centred ? 'picker-option picker-option-centred' : 'picker-option'}
              style={{ height: height / 3, fontSize: fsd(centred ? 20 : 15) }}
              onClick={() => {
                onSelect(at);
                setPosition(at);
                setOpen(false);
              }}
            >
              {values[at]}
            </button>
          );
        })}
      </div>
      <div className="picker-arrows">
        <button type="button" aria-label={label + ': раньше'} onClick={() => move(-1)}>
          <ChevronUp size={wd(18)} aria-hidden="true" />
        </button>
        <button type="button" aria-label={label + ': дальше'} onClick={() => move(1)}>
          <ChevronDown size={wd(18)} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
