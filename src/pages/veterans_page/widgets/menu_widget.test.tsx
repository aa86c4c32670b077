// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RewardsCubit } from '../../../cubit/rewards_cubit';
import { Veteran } from '../../../models/veteran';
import { getCubit } from '../../../utils/cubit_registry';
import { currentDialogs } from '../../../utils/dialog_host_store';
import { currentToast } from '../../../utils/toast';
import { enterMediaTest, leaveMediaTest, type MediaTestEnv } from '../../../test_support/media_test_support';
import { showMenuDialog } from './menu_widget';

/**
 * Replaced before each test, so the helpers below may read it only while a test runs.
 */
let env: MediaTestEnv;

/**
 * Each draft needs its own idForCache, because the menu finds its card again by that id.
 */
function draft(lastName: string, idForCache: number): Veteran {
  return new Veteran({ lastName, idForCache });
}

function openMenu(position: number, categoryIndex: number): void {
  // The promise settles when the menu closes, so it is discarded with `void`; returning it would
  // make `act` wait for a close that has not happened yet.
  act(() => void showMenuDialog({ left: 300, top: 200 }, position, categoryIndex, env.media, getCubit(RewardsCubit)));
}

beforeEach(() => {
  env = enterMediaTest();
  env.media.veteransByCategory[0].push(draft('А', 1), draft('Б', 2), draft('В', 3));
});

afterEach(() => leaveMediaTest());

describe('card menu', () => {
  it('deletes the card it was opened for, also when the list changed meanwhile', async () => {
    // Opened for "Б", whose idForCache is 2. After the splice that card is at position 0, and
    // deleting by the position given here would remove "В" instead.
    openMenu(1, 0);
    // Another card leaves the list while the menu is open: position 1 is now "В".
    act(() => void env.media.veteransByCategory[0].splice(0, 1));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Удалить карточку' }));
    expect(screen.getByText('Вы уверены, что хотите удалить карточку?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    // The menu closes only after the deletion has finished, so an empty dialog list is the signal
    // that the cards can be read.
    await waitFor(() => expect(currentDialogs()).toHaveLength(0));
    expect(env.media.veteransByCategory[0].map((v) => v.lastName)).toEqual(['В']);
  });

  it('"Вернуться" keeps the card and leaves the menu open', () => {
    openMenu(0, 0);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Удалить карточку' }));
    fireEvent.click(screen.getByRole('button', { name: 'Вернуться' }));
    // The confirmation reports that nothing was deleted, so the menu's own close is not called.
    expect(currentDialogs().map((d) => d.kind)).toEqual(['card-menu']);
    expect(env.media.veteransByCategory[0]).toHaveLength(3);
  });

  it('refuses a second submission while one runs, before the sent card has a backend id', async () => {
    const sent = draft('Г', 9);
    // The running submission is recognisable by its idForCache alone, as this card has no backend
    // id. The same object is also the current card, so the identity check at the end shows that
    // the refused draft did not take its place.
    env.media.uploadingVeteran = sent;
    env.media.currentVeteran = sent;
    openMenu(0, 0);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Отправить на проверку' }));
    // Read straight after the click, without waiting: the refusal has to come before the first
    // asynchronous step.
    expect(currentToast()?.text).toBe('Дождитесь окончания загрузки');
    await waitFor(() => expect(currentDialogs()).toHaveLength(0));
    expect(env.media.currentVeteran).toBe(sent);
    expect(env.media.veteransByCategory[0]).toHaveLength(3);
  });
});
