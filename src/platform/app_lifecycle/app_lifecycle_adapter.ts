/** The app's place among the phone's apps: the system back action and coming back to the front. */
export interface AppLifecycleAdapter {
  /** Reports each system back action; the returned function ends the reports. */
  onBackButton(listener: () => void): () => void;
  /** Reports each return of the app to the front; the returned function ends the reports. */
  onResume(listener: () => void): () => void;
  /**
   * Reports each time the app leaves the front (another app, the home screen, the page hidden or
   * unloaded): the last moment to write what must survive the app being killed there.
   */
  onPause(listener: () => void): () => void;
}
