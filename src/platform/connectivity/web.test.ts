// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { ConnectionKind } from './connectivity_adapter';
import { webConnectivity } from './web';

describe('webConnectivity', () => {
  it('reports the browser state on its online and offline events', async () => {
    // Spies on the getter, so the test decides what the browser state reads as.
    const online = vi.spyOn(navigator, 'onLine', 'get');
    const reports: ConnectionKind[][] = [];
    const stop = webConnectivity.onConnectivityChanged((kinds) => reports.push(kinds));
    // Set before the event is dispatched, because the listener reads navigator.onLine and ignores
    // the event itself.
    online.mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    expect(await webConnectivity.checkConnectivity()).toEqual(['none']);
    online.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    stop();
    // Sent after stop, so a listener still attached would add a third report and fail the
    // comparison below.
    window.dispatchEvent(new Event('offline'));
    expect(reports).toEqual([['none'], ['wifi']]);
    online.mockRestore();
  });
});
