// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUrlOpener } from '../platform/url_opener';
import { DialogHost } from '../widgets/dialog_host';
import { resetCubitsForTests } from './cubit_registry';
import { closeAllDialogs, currentDialogs } from './dialog_host_store';
import {
  checkUnsavedData,
  showConfirmDialog,
  showDetailedMessageDialog,
  showFullImageDialog,
  showMessageDialog,
  showPhotoDialog,
} from './dialogs';
import { setLogSink } from './logger';

/**
 * URLs the fake opener received, in call order. beforeEach replaces the array, so one test's links
 * never show up in the next.
 */
let opened: string[] = [];

// The host is mounted with no dialog open. Tests then open dialogs through the module-level store,
// and the mounted host has to pick them up from there.
beforeEach(() => {
  opened = [];
  setUrlOpener({ open: async (url) => void opened.push(url) });
  setLogSink(() => {});
  render(<DialogHost />);
});

afterEach(() => {
  // The dialog list lives in a module-level Cubit and outlives the test, so a dialog left open
  // would be drawn by the next test's host. Closing happens inside act because the host is still
  // mounted at this point and re-renders.
  act(() => closeAllDialogs());
  cleanup();
  setUrlOpener(null);
  setLogSink(null);
  // This resets holders created through the registry only. The dialog store builds its Cubit
  // directly, which is why closeAllDialogs is needed as well.
  resetCubitsForTests();
});

/**
 * Labels in document order, read from textContent, so a trailing space in a label is kept.
 * getByRole throws unless exactly one dialog is open.
 */
function buttonRow(): string[] {
  return within(screen.getByRole('dialog'))
    .getAllByRole('button')
    .map((b) => b.textContent ?? '');
}

