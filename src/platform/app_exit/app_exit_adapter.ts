/**
 * Contract for ending the app, met by a web and a native adapter.
 */
export interface AppExitAdapter {
  exitApp(): Promise<void>;
}
