// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { WebAppLifecycle } from './web';

/**
 * Only announces a back action: the synthetic event does not move through the history, so no entry
 * is used up.
 */
const back = () => window.dispatchEvent(new PopStateEvent('popstate'));

function setVisibility(state: DocumentVisibilityState): void {
  // An own property hides the document's read-only getter; it must be configurable, or the next
  // call could not redefine it.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('web app lifecycle', () => {
  it("reports the browser's back through one guard entry that each back pushes again", () => {
    const listener = vi.fn();
    // Expects a history that does not yet stand on a guard entry, so this test has to run before
    // the others that push one.
    const length = history.length;
    const stop = new WebAppLifecycle().onBackButton(listener);
    expect(history.state).toEqual({ backGuard: true });
    expect(history.length).toBe(length + 1);

    back();
    back();
    expect(listener).toHaveBeenCalledTimes(2);
    // One guard from subscribing plus one for each of the two backs gives 3 more entries.
    expect(history.length).toBe(length + 3);

    stop();
    back();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('pushes no second guard when the page already stands on one', () => {
    const lifecycle = new WebAppLifecycle();
    // Subscribes and stops at once. Stopping leaves the guard entry in the history, which the
    // second subscription then finds.
    lifecycle.onBackButton(() => undefined)();
    const length = history.length;
    lifecycle.onBackButton(() => undefined)();
    expect(history.length).toBe(length);
  });

  it('reports the page becoming visible again, not its hiding', () => {
    const listener = vi.fn();
    const stop = new WebAppLifecycle().onResume(listener);
    setVisibility('hidden');
    expect(listener).not.toHaveBeenCalled();
    setVisibility('visible');
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    setVisibility('hidden');
    setVisibility('visible');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('reports the page being hidden or unloaded, not its showing', () => {
    const listener = vi.fn();
    const stop = new WebAppLifecycle().onPause(listener);
    setVisibility('visible');
    expect(listener).not.toHaveBeenCalled();
    setVisibility('hidden');
    window.dispatchEvent(new Event('pagehide'));
    // Hiding and unloading are reported separately, so a page that does both calls the listener
    // twice.
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    setVisibility('hidden');
    window.dispatchEvent(new Event('pagehide'));
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
