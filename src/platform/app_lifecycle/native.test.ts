import { describe, expect, it, vi } from 'vitest';

type AppEvent = 'backButton' | 'appStateChange';

/**
 * Vitest moves vi.mock calls to the top of the module, so the state they share is created with
 * vi.hoisted to exist before the mocked modules are loaded.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Set<(data: unknown) => void>>();
  return {
    listeners,
    emit(event: string, data: unknown = {}) {
      for (const l of listeners.get(event) ?? []) l(data);
    },
    count: (event: string) => listeners.get(event)?.size ?? 0,
  };
});

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: AppEvent, listener: (data: unknown) => void) => {
      const set = plugin.listeners.get(event) ?? new Set();
      set.add(listener);
      plugin.listeners.set(event, set);
      // Removal is asynchronous, as in the plugin's own handle, and deletes only this listener
      // from the event's set.
      return { remove: async () => void set.delete(listener) };
    },
  },
}));

// Makes the slot choose its native factory, although the test does not run on a phone.
vi.mock('../native_platform', () => ({ isNativePlatform: () => true }));

/**
 * Imported dynamically, below the mocks, so that the adapter is bound to the fake App.
 */
const { NativeAppLifecycle } = await import('./native');
const { appLifecycle } = await import('./index');

describe('phone app lifecycle', () => {
  it('reports the back button until its listener is removed', async () => {
    const listener = vi.fn();
    const stop = new NativeAppLifecycle().onBackButton(listener);
    await vi.waitFor(() => expect(plugin.count('backButton')).toBe(1));
    plugin.emit('backButton', { canGoBack: true });
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    // The stop function removes the listener through a promise, so the count reaches 0 only a
    // little later and has to be waited for.
    await vi.waitFor(() => expect(plugin.count('backButton')).toBe(0));
  });

  it('reports the app becoming active, not its going to the background', async () => {
    const listener = vi.fn();
    const stop = new NativeAppLifecycle().onResume(listener);
    await vi.waitFor(() => expect(plugin.count('appStateChange')).toBe(1));
    // One plugin event carries both directions; this proves that the adapter filters on isActive.
    plugin.emit('appStateChange', { isActive: false });
    expect(listener).not.toHaveBeenCalled();
    plugin.emit('appStateChange', { isActive: true });
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    await vi.waitFor(() => expect(plugin.count('appStateChange')).toBe(0));
  });

  it('reports the app going to the background, not its becoming active', async () => {
    const listener = vi.fn();
    const stop = new NativeAppLifecycle().onPause(listener);
    await vi.waitFor(() => expect(plugin.count('appStateChange')).toBe(1));
    plugin.emit('appStateChange', { isActive: true });
    expect(listener).not.toHaveBeenCalled();
    plugin.emit('appStateChange', { isActive: false });
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    await vi.waitFor(() => expect(plugin.count('appStateChange')).toBe(0));
  });

  it('is what the slot hands out on the phone, loaded when first subscribed to', async () => {
    const listener = vi.fn();
    const stop = appLifecycle().onBackButton(listener);
    // Here the wait is essential: the listener is registered only after the native module has been
    // loaded.
    await vi.waitFor(() => expect(plugin.count('backButton')).toBe(1));
    plugin.emit('backButton');
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    await vi.waitFor(() => expect(plugin.count('backButton')).toBe(0));
  });
});
