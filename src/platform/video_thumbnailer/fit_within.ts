import type { Size } from '../size';

/** The size scaled down, proportions kept, to fit the limits; a limit of 0 means none. */
export function fitWithin(source: Size, maxWidth: number, maxHeight: number): Size {
  const scale = Math.min(1, maxWidth > 0 ? maxWidth / source.width : 1, maxHeight > 0 ? maxHeight / source.height : 1);
  return {
    width: Math.max(1, Math.round(source.width * scale)),
    height: Math.max(1, Math.round(source.height * scale)),
  };
}
