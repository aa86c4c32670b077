/** The browser's usual root font size, against which the student's own setting is measured. */
const USUAL_FONT_PX = 16;

/** The scale in a root font size such as "21px"; 1 for anything unreadable or smaller than usual. */
export function textScaleOf(rootFontSize: string): number {
  const px = parseFloat(rootFontSize);
  return Number.isFinite(px) && px > USUAL_FONT_PX ? px / USUAL_FONT_PX : 1;
}

let scale: number | null = null;

/**
 * How much larger than usual the student wants text, from the browser's font-size setting. Inside the
 * phone's web view the system font size already enlarges all text, so there it is 1. Read once: the
 * setting takes effect at the next start.
 */
export function userTextScale(): number {
  if (scale !== null) return scale;
  const native = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
  if (native || typeof document === 'undefined' || typeof getComputedStyle !== 'function') return (scale = 1);
  return (scale = textScaleOf(getComputedStyle(document.documentElement).fontSize));
}
