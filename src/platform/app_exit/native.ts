/*
 * Ends the app on the phone through Capacitor's App plugin.
 */
import { App } from '@capacitor/app';
import type { AppExitAdapter } from './app_exit_adapter';

export class NativeAppExit implements AppExitAdapter {
  exitApp(): Promise<void> {
    return App.exitApp();
  }
}
