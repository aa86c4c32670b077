/*
 * Checks how design measures scale to the screen size held in the shared app info, for the integer
 * and the real variants. The two differ only in font sizes on portrait screens, where the integer
 * one follows the height.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppInfo, appInfo } from './app_info';
import { fsd, fsi, hd, hi, wd, wi } from './adaptive';

function screen(width: number, height: number): void {
  appInfo().screenWidth = width;
  appInfo().screenHeight = height;
}

// `screen` writes into shared state, so it is reset after each test.
afterEach(() => AppInfo.resetForTests());

describe('sizing', () => {
  it.each([
    // width, height, fs on an integer, fs on a real
    [360, 780, (20 * 780) / 852, (20 * 360) / 393],
    [400, 700, (20 * 700) / 852, (20 * 400) / 393],
    [800, 400, (20 * 800) / 393, (20 * 800) / 393],
  ])('fs of 20 on a %i x %i screen', (width, height, onInt, onReal) => {
    screen(width, height);
    expect(fsi(20)).toBeCloseTo(onInt, 6);
    expect(fsd(20)).toBeCloseTo(onReal, 6);
  });

  it('keeps the figures the screens are checked against', () => {
    screen(360, 780);
    expect(fsi(20)).toBeCloseTo(18.3, 1);
    expect(fsd(20)).toBeCloseTo(18.3, 1);
    // Portrait, but wider than the design in proportion, so the variants part: 20 * 700 / 852 is
    // about 16.4, while 20 * 400 / 393 is about 20.4.
    screen(400, 700);
    expect(fsi(20)).toBeCloseTo(16.4, 1);
    expect(fsd(20)).toBeCloseTo(20.4, 1);
  });

  it('scales widths by the width and heights by the height', () => {
    screen(360, 780);
    expect(wi(393)).toBeCloseTo(360, 6);
    expect(wd(39.3)).toBeCloseTo(36, 6);
    expect(hi(852)).toBeCloseTo(780, 6);
    expect(hd(85.2)).toBeCloseTo(78, 6);
  });

  it('reads the screen size at every call', () => {
    screen(393, 852);
    expect(wi(100)).toBeCloseTo(100, 6);
    screen(786, 1704);
    expect(wi(100)).toBeCloseTo(200, 6);
  });
});
