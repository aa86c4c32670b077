import type { Size } from '../size';

/**
 * The size of a reduced picture: the source scaled down with its proportions kept, by the smaller of
 * the two factors that bring it to the minimum width and to the minimum height, so that both sides
 * stay at or above their minimum. A source already at or under a minimum is not scaled; none is enlarged.
 */
export function reducedSize(source: Size, minWidth: number, minHeight: number): Size {
  const scale = Math.max(1, Math.min(source.width / minWidth, source.height / minHeight));
  return {
    width: Math.max(1, Math.round(source.width / scale)),
    height: Math.max(1, Math.round(source.height / scale)),
  };
}
