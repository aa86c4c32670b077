// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cataloguesReady } from '../cubit/catalogues';
import { MediaCubit } from '../cubit/media_cubit';
import { RewardsCubit } from '../cubit/rewards_cubit';
import { RewardId } from '../models/id_records';
import { Veteran } from '../models/veteran';
import { VeteranReward } from '../models/veteran_reward';
import { enterCardStore, leaveCardStore } from '../test_support/card_store';
import { getCubit, resetCubitsForTests } from '../utils/cubit_registry';
import { CATALOGUES_FAILED_TEXT, CataloguesGate } from './catalogues_gate';

/**
 * The fetch stub reads this on each request, so a test can bring the catalogue back halfway
 * through.
 */
let rewardsDown = true;

beforeEach(() => {
  enterCardStore();
  rewardsDown = true;
  // The backend: the reward catalogue down until the test lifts it, the other catalogues empty.
  vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
    const url = String(input instanceof Request ? input.url : input);
    // Only the reward catalogue can fail here; one failing catalogue is enough to put the gate
    // into its failed state.
    if (url.includes('/rewards?')) {
      return rewardsDown ? new Response('down', { status: 500 }) : Response.json([{ id: 7, name: 'Орден Славы' }]);
    }
    return Response.json([]);
  });
});

afterEach(() => {
  // Screens are unmounted before the cubits they use are reset.
  cleanup();
  vi.unstubAllGlobals();
  resetCubitsForTests();
  leaveCardStore();
});

describe('a card screen behind the catalogues', () => {
  it('says when they failed, and after a retry shows the screen with the open card’s rewards listed', async () => {
    const media = getCubit(MediaCubit);
    const reward = new VeteranReward();
    reward.reward = new RewardId(7);
    const card = new Veteran({ idForCache: 1, contentList: [[], [], [], []], rewards: [reward] });
    // The card was opened while the catalogue was failing: none of its rewards could be listed.
    await media.initTile(card, getCubit(RewardsCubit));
    // Without this check the last expectation could pass even if the gate never listed the rewards
    // again.
    expect(media.rewardsList).toEqual([]);

    render(
      <CataloguesGate>
        <p>Форма карточки</p>
      </CataloguesGate>,
    );
    // The alert appears only after the load has been rejected, so it is awaited; the children must
    // not be drawn beside it.
    expect((await screen.findByRole('alert')).textContent).toBe(CATALOGUES_FAILED_TEXT);
    expect(screen.queryByText('Форма карточки')).toBeNull();

    rewardsDown = false;
    // The click puts the gate back to loading, which reruns its effect and asks for the catalogues
    // anew, this time with an answer of 200.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Повторить' })));
    expect(await screen.findByText('Форма карточки')).toBeTruthy();
    // Reward 7 is on the card from the start; it can be listed only now that the catalogue holds
    // an entry with that id.
    expect(media.rewardsList.map((r) => r.reward?.id)).toEqual([7]);
  });

  it('shows the screen at once when the catalogues are loaded', async () => {
    rewardsDown = false;
    // Loading finishes before the render, so the gate starts out ready. The synchronous
    // `getByText` below would fail if a spinner came first.
    await cataloguesReady();
    render(
      <CataloguesGate>
        <p>Форма карточки</p>
      </CataloguesGate>,
    );
    expect(screen.getByText('Форма карточки')).toBeTruthy();
  });
});
