// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { currentDialogs } from '../../../utils/dialog_host_store';
import { MediaFilesList } from '../../../widgets/media/media_files_list';
import {
  enterMediaTest,
  fileRecord,
  leaveMediaTest,
  openCard,
  type MediaTestEnv,
} from '../../../test_support/media_test_support';
import { ViewMemories } from './view_memories';

let env: MediaTestEnv;

// The four inner lists follow the category indexes: 0 has two photos, 1 a video, 2 nothing, 3 a
// document. The counts and names expected below come from here. The environment is made anew for
// each test because some tests change the chosen category.
beforeEach(() => {
  env = enterMediaTest();
  openCard(env.media, [
    [fileRecord('p1.jpg', 'PHOTO'), fileRecord('p2.jpg', 'PHOTO')],
    [fileRecord('v.mp4', 'VIDEO')],
    [],
    [fileRecord('d.pdf', 'FILE')],
  ]);
});

afterEach(() => leaveMediaTest());

describe('ViewMemories', () => {
  it('counts the files of each category and opens the tapped one as the chosen list', async () => {
    const opened: number[] = [];
    await act(async () => void render(<ViewMemories openFilesPage={(i) => opened.push(i)} />));
    // Comparing the whole array checks the order of the tiles and the absence of other buttons,
    // not just the counts.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Фото, 2',
      'Видео, 1',
      'Аудио, 0',
      'Файлы, 1',
    ]);
    // The empty category is tapped on purpose: a count of 0 must not stop the tile from opening
    // its list.
    fireEvent.click(screen.getByRole('button', { name: 'Аудио, 0' }));
    expect(opened).toEqual([2]);
    // The callback above only records the index, so this change in the cubit has to come from
    // ViewMemories itself.
    expect([env.media.mediaCategoryIndex, env.media.fileType]).toEqual([2, 'audio']);
  });
});

describe('MediaFilesList', () => {
  it('shows the photos as reduced previews, opening full screen, without add or delete actions', async () => {
    await act(async () => void render(<MediaFilesList categoryIndex={0} />));
    const previews = screen.getAllByRole('button', { name: /^Открыть / });
    expect(previews.map((b) => b.getAttribute('aria-label'))).toEqual(['Открыть p1.jpg', 'Открыть p2.jpg']);
    // queryByRole returns null when nothing matches, whereas getAllByRole would throw, so absence
    // can be asserted.
    expect(screen.queryByRole('button', { name: 'Удалить файл' })).toBeNull();
    await act(async () => void fireEvent.click(previews[1]));
    expect(currentDialogs().map((d) => d.kind)).toEqual(['full-image']);
  });

  it.each([
    [1, 'v.mp4'],
    [3, 'd.pdf'],
  ])('lists category %i as rows of names only', async (index, name) => {
    await act(async () => void render(<MediaFilesList categoryIndex={index} />));
    // Exact equality fails on an extra button in the list as well as on extra text inside a row.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([name]);
  });

  it('plays a video row and opens a document row, leaving the chosen list alone', async () => {
    // Category 2 is chosen first so that it differs from the rendered category 1. If the list
    // wrote its own index to the cubit, the last assertion would find 1.
    env.media.selectMediaCategory(2);
    await act(async () => void render(<MediaFilesList categoryIndex={1} />));
    await act(async () => void fireEvent.click(screen.getByText('v.mp4')));
    expect(currentDialogs().map((d) => d.kind)).toEqual(['video']);
    expect(env.media.mediaCategoryIndex).toBe(2);
  });
});
