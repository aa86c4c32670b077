// @vitest-environment happy-dom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Gratitude } from '../../models/gratitude';
import { currentDialogs } from '../../utils/dialog_host_store';
import { currentStack } from '../../utils/navigation';
import { fileOf } from '../../test_support/card_store';
import {
  enterRewardsTest,
  leaveRewardsTest,
  PictureServer,
  showScreen,
  type RewardsTestEnv,
} from '../../test_support/rewards_test_env';
import { wireForTests } from '../../test_support/wiring';

wireForTests();

/**
 * One picture server lasts for the whole file and is handed to each test's environment by enter();
 * the environment itself is left after each test.
 */
const pictures = new PictureServer();
beforeAll(() => pictures.start());
afterAll(() => pictures.stop());
afterEach(() => leaveRewardsTest());

/**
 * The default null id makes a gratitude that is not sent yet, the kind whose tile gets a trash
 * button in the editor. The path matters too: the tests expect the picture's address to be
 * "memory:" followed by it.
 */
function gratitude(name: string, id: number | null = null): Gratitude {
  const g = new Gratitude();
  g.id = id;
  g.photoFileName = name;
  g.filePath = '/data/documents/' + name;
  return g;
}

/** Opens the card with the given gratitudes. */
async function enter(list: Gratitude[]): Promise<RewardsTestEnv> {
  const env = await enterRewardsTest(pictures);
  // The cubit and the veteran get separate arrays holding the same Gratitude objects. A change
  // made to only one of the lists therefore shows when a test compares both.
  env.media.gratitudesList = [...list];
  env.veteran.gratitudes = [...list];
  return env;
}

/**
 * The tiles in document order, without those that are in an aria-hidden part of the page;
 * closest() checks the tile itself as well as its ancestors.
 */
function tiles(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.gratitude-tile')].filter(
    (t) => !t.closest('[aria-hidden="true"]'),
  );
}

/** The screen, once its code has loaded: on a busy machine that takes longer than the default second. */
function shown(): Promise<HTMLElement> {
  return screen.findByRole('heading', { name: 'Благодарности' }, { timeout: 15_000 });
}

