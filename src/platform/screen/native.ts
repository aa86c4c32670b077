import { KeepAwake } from '@capacitor-community/keep-awake';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { WebScreen } from './web';

/** Phone: plugins for the wake lock, the orientation and the system bars; the size as in the web view. */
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
