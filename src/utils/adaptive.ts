import { userTextScale } from '../platform/text_scale';
import { appInfo } from './app_info';

/** The design the screens are drawn for, in logical pixels. */
export const DESIGN_WIDTH = 393;
export const DESIGN_HEIGHT = 852;

function width(): number {
  return appInfo().screenWidth;
}

function height(): number {
  return appInfo().screenHeight;
}

/**
 * Sizing of integer design measures. Font sizes and radii follow the longer side:
 * the height in portrait, the width otherwise, and grow with the student's larger text setting.
 */
export const IntAdaptiveDesign = {
  w: (value: number): number => (value * width()) / DESIGN_WIDTH,
  h: (value: number): number => (value * height()) / DESIGN_HEIGHT,
  fs: (value: number): number =>
    (height() > width() ? (value * height()) / DESIGN_HEIGHT : (value * width()) / DESIGN_WIDTH) * userTextScale(),
};

/** Sizing of real design measures; font sizes and radii follow the width and the text setting. */
export const DobuleAdaptiveDesign = {
  w: (value: number): number => (value * width()) / DESIGN_WIDTH,
  h: (value: number): number => (value * height()) / DESIGN_HEIGHT,
  fs: (value: number): number => ((value * width()) / DESIGN_WIDTH) * userTextScale(),
};

/** Short forms: `wi`/`hi`/`fsi` for integer measures, `wd`/`hd`/`fsd` for real ones. */
export const wi = IntAdaptiveDesign.w;
export const hi = IntAdaptiveDesign.h;
export const fsi = IntAdaptiveDesign.fs;
export const wd = DobuleAdaptiveDesign.w;
export const hd = DobuleAdaptiveDesign.h;
export const fsd = DobuleAdaptiveDesign.fs;

/**
 * One design pixel across (`--w`), down (`--h`) and of text (`--fs`), as style sheet variables: set on a
 * container, they let its style sheets size many elements with `calc(16 * var(--fs))` instead of a style
 * on each of them.
 */
export function designUnits(): Record<'--w' | '--h' | '--fs', string> {
  return { '--w': `${wd(1)}px`, '--h': `${hd(1)}px`, '--fs': `${fsd(1)}px` };
}
