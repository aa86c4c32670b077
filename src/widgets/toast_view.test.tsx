// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppInfo, appInfo } from '../utils/app_info';
import { showToast, TOAST_DURATION_MS } from '../utils/toast';
import { ToastView } from './toast_view';

// The fake clock goes in before anything is drawn or shown, so a toast's timeout is set on it and
// the tests can advance it.
beforeEach(() => {
  vi.useFakeTimers();
  render(<ToastView />);
});

// A toast is held outside the component, so its timer is run out while the view is still mounted
// and the clock still fake; otherwise it could reach the next test.
afterEach(() => {
  act(() => vi.runAllTimers());
  cleanup();
  vi.useRealTimers();
  AppInfo.resetForTests();
});

describe('ToastView', () => {
  it('shows nothing for an unforced toast in normal mode', () => {
    act(() => showToast('Ошибка сети'));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows an unforced toast in developer mode', () => {
    appInfo().fusPostfix = 'dev';
    act(() => showToast('Ошибка сети'));
    expect(screen.getByRole('status').textContent).toBe('Ошибка сети');
  });

  it('replaces the toast on screen by a forced one, which then stays its full time', () => {
    act(() => showToast('Слишком большой файл', { force: true }));
    // Leaves the first toast 1000 ms. If its timer survived the replacement, the second toast
    // would vanish early and the check one millisecond before its end would fail.
    act(() => vi.advanceTimersByTime(TOAST_DURATION_MS - 1000));
    act(() => showToast('Проверьте дату', { force: true }));
    expect(screen.getAllByRole('status').map((s) => s.textContent)).toEqual(['Проверьте дату']);
    act(() => vi.advanceTimersByTime(TOAST_DURATION_MS - 1));
    expect(screen.getByRole('status').textContent).toBe('Проверьте дату');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
