import { KeepAwake } from '@capacitor-community/keep-awake';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { adapterSlot } from './adapter_slot';

export interface ScreenSize {
  width: number;
  height: number;
}

export interface ScreenAdapter {
  /** Keeps the screen on while the app is in front. */
  keepScreenOn(): Promise<void>;
  /** Allows only portrait orientation. */
  lockPortrait(): Promise<void>;
  /** Full screen without system overlays. */
  hideSystemBars(): Promise<void>;
  /** Completes once the screen reports a non-zero size. */
  waitForScreenSize(): Promise<ScreenSize>;
}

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

export class NativeScreen extends WebScreen {
  async keepScreenOn(): Promise<void> {
    await KeepAwake.keepAwake();
  }

  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }

  async hideSystemBars(): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.hide();
  }
}

const slot = adapterSlot<ScreenAdapter>(
  () => new WebScreen(),
  () => new NativeScreen(),
);

export const screenAdapter = slot.get;

export const setScreenAdapter = slot.set;