/** Whether a promise has settled by now. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // An empty async act lets queued promise callbacks and React updates run, so a promise that is
  // already resolved has set the flag before it is read.
  await act(async () => {});
  return done;
}

describe('showMessageDialog', () => {
  // A missing label and an empty one must look the same. openMessageDialog turns only null and
  // undefined into null and passes '' through, so the default label has to be chosen when the
  // dialog is drawn.
  it.each<[string, Parameters<typeof showMessageDialog>[1], string[]]>([
    ['only a text', {}, ['Закрыть']],
    ['an empty back label', { backButtonText: '' }, ['Закрыть']],
    ['a back label and a website', { backButtonText: 'ОК', websiteUrl: 'https://example.org' }, ['ОК', 'Cайт']],
    [
      'all three buttons',
      { backButtonText: 'Нет', actionButtonText: 'Да', action: () => {}, websiteUrl: 'https://example.org' },
      ['Нет', 'Да', 'Cайт'],
    ],
  ])('with %s shows the buttons in their order', (_name, options, row) => {
    // The void keeps the callback from returning the dialog's promise. With a promise returned,
    // act would wait for it, and it settles only once the dialog is closed.
    act(() => void showMessageDialog('Текст', options));
    expect(screen.getByText('Текст')).toBeTruthy();
    expect(buttonRow()).toEqual(row);
  });

  it('labels the website button with a Latin C', () => {
    act(() => void showMessageDialog('Текст', { websiteUrl: 'https://example.org' }));
    // 0x43 is the Latin letter; the Cyrillic one that looks the same is 0x421. Index 1 is the
    // website button, as the back button comes first.
    expect(buttonRow()[1].codePointAt(0)).toBe(0x43);
  });

  it('completes when the back button closes it', async () => {
    let done!: Promise<void>;
    act(() => void (done = showMessageDialog('Текст')));
    // Checked while the dialog is still open; without this, a promise that resolved straight away
    // would also pass the check after the click.
    expect(await settled(done)).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(await settled(done)).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('runs the action without closing, and opens the website leaving the dialog open', async () => {
    let runs = 0;
    let done!: Promise<void>;
    act(
      () =>
        void (done = showMessageDialog('Текст', {
          actionButtonText: 'Повторить',
          action: () => runs++,
          websiteUrl: 'https://example.org/a',
        })),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cайт' }));
    expect(runs).toBe(1);
    expect(opened).toEqual(['https://example.org/a']);
    expect(await settled(done)).toBe(false);
    expect(currentDialogs()).toHaveLength(1);
  });

  it('closes on a tap on the backdrop, not on a tap on the panel', async () => {
    let done!: Promise<void>;
    act(() => void (done = showMessageDialog('Текст')));
    // A click on the text bubbles up through the panel, so this fails if the backdrop's handler
    // also reacts to clicks that started inside the dialog.
    fireEvent.click(screen.getByText('Текст'));
    expect(currentDialogs()).toHaveLength(1);
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(await settled(done)).toBe(true);
  });

  it('keeps a website the platform cannot open from breaking the dialog', async () => {
    const warnings: string[] = [];
    // Only warnings are collected, so messages of other levels do not affect the count.
    setLogSink((level, message) => void (level === 'warn' && warnings.push(message)));
    setUrlOpener({ open: async () => Promise.reject(new Error('no handler')) });
    act(() => void showMessageDialog('Текст', { websiteUrl: 'https://example.org' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cайт' }));
    // The opener's rejection arrives asynchronously; this gives its handler time to log before the
    // checks.
    await act(async () => {});
    setLogSink(null);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(warnings).toHaveLength(1);
  });
});

describe('showDetailedMessageDialog', () => {
  it('shows the subject and turns addresses into links that open them', () => {
    act(
      () =>
        void showDetailedMessageDialog({
          subject: 'Новости',
          message: 'Анкета: https://example.org/form?id=5. Спасибо',
        }),
    );
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByRole('heading').textContent).toBe('Новости');
    const link = dialog.getByRole('link');
    expect(link.textContent).toBe('https://example.org/form?id=5');
    // The parent's full text shows that splitting the message around the link loses nothing, and
    // that the full stop after "id=5" stays outside the link.
    expect(link.parentElement?.textContent).toBe('Анкета: https://example.org/form?id=5. Спасибо');
    fireEvent.click(link);
    expect(opened).toEqual(['https://example.org/form?id=5']);
    expect(dialog.getAllByRole('button').map((b) => b.textContent)).toEqual(['Закрыть']);
  });

  it('shows markup in a message as text', () => {
    act(() => void showDetailedMessageDialog({ subject: null, message: '<b>жирный</b> https://x.ru' }));
    const dialog = within(screen.getByRole('dialog'));
    // A null subject falls back to this default heading.
    expect(dialog.getByRole('heading').textContent).toBe('Подробности');
    expect(dialog.getByText('<b>жирный</b>', { exact: false })).toBeTruthy();
    expect(screen.getByRole('dialog').querySelector('b')).toBeNull();
  });
});

describe('checkUnsavedData', () => {
  it('gives true at once when nothing is unsaved', async () => {
    expect(await checkUnsavedData({ isSaved: true })).toBe(true);
    expect(currentDialogs()).toHaveLength(0);
  });

  // Columns: name, tap, expected answer, expected isSaved afterwards. Role queries normalise
  // whitespace in names, so 'Выйти' finds the button whose label ends in a space.
  it.each([
    ['"Продолжить"', () => fireEvent.click(screen.getByRole('button', { name: 'Продолжить' })), false, false],
    ['the backdrop', () => fireEvent.click(screen.getByTestId('dialog-barrier')), false, false],
    ['"Выйти "', () => fireEvent.click(screen.getByRole('button', { name: 'Выйти' })), true, true],
  ])(
    'after %s gives the answer and the saved flag, dropping the edits only on leaving',
    async (_name, tap, answer, saved) => {
      const dropped: string[] = [];
      const card = { isSaved: false, discardEdits: async () => void dropped.push('dropped') };
      let result!: Promise<boolean>;
      act(() => void (result = checkUnsavedData(card)));
      expect(
        screen.getByText('Вы уверены, что хотите выйти? Все несохраненные изменения будут потеряны.'),
      ).toBeTruthy();
      // The raw label keeps its trailing space here, unlike in the role query.
      expect(buttonRow()).toEqual(['Продолжить', 'Выйти ']);
      tap();
      expect(await result).toBe(answer);
      expect(card.isSaved).toBe(saved);
      // discardEdits is called but not awaited by the dialog. The check still holds because the
      // fake pushes synchronously when called.
      expect(dropped).toEqual(saved ? ['dropped'] : []);
      expect(currentDialogs()).toHaveLength(0);
    },
  );
});

describe('showPhotoDialog', () => {
  it('hands each choice the closing function and closes on a tap beside it', async () => {
    const chosen: string[] = [];
    let done!: Promise<void>;
    act(
      () =>
        void (done = showPhotoDialog(
          () => chosen.push('camera'),
          (close) => {
            // Only this choice calls close. The camera choice above does not, so the dialog must
            // still be open after it.
            chosen.push('gallery');
            close();
          },
        )),
    );
    expect(screen.getByText('Как вы хотите добавить фотографию?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Сделать фотографию' }));
    expect(currentDialogs()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Выбрать из галереи' }));
    expect(chosen).toEqual(['camera', 'gallery']);
    expect(await settled(done)).toBe(true);

    act(
      () =>
        void (done = showPhotoDialog(
          () => {},
          () => {},
        )),
    );
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(await settled(done)).toBe(true);
  });
});

describe('showFullImageDialog', () => {
  it('shows the picture over an almost black backdrop and closes with the back arrow', async () => {
    let done!: Promise<void>;
    act(() => void (done = showFullImageDialog('blob:http://localhost/photo-1')));
    const dialog = screen.getByRole('dialog');
    expect(dialog.querySelector('img')?.getAttribute('src')).toBe('blob:http://localhost/photo-1');
    // The colour is read from the store entry, which shows that the picture dialog overrides the
    // default backdrop of 0.5 opacity.
    expect(currentDialogs()[0].barrierColor).toBe('rgba(0,0,0,0.95)');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Назад' }));
    expect(await settled(done)).toBe(true);
  });
});

const BUTTONS = { backButtonText: 'Вернуться', actionButtonText: 'Удалить' };

/**
 * The settling functions of an action's promise, held outside it so that a test decides when the
 * action ends.
 */
interface Finish {
  resolve: () => void;
  reject: (e: Error) => void;
}

/**
 * Opens the dialog and returns the pending answer without waiting, so the caller can tap a button
 * first.
 */
function ask(action: () => void | Promise<unknown>): Promise<boolean> {
  let answer!: Promise<boolean>;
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

  // Both endings expect true, since the answer says that the action ran, not that it succeeded. A
  // rejection is logged and the dialog closes all the same.
  it.each<[string, (finish: Finish) => void]>([
    ['finished', (finish) => finish.resolve()],
    ['failed', (finish) => finish.reject(new Error('диск'))],
  ])('stays open until an asynchronous action has %s', async (_how, end) => {
    // Assigned only when the action runs, so it can be used only after the click on the action
    // button.
    let finish!: Finish;
    const answer = ask(() => new Promise<void>((resolve, reject) => (finish = { resolve, reject })));
    fireEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    await act(async () => {});
    expect(currentDialogs()).toHaveLength(1);
    // The async act also lets the catch and finally steps after the action run, and it is the
    // finally step that closes the dialog.
    await act(async () => end(finish));
    expect(currentDialogs()).toHaveLength(0);
    expect(await answer).toBe(true);
  });
});
