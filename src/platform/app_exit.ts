import { App } from '@capacitor/app';
import { adapterSlot } from './adapter_slot';

export interface AppExitAdapter {
  exitApp(): Promise<void>;
}

type WebExitHandler = () => void;
let webExitHandler: WebExitHandler | null = null;

/** The web page cannot end itself; the UI registers what to show instead (a final closed screen). */
export function setWebExitHandler(handler: WebExitHandler | null): void {
  webExitHandler = handler;
}

export class WebAppExit implements AppExitAdapter {
  async exitApp(): Promise<void> {
    webExitHandler?.();
  }
}

export class NativeAppExit implements AppExitAdapter {
  exitApp(): Promise<void> {
    return App.exitApp();
  }
}

const slot = adapterSlot<AppExitAdapter>(
  () => new WebAppExit(),
  () => new NativeAppExit(),
);

export const appExit = slot.get;

export const setAppExit = slot.set;

/** Ends the process (exit code 0 on the phone). */
export function exitApp(): Promise<void> {
  return appExit().exitApp();
}
