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
