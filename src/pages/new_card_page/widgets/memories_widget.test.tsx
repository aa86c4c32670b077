// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PickerStatus } from '../../../cubit/media/media_picking';
import { fileOf } from '../../../test_support/card_store';
import { currentDialogs } from '../../../utils/dialog_host_store';
import { PHOTO_REDUCTION } from '../../../widgets/media/media_images';
import {
  enterMediaTest,
  fileRecord,
  leaveMediaTest,
  openCard,
  type MediaTestEnv,
} from '../../../test_support/media_test_support';
import { MemoriesWidget } from './memories_widget';

let env: MediaTestEnv;

beforeEach(() => {
  env = enterMediaTest();
});

afterEach(() => leaveMediaTest());

/**
 * The async act also lets promise work started on mounting, such as tile previews, settle before a
 * test looks at the screen.
 */
async function show(): Promise<void> {
  await act(async () => void render(<MemoriesWidget />));
}

function tabs(): string[] {
  return screen.getAllByRole('tab').map((t) => t.textContent ?? '');
}

/**
 * Gives an empty string when no tab is selected, so such a state fails a comparison with a tab
 * name.
 */
function selectedTab(): string {
  return screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')?.textContent ?? '';
}

/** The tiles of the grid after the add tile, by their labels. */
function fileTiles(): string[] {
  // Relies on the add tile being the grid's first child. A tile without a label gives an empty
  // string, so it still counts and cannot go unnoticed.
  const grid = screen.getByRole('tabpanel');
  return Array.from(grid.children)
    .slice(1)
    .map((tile) => tile.getAttribute('aria-label') ?? '');
}

async function tapTab(text: string): Promise<void> {
  await act(async () => void fireEvent.click(screen.getByRole('tab', { name: text })));
}

describe('MemoriesWidget', () => {
  it('shows the four categories in order and a new card on "Фото" with the add tile only', async () => {
    openCard(env.media, []);
    await show();
    expect(screen.getByRole('heading').textContent).toBe('Документы');
    expect(tabs()).toEqual(['Фото', 'Видео', 'Аудио', 'Файлы']);
    expect(selectedTab()).toBe('Фото');
    const grid = within(screen.getByRole('tabpanel'));
    expect(grid.getAllByRole('button').map((b) => b.textContent)).toEqual(['Добавить']);
  });

  it('opens on the photos whatever category was chosen before', async () => {
    openCard(env.media, [[fileRecord('p.jpg', 'PHOTO')], [], [fileRecord('a.mp3', 'AUDIO')]]);
    // Chosen before the widget is mounted, so the test shows that mounting itself puts the cubit
    // back to index 0 and kind 'image', not just the highlighted tab.
    env.media.selectMediaCategory(2);
    await show();
    expect(selectedTab()).toBe('Фото');
    expect([env.media.mediaCategoryIndex, env.media.fileType]).toEqual([0, 'image']);
    expect(fileTiles()).toEqual(['p.jpg']);
  });

  it.each([
    ['Видео', 1, 'video'],
    ['Аудио', 2, 'audio'],
    ['Файлы', 3, 'any'],
    ['Фото', 0, 'image'],
  ])('a tap on "%s" chooses list %i and the picker kind %s', async (text, index, kind) => {
    openCard(env.media, []);
    await show();
    // Moves off the opening tab first; otherwise the "Фото" row would tap a tab already selected
    // and pass without any change.
    await tapTab('Файлы');
    await tapTab(text);
    expect(selectedTab()).toBe(text);
    expect([env.media.mediaCategoryIndex, env.media.fileType]).toEqual([index, kind]);
  });

  it('picks audio files into "Аудио" and shows only the chosen category', async () => {
    openCard(env.media, [[fileRecord('p.jpg', 'PHOTO')]]);
    await show();
    await tapTab('Аудио');
    // One answer holding two files: a single pick may add several, and they keep their order in
    // the grid.
    env.picker.answers.push([fileOf('first.mp3'), fileOf('second.m4a')]);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Добавить' })));
    expect(env.picker.asked.at(-1)?.kind).toBe('audio');
    expect(fileTiles()).toEqual(['first.mp3', 'second.m4a']);
    expect(screen.getByText('first.mp3')).toBeTruthy();
    await tapTab('Фото');
    expect(fileTiles()).toEqual(['p.jpg']);
  });

  it('shows a spinner tile while picked files load and ignores tabs meanwhile', async () => {
    openCard(env.media, []);
    await show();
    let release!: () => void;
    // The executor runs at once, so release is assigned before it is used. The gate has to be in
    // place before the tap, as it holds back the picker's reply and keeps the status at picking
    // until the test lets go.
    env.picker.gate = new Promise<void>((resolve) => (release = resolve));
    env.picker.answers.push([fileOf('one.jpg')]);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Добавить' })));
    expect(env.media.pickerStatus).toBe(PickerStatus.picking);
    expect(fileTiles()).toEqual(['Загрузка']);
    // The tap must have no effect: the files on their way belong to the category that was open
    // when picking began.
    await tapTab('Видео');
    expect(selectedTab()).toBe('Фото');
    await act(async () => release());
    expect(fileTiles()).toEqual(['one.jpg']);
  });

  it.each([
    ['a card never sent lets every file go', null, [true, true]],
    ['a sent card keeps its uploaded files', 42, [false, true]],
  ])('%s', async (_name, id, deletable) => {
    // The uploaded file comes first and the new one second. Without an id both can be removed;
    // with id 42 only the new one can, which gives [false, true].
    openCard(env.media, [[], [], [fileRecord('sent.mp3', 'AUDIO', true), fileRecord('new.mp3', 'AUDIO')]], id);
    await show();
    await tapTab('Аудио');
    const grid = screen.getByRole('tabpanel');
    const tiles = Array.from(grid.children).slice(1) as HTMLElement[];
    expect(tiles.map((t) => within(t).queryByRole('button', { name: 'Удалить файл' }) !== null)).toEqual(deletable);
  });

  it('removes a file after the question is answered "Удалить"', async () => {
    openCard(env.media, [[], [], [], [fileRecord('a.pdf', 'FILE'), fileRecord('b.pdf', 'FILE')]]);
    await show();
    await tapTab('Файлы');
    const second = screen.getByLabelText('b.pdf');
    // Searched inside the second tile, because both tiles carry a button of this name. The later
    // "Удалить" is matched as a whole name, so it finds the answer and not these buttons.
    fireEvent.click(within(second).getByRole('button', { name: 'Удалить файл' }));
    expect(screen.getByText('Вы уверены, что хотите удалить файл?')).toBeTruthy();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Удалить' })));
    expect(fileTiles()).toEqual(['a.pdf']);
  });

  it('opens an audio tile in the player and a document tile in another application', async () => {
    openCard(env.media, [[], [], [fileRecord('a.mp3', 'AUDIO')], [fileRecord('d.docx', 'FILE')]]);
    await show();
    await tapTab('Аудио');
    await act(async () => void fireEvent.click(screen.getByText('a.mp3')));
    // No DialogHost is rendered by show(), so the player is checked as an entry in the dialog
    // store: its kind and the path handed to it.
    expect(currentDialogs().map((d) => [d.kind, d.data])).toEqual([['audio', { path: '/data/documents/a.mp3' }]]);
    // Takes the player's entry out of the store before the document is opened.
    act(() => currentDialogs()[0].close());
    await tapTab('Файлы');
    await act(async () => void fireEvent.click(screen.getByText('d.docx')));
    expect(env.opened).toEqual(['/data/documents/d.docx']);
  });
});

