// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ConnectivityConnected,
  ConnectivityCubit,
  ConnectivityDisconnected,
  ConnectivityInitial,
} from '../cubit/connectivity_cubit';
import { setAppExit } from '../platform/app_exit';
import {
  setConnectivityService,
  type ConnectionKind,
  type ConnectivityListener,
  type ConnectivityService,
} from '../platform/connectivity';
import { closeAllDialogs, currentDialogs, openDialog } from '../utils/dialog_host_store';
import { ConnectivityNotifier } from './connectivity_listener';
import { DialogHost } from './dialog_host';

/**
 * Stands in for the platform service: a test sets `current` for the check made on mount and calls
 * `report` to send a change.
 */
class FakeConnectivity implements ConnectivityService {
  readonly listeners = new Set<ConnectivityListener>();
  current: ConnectionKind[] = ['wifi'];

  /**
   * The value is taken at the call, but the caller receives it only in a later microtask. Tests
   * that run on without awaiting therefore act before the first check has answered.
   */
  async checkConnectivity(): Promise<ConnectionKind[]> {
    return this.current;
  }

  onConnectivityChanged(listener: ConnectivityListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Sends one change to every listener. The new value is stored first, so a check made by a
   * listener would agree with the report, and `act` applies the resulting renders before the test
   * goes on.
   */
  report(...kinds: ConnectionKind[]): void {
    this.current = kinds;
    act(() => {
      // Iterates over a copy, so a listener that unsubscribes while being called does not disturb
      // the loop.
      for (const l of [...this.listeners]) l(kinds);
    });
  }
}

let network: FakeConnectivity;

beforeEach(() => {
  network = new FakeConnectivity();
  // Has to be in place before a render, because the notifier picks up its service once, when it
  // mounts.
  setConnectivityService(network);
});

afterEach(() => {
  // The dialog host may still be mounted here, so closing the dialogs is wrapped in `act`.
  act(() => closeAllDialogs());
  // Unmounting also makes each notifier release its hold, which returns the module-wide cover and
  // holder count to their start for the next test.
  cleanup();
  setConnectivityService(null);
  setAppExit(null);
});

/**
 * Renders one notifier for each hook, like stacked screens, with a single host to draw the
 * dialogs.
 */
function screenWithNotifiers(...hooks: Array<() => void>) {
  return render(
    <>
      {hooks.map((hook, i) => (
        <ConnectivityNotifier key={i} child={<p>Экран {i}</p>} onConnectionRestored={hook} />
      ))}
      <DialogHost />
    </>,
  );
}

describe('ConnectivityNotifier', () => {
  it('shows one dialog that cannot be dismissed for two losses in a row', () => {
    screenWithNotifiers(() => {});
    network.report('none');
    // A list that contains 'none' counts as a loss even beside 'mobile'. The notifier already
    // holds the cover, so no second one is opened.
    network.report('mobile', 'none');
    expect(currentDialogs().map((d) => d.kind)).toEqual(['no-connection']);
    expect(screen.getByText('Нет соединения с интернетом')).toBeTruthy();
    expect(screen.getByText('Пожалуйста проверьте ваше интернет соединение.')).toBeTruthy();
    expect(screen.getByText('*Окно будет закрыто автоматически, когда интернет-соединение восстановится')).toBeTruthy();
    // A tap on the backdrop must leave the cover open, since only a returning connection or a
    // departing screen may take it away.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(currentDialogs()).toHaveLength(1);
    expect(screen.getByText('Экран 0')).toBeTruthy();
  });

  it('runs no hook for a connection report while no dialog is shown', () => {
    const hook = vi.fn();
    screenWithNotifiers(hook);
    // The hook is tied to letting go of a held cover; with none held, a report of a connection
    // does nothing.
    network.report('wifi');
    network.report('ethernet');
    expect(hook).not.toHaveBeenCalled();
    expect(currentDialogs()).toHaveLength(0);
  });

  it('closes the dialog and runs the hook each time the connection returns', () => {
    const hook = vi.fn();
    screenWithNotifiers(hook);
    network.report('none');
    network.report('wifi');
    expect(currentDialogs()).toHaveLength(0);
    expect(hook).toHaveBeenCalledTimes(1);
    // The first 'wifi' already cleared the hold, so a repeated one finds nothing to release and
    // the count stays at 1.
    network.report('wifi');
    expect(hook).toHaveBeenCalledTimes(1);
    network.report('none');
    network.report('mobile');
    expect(hook).toHaveBeenCalledTimes(2);
  });

  it('covers stacked screens with one dialog and runs the hook of each', () => {
    const lower = vi.fn();
    const upper = vi.fn();
    screenWithNotifiers(lower, upper);
    network.report('none');
    expect(currentDialogs().map((d) => d.kind)).toEqual(['no-connection']);
    // Two notifiers hold one cover: the first release takes the holders from 2 to 1 and leaves it
    // open, the second reaches 0 and closes it.
    network.report('wifi');
    expect(currentDialogs()).toHaveLength(0);
    expect([lower.mock.calls.length, upper.mock.calls.length]).toEqual([1, 1]);
  });

  it('keeps the one cover while a screen under the leaving one still watches', () => {
    const lower = vi.fn();
    const view = render(
      <>
        <ConnectivityNotifier child={<p>Нижний</p>} onConnectionRestored={lower} />
        <DialogHost />
      </>,
    );
    // Rendered as a tree of its own so that it can be unmounted while the lower screen stays.
    const upper = render(<ConnectivityNotifier child={<p>Верхний</p>} />);
    network.report('none');
    // Drops the holders from 2 to 1, so the cover has to survive.
    upper.unmount();
    expect(currentDialogs().map((d) => d.kind)).toEqual(['no-connection']);
    network.report('wifi');
    expect(currentDialogs()).toHaveLength(0);
    expect(lower).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it('closes its own dialog when the connection returns, not a dialog opened above it', () => {
    screenWithNotifiers(() => {});
    network.report('none');
    act(() => {
      openDialog({ kind: 'message', barrierDismissible: true, render: () => <p>Сообщение поверх</p> });
    });
    // The cover is closed through its own handle; closing whatever is topmost would remove the
    // message instead.
    network.report('wifi');
    expect(currentDialogs().map((d) => d.kind)).toEqual(['message']);
    expect(screen.queryByText('Нет соединения с интернетом')).toBeNull();
    expect(screen.getByText('Сообщение поверх')).toBeTruthy();
  });

  it('stops reacting when its screen is removed, taking its dialog along', () => {
    const hook = vi.fn();
    const view = screenWithNotifiers(hook);
    network.report('none');
    // No connection report comes here: the effect's cleanup alone must unsubscribe and let the
    // cover go.
    view.unmount();
    expect(currentDialogs()).toHaveLength(0);
    expect(network.listeners.size).toBe(0);
  });

  it.each([
    ['covers a screen shown while the connection is already gone', ['none'] as ConnectionKind[], 1],
    ['leaves a screen shown with a connection uncovered', ['mobile'] as ConnectionKind[], 0],
  ])('%s', async (_, current, dialogs) => {
    // Set before the render, because the check on mount reads it.
    network.current = current;
    const hook = vi.fn();
    screenWithNotifiers(hook);
    // An empty async `act` lets the answer of the first check arrive and its renders finish.
    await act(async () => {});
    expect(currentDialogs()).toHaveLength(dialogs);
    network.report('wifi');
    expect(currentDialogs()).toHaveLength(0);
    // A cover opened by the first check counts like one opened by a report: its release runs the
    // hook once, and with no cover the hook stays unrun.
    expect(hook).toHaveBeenCalledTimes(dialogs);
  });

  it('takes a change report over the first check that answers after it', async () => {
    network.current = ['none'];
    screenWithNotifiers(() => {});
    // The check made on mount already carries 'none' but has not been delivered; this report
    // arrives first and marks that older answer as outdated.
    network.report('wifi');
    network.current = ['none'];
    // Now the late answer is delivered, and it must not open a cover.
    await act(async () => {});
    expect(currentDialogs()).toHaveLength(0);
  });

  it('leaves the app with "Выход"', () => {
    const exits = vi.fn(async () => {});
    // Replaces the platform's exit, so the button can be pressed without ending anything.
    setAppExit({ exitApp: exits });
    screenWithNotifiers(() => {});
    network.report('none');
    fireEvent.click(screen.getByRole('button', { name: 'Выход' }));
    expect(exits).toHaveBeenCalledTimes(1);
  });
});

describe('ConnectivityCubit', () => {
  it('starts initial, takes the current connectivity, follows reports and stops on close', async () => {
    network.current = ['none'];
    const cubit = new ConnectivityCubit(network);
    expect(cubit.state).toBeInstanceOf(ConnectivityInitial);
    // Gives up just one microtask turn, so the cubit must have applied the check's answer by then.
    await Promise.resolve();
    expect(cubit.state).toBeInstanceOf(ConnectivityDisconnected);
    network.report('vpn');
    expect(cubit.state).toBeInstanceOf(ConnectivityConnected);
    network.report('wifi', 'none');
    expect(cubit.state).toBeInstanceOf(ConnectivityDisconnected);
    cubit.close();
    // An empty set shows that `close` gave back the subscription taken in the constructor.
    expect(network.listeners.size).toBe(0);
  });

  it('uses the platform service when created without one', () => {
    const cubit = new ConnectivityCubit();
    // No notifier is rendered here, so the one listener can only be the cubit's, placed on the
    // service set in `beforeEach`.
    expect(network.listeners.size).toBe(1);
    cubit.close();
  });
});
