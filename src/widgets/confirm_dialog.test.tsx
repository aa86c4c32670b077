// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeAllDialogs, currentDialogs } from '../utils/dialog_host_store';
import { setLogSink } from '../utils/logger';
import { showConfirmDialog } from './confirm_dialog';
import { DialogHost } from './dialog_host';

const BUTTONS = { backButtonText: 'Вернуться', actionButtonText: 'Удалить' };

/**
 * Both ends of a promise, so that a test settles the action when it chooses.
 */
interface Finish {
  resolve: () => void;
  reject: (e: Error) => void;
}

beforeEach(() => {
  // The failing action below logs a warning; this empty sink receives it.
  setLogSink(() => {});
  render(<DialogHost />);
});

afterEach(() => {
  // Runs before cleanup, while the host is still mounted to render the change.
  act(() => closeAllDialogs());
  cleanup();
  setLogSink(null);
});

/**
 * Opens the dialog and returns its answer without waiting, since the promise settles only after
 * the dialog closes.
 */
function ask(action: () => void | Promise<unknown>): Promise<boolean> {
  let answer!: Promise<boolean>;
  // `void` makes the callback return undefined, which keeps `act` synchronous: the dialog is
  // rendered before the next line runs.
  act(() => void (answer = showConfirmDialog('Удалить?', BUTTONS, action)));
  return answer;
}

describe('showConfirmDialog', () => {
  it('shows the text with the back button first and the action button second', () => {
    void ask(() => {});
    expect(screen.getByText('Удалить?')).toBeTruthy();
    const row = within(screen.getByRole('dialog'))
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(row).toEqual(['Вернуться', 'Удалить']);
  });

  it.each([
    ['the back button', () => fireEvent.click(screen.getByRole('button', { name: 'Вернуться' }))],
    ['the backdrop', () => fireEvent.click(screen.getByTestId('dialog-barrier'))],
  ])('after %s answers false without the action', async (_how, tap) => {
    let ran = 0;
    const answer = ask(() => void (ran += 1));
    tap();
    expect(await answer).toBe(false);
    expect(ran).toBe(0);
    expect(currentDialogs()).toHaveLength(0);
  });

  it('runs a plain action and closes at once', async () => {
    let ran = 0;
    const answer = ask(() => void (ran += 1));
    fireEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    // Checked before any await: an action that returns no promise closes the dialog within the
    // click itself.
    expect(currentDialogs()).toHaveLength(0);
    expect(await answer).toBe(true);
    expect(ran).toBe(1);
  });

  // A rejected action closes the dialog just like a finished one, because the closing sits in
  // `finally` after the error is logged.
  it.each<[string, (finish: Finish) => void]>([
    ['finished', (finish) => finish.resolve()],
    ['failed', (finish) => finish.reject(new Error('диск'))],
  ])('stays open until an asynchronous action has %s', async (_how, end) => {
    let finish!: Finish;
    // The executor runs when the action is called, so `finish` is set by the click below and not
    // before.
    const answer = ask(() => new Promise<void>((resolve, reject) => (finish = { resolve, reject })));
    fireEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    // Lets pending promise callbacks run, so the dialog is open because the action is unsettled
    // and not because closing had no time to happen.
    await act(async () => {});
    expect(currentDialogs()).toHaveLength(1);
    await act(async () => end(finish));
    expect(currentDialogs()).toHaveLength(0);
    // True even after a failure: the answer records that the action was started, not that it
    // succeeded.
    expect(await answer).toBe(true);
  });
});
