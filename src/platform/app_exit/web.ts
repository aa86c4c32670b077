import type { AppExitAdapter } from './app_exit_adapter';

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
