/**
 * Carries the fate of an opened page back to the caller that asked for it.
 */
export interface NativeWebViewEvents {
  onLoaded(): void;
  onError(): void;
  onClosed(): void;
}
