import type { ScreenAdapter, ScreenSize } from './screen_adapter';

interface WakeLockLike {
  request(type: 'screen'): Promise<unknown>;
}

interface OrientationLockable {
  lock?: (orientation: string) => Promise<void>;
}

function windowSize(): ScreenSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

export class WebScreen implements ScreenAdapter {
  private wakeLockWanted = false;

  async keepScreenOn(): Promise<void> {
    const wakeLock = (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
    if (!wakeLock) return;
    const acquire = () => wakeLock.request('screen').catch(() => undefined);
    if (!this.wakeLockWanted) {
      this.wakeLockWanted = true;
      // The browser drops the lock whenever the page is hidden.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') void acquire();
      });
    }
    await acquire();
  }

  async lockPortrait(): Promise<void> {
    const orientation = screen.orientation as ScreenOrientation & OrientationLockable;
    // Most browsers allow the lock only in full screen; elsewhere this is a no-op.
    await orientation?.lock?.('portrait').catch(() => undefined);
  }

  async hideSystemBars(): Promise<void> {
    // A page has no system bars to hide; full screen needs a user gesture.
  }

  waitForScreenSize(): Promise<ScreenSize> {
    if (typeof window === 'undefined') return Promise.resolve({ width: 0, height: 0 });
    const size = windowSize();
    if (size.width > 0 && size.height > 0) return Promise.resolve(size);
    return new Promise((resolve) => {
      const onResize = () => {
        const next = windowSize();
        if (next.width > 0 && next.height > 0) {
          window.removeEventListener('resize', onResize);
          resolve(next);
        }
      };
      window.addEventListener('resize', onResize);
    });
  }
}
