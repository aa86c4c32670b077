// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFileOpener } from '../../platform/file_opener';
import { appInfo } from '../../utils/app_info';
import { currentDialogs } from '../../utils/dialog_host_store';
import { currentToast } from '../../utils/toast';
import { deleteFileDialog, openAudioDialog, openFileExternalApp, showFullImagePhoto } from './media_dialogs';
import { enterMediaTest, fileRecord, leaveMediaTest, openCard, type MediaTestEnv } from '../../test_support/media_test_support';

/**
 * Reassigned before each test. The tests reach the cubit through env.media, the file store through
 * env.files, and the paths handed to the opener through env.opened.
 */
let env: MediaTestEnv;

beforeEach(() => {
  env = enterMediaTest();
});

afterEach(() => leaveMediaTest());

/**
 * Button texts in document order, so a comparison checks their order as well as their wording.
 * getByRole throws unless exactly one dialog is open.
 */
function buttonRow(): string[] {
  return within(screen.getByRole('dialog'))
    .getAllByRole('button')
    .map((b) => b.textContent ?? '');
}

describe('deleteFileDialog', () => {
  // Selects category 2 because deleteFileDialog gets only a position, which counts within the
  // shown list: here 0 is a.mp3 and 1 is b.mp3.
  function cardWithTwoAudios() {
    const files = [fileRecord('a.mp3', 'AUDIO'), fileRecord('b.mp3', 'AUDIO')];
    openCard(env.media, [[], [], files]);
    env.media.selectMediaCategory(2);
    return files;
  }

  it('asks with its text and buttons, and removes nothing until "Удалить"', async () => {
    const files = cardWithTwoAudios();
    // The spy still calls the real method, so the list can be checked after the removal too.
    const deleteFile = vi.spyOn(env.media, 'deleteFile');
    let answer!: Promise<boolean>;
    // The dialog's promise stays pending until a button is pressed, so it is stored rather than
    // awaited. The void keeps the callback from returning it, and act stays synchronous.
    act(() => void (answer = deleteFileDialog(1)));
    expect(screen.getByText('Вы уверены, что хотите удалить файл?')).toBeTruthy();
    expect(buttonRow()).toEqual(['Вернуться', 'Удалить']);
    expect(deleteFile).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    expect(await answer).toBe(true);
    expect(deleteFile).toHaveBeenCalledTimes(1);
    expect(deleteFile).toHaveBeenCalledWith(1);
    expect(env.media.currentVeteran.contentList?.[2]).toEqual([files[0]]);
    expect(currentDialogs()).toHaveLength(0);
  });

  // Each tap is a function so that its query runs only once the dialog is open. Neither way runs
  // the confirm callback, so the answer keeps its initial false.
  it.each([
    ['"Вернуться"', () => fireEvent.click(screen.getByRole('button', { name: 'Вернуться' }))],
    ['the backdrop', () => fireEvent.click(screen.getByTestId('dialog-barrier'))],
  ])('keeps the file after %s', async (_name, tap) => {
    const files = cardWithTwoAudios();
    const deleteFile = vi.spyOn(env.media, 'deleteFile');
    let answer!: Promise<boolean>;
    act(() => void (answer = deleteFileDialog(0)));
    tap();
    expect(await answer).toBe(false);
    expect(deleteFile).not.toHaveBeenCalled();
    expect(env.media.currentVeteran.contentList?.[2]).toEqual(files);
  });
});

describe('openFileExternalApp', () => {
  it('hands the path to the opener and answers true', async () => {
    expect(await openFileExternalApp('/data/documents/letter.docx')).toBe(true);
    expect(env.opened).toEqual(['/data/documents/letter.docx']);
  });

  it('answers false and shows the error in the developer toast when the request fails', async () => {
    appInfo().fusPostfix = 'dev';
    // The rejection is caught inside openFileExternalApp. The toast gets the bare message from
    // errorText, without the "Error: " that String(e) would put before it.
    setFileOpener({ open: () => Promise.reject(new Error('No such file')) });
    expect(await openFileExternalApp('/data/documents/gone.pdf')).toBe(false);
    expect(currentToast()?.text).toBe('No such file');
  });
});

describe('showFullImagePhoto', () => {
  it('shows the stored file full screen and lets its address go when closed', async () => {
    const release = vi.spyOn(env.files, 'releaseObjectUrl');
    let done!: Promise<void>;
    // The async act lets the awaited objectUrl finish, since the dialog opens only after it. It
    // does not wait for done, which settles on closing.
    await act(async () => void (done = showFullImagePhoto('/data/documents/p.jpg')));
    const dialog = screen.getByRole('dialog');
    expect(dialog.getAttribute('data-kind')).toBe('full-image');
    expect(dialog.querySelector('img')?.getAttribute('src')).toBe('memory:/data/documents/p.jpg');
    // The address must outlive the open dialog, as the image still uses it; the release sits in a
    // finally that runs after closing.
    expect(release).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    await done;
    expect(release).toHaveBeenCalledWith('memory:/data/documents/p.jpg');
  });
});

describe('openAudioDialog', () => {
  it('answers false with a developer toast when there is no file to play', async () => {
    appInfo().fusPostfix = 'dev';
    // A null path throws before openDialog is reached, so no dialog is left behind.
    expect(await openAudioDialog(null)).toBe(false);
    expect(currentDialogs()).toHaveLength(0);
    expect(currentToast()?.text).toBe('The audio file has no path');
  });

  it('shows the player full screen over an almost black backdrop and answers true once closed', async () => {
    let done!: Promise<boolean>;
    await act(async () => void (done = openAudioDialog('/data/documents/a.mp3')));
    // Comparing the whole mapped list also proves that exactly one dialog is open.
    expect(currentDialogs().map((d) => [d.kind, d.barrierColor])).toEqual([['audio', 'rgba(0,0,0,0.95)']]);
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(await done).toBe(true);
  });
});