describe('GratitudesPage', () => {
  it('lays the photos out two-by-two, then two singles, again and again', async () => {
    // Five photos fill the pattern of three once and begin it again, so the step to the next pair
    // of rows is covered.
    await enter(['a', 'b', 'c', 'd', 'e'].map((n) => gratitude(n + '.jpg')));
    showScreen({ name: 'gratitudes', params: { viewer: false } });
    await shown();
    // The fourth tile has index 3, so its top row is 2 * floor(3 / 3) + 1 = 3. The third has index
    // 2 and stands one row below its top row 1, in row 2.
    expect(tiles().map((t) => [t.style.gridColumn, t.style.gridRow])).toEqual([
      ['1 / span 2', '1 / span 2'],
      ['3 / span 1', '1 / span 1'],
      ['3 / span 1', '2 / span 1'],
      ['1 / span 2', '3 / span 2'],
      ['3 / span 1', '3 / span 1'],
    ]);
    // A tile is drawn before its picture's address is known. Until then it holds no img and gives
    // undefined here, so the check is repeated.
    await waitFor(() =>
      expect(tiles().map((t) => t.querySelector('img')?.getAttribute('src'))).toEqual(
        ['a', 'b', 'c', 'd', 'e'].map((n) => 'memory:/data/documents/' + n + '.jpg'),
      ),
    );
  });

  it('in the editor marks only gratitudes not sent yet for removal; the trash icon asks, then removes one', async () => {
    // The gratitude to be removed stands in the middle, so a wrong position would take away a
    // neighbour and fail the comparison.
    const [sent, fresh, other] = [gratitude('sent.jpg', 501), gratitude('fresh.jpg'), gratitude('other.jpg')];
    const env = await enter([sent, fresh, other]);
    showScreen({ name: 'gratitudes', params: { viewer: false } });
    await shown();
    expect(screen.getByText('Благодарности/грамоты')).toBeTruthy();
    // This one has an id, so it gets no trash button even in the editor.
    expect(screen.queryByRole('button', { name: 'Удалить sent.jpg' })).toBeNull();
    // "Вернуться" keeps the photo.
    fireEvent.click(screen.getByRole('button', { name: 'Удалить fresh.jpg' }));
    const question = await screen.findByRole('dialog');
    expect(question.textContent).toContain('Вы уверены, что хотите удалить фото благодарности?');
    fireEvent.click(within(question).getByRole('button', { name: 'Вернуться' }));
    await waitFor(() => expect(currentDialogs()).toHaveLength(0));
    // Compared only after the dialog has closed, so that a removal set off by the closing would be
    // noticed.
    expect(env.media.gratitudesList).toEqual([sent, fresh, other]);
    fireEvent.click(screen.getByRole('button', { name: 'Удалить fresh.jpg' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Удалить' }));
    await waitFor(() => expect(env.media.gratitudesList).toEqual([sent, other]));
    expect(env.veteran.gratitudes).toEqual([sent, other]);
    expect(tiles()).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Удалить other.jpg' })).toBeTruthy();
  });

  it('in the viewer can add and remove nothing, and leads back to the card viewer', async () => {
    // The first gratitude has no id and would show a trash button in the editor; its absence below
    // comes from the viewer flag alone.
    const env = await enter([gratitude('fresh.jpg'), gratitude('sent.jpg', 501)]);
    showScreen({ name: 'gratitudes', params: { viewer: true } });
    await shown();
    expect(screen.queryByRole('button', { name: 'Добавить' })).toBeNull();
    expect(screen.queryByText('Благодарности/грамоты')).toBeNull();
    expect(screen.queryAllByRole('button', { name: /^Удалить/ })).toEqual([]);
    expect(tiles()).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    const [back] = currentStack();
    expect(back).toEqual({ name: 'card', params: { veteran: env.veteran } });
    // toEqual above compares contents only; toBe adds that the very same veteran object is passed
    // back, not a copy.
    expect((back.params as { veteran: unknown }).veteran).toBe(env.veteran);
  });

  it('says the list is empty; "Добавить" asks for the source and adds the picked photo', async () => {
    const env = await enter([]);
    // The picker's answer has to be queued before the gallery button is tapped.
    env.picker.answers.push([fileOf('letter.png', 300)]);
    showScreen({ name: 'gratitudes', params: { viewer: false } });
    await shown();
    expect(screen.getByText('Список пуст')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Добавить' }));
    expect(screen.getByText('Как вы хотите добавить фотографию?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Выбрать из галереи' }));
    // Needs no waiting: addPhoto() calls close() before it starts adding, so the question is gone
    // when the click returns.
    expect(currentDialogs()).toHaveLength(0);

    await waitFor(() => expect(tiles()).toHaveLength(1));
    const [added] = env.media.gratitudesList;
    // The single entry also shows that the picker was asked just once.
    expect(env.picker.asked).toEqual([expect.objectContaining({ kind: 'image', multiple: false })]);
    expect(added).toMatchObject({ id: null, photoFileName: 'letter.png', photoContentType: 'image/png' });
    expect(added.status?.id).toBe(18);
    expect(added.photo?.contextType).toBe('VETERAN_GRATITUDE');
    // The new gratitude must reach the veteran's list as well as the cubit's.
    expect(env.veteran.gratitudes).toEqual([added]);
    expect(screen.queryByText('Список пуст')).toBeNull();
    expect(screen.getByRole('button', { name: 'Удалить letter.png' })).toBeTruthy();
  });

  it('shows a photo full screen on a tap, and leads back to the editor', async () => {
    await enter([gratitude('a.jpg')]);
    showScreen({ name: 'gratitudes', params: { viewer: false } });
    await shown();
    fireEvent.click(screen.getByRole('button', { name: 'Открыть a.jpg' }));
    // The full-screen view gets the gratitude's filePath, so its picture ends up with the same
    // kind of address as the tile's.
    await waitFor(() =>
      expect(document.querySelector('.full-image-picture')?.getAttribute('src')).toBe('memory:/data/documents/a.jpg'),
    );
    fireEvent.click(document.querySelector('.full-image-back') as HTMLElement);
    await waitFor(() => expect(currentDialogs()).toHaveLength(0));
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    // With viewer false the way back is the card editor, and it is the only entry left on the
    // stack.
    expect(currentStack()).toEqual([{ name: 'newCard' }]);
  });
});
