import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so the state its factory uses has to be hoisted as well.
 */
const plugin = vi.hoisted(() => ({
  calls: [] as Array<[string, unknown]>,
  listeners: new Map<string, () => void>(),
  refuse: false,
}));

vi.mock('@capacitor/inappbrowser', () => ({
  DefaultSystemBrowserOptions: { android: { showTitle: false }, iOS: {} },
  InAppBrowser: {
    addListener: async (event: string, listener: () => void) => {
      // One listener is kept per event name; a second one for the same event would replace the
      // first.
      plugin.listeners.set(event, listener);
      return { remove: async () => void plugin.listeners.delete(event) };
    },
    // The other two ways of opening are recorded too, so a switch to either would show up in
    // `plugin.calls`.
    openInWebView: async (model: unknown) => void plugin.calls.push(['openInWebView', model]),
    openInExternalBrowser: async (model: unknown) => void plugin.calls.push(['openInExternalBrowser', model]),
    openInSystemBrowser: async (model: unknown) => {
      plugin.calls.push(['openInSystemBrowser', model]);
      // The call is recorded before the refusal, as an attempt that failed.
      if (plugin.refuse) throw new Error('no browser');
    },
  },
}));

const { openInAppWebView } = await import('./native');

function recorder() {
  const seen: string[] = [];
  return { seen, events: { onLoaded: () => seen.push('loaded'), onError: () => seen.push('error'), onClosed: () => seen.push('closed') } };
}

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array.
  plugin.calls.length = 0;
  plugin.listeners.clear();
  plugin.refuse = false;
});

describe('the phone’s page view', () => {
  it('opens a web page in the system browser’s custom tab, never in the plugin’s web view', async () => {
    const { seen, events } = recorder();
    const remove = await openInAppWebView('https://example.org/news', events);
    expect(plugin.calls).toEqual([
      ['openInSystemBrowser', { url: 'https://example.org/news', options: { android: { showTitle: false }, iOS: {} } }],
    ]);
    plugin.listeners.get('browserPageLoaded')?.();
    plugin.listeners.get('browserClosed')?.();
    expect(seen).toEqual(['loaded', 'closed']);
    remove();
    // The returned function does not wait for the handles' promises, so the check polls until both
    // listeners are gone.
    await vi.waitFor(() => expect(plugin.listeners.size).toBe(0));
  });

  // The first three parse as URLs but have other schemes; the last makes the `URL` constructor
  // throw. Both paths must end in `onError` without a plugin call.
  it.each(['intent://scan/#Intent;scheme=zxing;end', 'file:///data/data/app/databases/x', 'javascript:alert(1)', 'not an address'])(
    'opens nothing for %s and shows the error view',
    async (address) => {
      const { seen, events } = recorder();
      await openInAppWebView(address, events);
      expect(plugin.calls).toEqual([]);
      expect(seen).toEqual(['error']);
    },
  );

  it('shows the error view when the browser cannot be opened', async () => {
    plugin.refuse = true;
    const { seen, events } = recorder();
    await openInAppWebView('https://example.org/', events);
    expect(seen).toEqual(['error']);
  });
});