describe('photo and video tiles', () => {
  it('reduce each photo with the preview settings and show it; a failing one keeps its placeholder', async () => {
    // Set before rendering, since the tiles ask for their previews as soon as they are mounted.
    env.compressor.failing.add('/data/documents/broken.jpg');
    openCard(env.media, [[fileRecord('good.jpg', 'PHOTO'), fileRecord('broken.jpg', 'PHOTO')]]);
    await show();
    // Both files are asked for in grid order, and the failure of one does not keep the other from
    // being shown.
    expect(env.compressor.calls.map((c) => c.path)).toEqual(['/data/documents/good.jpg', '/data/documents/broken.jpg']);
    expect(env.compressor.calls[0].options).toEqual(PHOTO_REDUCTION);
    expect(PHOTO_REDUCTION).toMatchObject({ quality: 50, minWidth: 480, minHeight: 640, keepExif: false });
    expect(screen.getByLabelText('good.jpg').querySelector('img')?.getAttribute('src')).toMatch(/^blob:/);
    const broken = screen.getByLabelText('broken.jpg');
    expect(broken.querySelector('img')).toBeNull();
    // Neither a picture nor a progress bar: a failed preview counts as finished and does not spin
    // forever.
    expect(within(broken).queryByRole('progressbar')).toBeNull();
  });

  it('show a full-screen photo on a tap', async () => {
    openCard(env.media, [[fileRecord('good.jpg', 'PHOTO')]]);
    await show();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Открыть good.jpg' })));
    expect(currentDialogs().map((d) => d.kind)).toEqual(['full-image']);
  });

  // The badge depends on the upload alone, while removal also looks at the card: a file stays only
  // when it is uploaded and the card has an id. The third row separates the two, with no badge but
  // still a delete icon.
  it.each([
    ['a new photo shows the upload badge and the delete icon', null, false, true, true],
    ['an uploaded photo of a sent card shows neither', 42, true, false, false],
    ['an uploaded photo of a card without an id may still be removed', null, true, false, true],
  ])('%s', async (_name, id, uploaded, badge, deletable) => {
    openCard(env.media, [[fileRecord('p.jpg', 'PHOTO', uploaded)]], id);
    await show();
    const tile = within(screen.getByLabelText('p.jpg'));
    expect(tile.queryByRole('img', { name: 'Не отправлен' }) !== null).toBe(badge);
    expect(tile.queryByRole('button', { name: 'Удалить файл' }) !== null).toBe(deletable);
  });

  it('make the first frame of a video and open the player on a tap', async () => {
    openCard(env.media, [[], [fileRecord('clip.mp4', 'VIDEO')]]);
    await show();
    await tapTab('Видео');
    // The whole list of calls is compared, so a second thumbnail made for the same clip by a later
    // render would fail here. The frame is taken at 0 ms.
    expect(env.thumbnailer.calls).toEqual([
      { path: '/data/documents/clip.mp4', options: { timeMs: 0, maxWidth: 0, maxHeight: 0, quality: 10 } },
    ]);
    expect(screen.getByLabelText('clip.mp4').querySelector('img')).not.toBeNull();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Смотреть clip.mp4' })));
    expect(currentDialogs().map((d) => d.kind)).toEqual(['video']);
  });
});
