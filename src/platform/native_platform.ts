/**
 * Whether the app runs inside the phone's native shell rather than a browser. The shell injects its
 * bridge before any page script runs, so this reads the bridge's marks (as the plugin runtime does)
 * without loading the plugin runtime on the web's start path.
 */
export function isNativePlatform(): boolean {
  const win = globalThis as {
    Capacitor?: { isNativePlatform?: () => boolean };
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  if (typeof win.Capacitor?.isNativePlatform === 'function') return win.Capacitor.isNativePlatform();
  return Boolean(win.androidBridge ?? win.webkit?.messageHandlers?.bridge);
}
