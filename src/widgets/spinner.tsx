/*
 * Draws a progress ring as one span, sized and coloured by its props.
 */
import type { CSSProperties } from 'react';

export interface SpinnerProps {
  /** Diameter in pixels. */
  size?: number;
  color?: string;
  style?: CSSProperties;
}

/** A spinning progress indicator. */
export function Spinner({ size = 36, color = '#027BEB', style }: SpinnerProps) {
  // The border is a ninth of the size but at least 2: 36 gives 4, 9 gives 2.
  return (
    <span
      role="progressbar"
      className="spinner"
      style={{ width: size, height: size, borderWidth: Math.max(2, size / 9), borderTopColor: color, ...style }}
    />
  );
}
