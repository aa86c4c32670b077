// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MediaCubit, MediaUploadingFile } from '../cubit/media_cubit';
import { enterCardStore, leaveCardStore } from '../test_support/card_store';
import { useCubitSelector } from '../utils/cubit';
import { getCubit, resetCubitsForTests } from '../utils/cubit_registry';
import { useCardHolder } from './use_card_holder';

beforeEach(() => {
  enterCardStore();
  resetCubitsForTests();
});
afterEach(() => {
  cleanup();
  leaveCardStore();
});

describe('a screen that reads the card holder', () => {
  it('is not drawn again by a send’s progress reports; what shows the progress is, once per change', () => {
    // Plain counters outside React state, so counting a draw does not cause another.
    const drawn = { screen: 0, bar: 0 };
    function Screen() {
      useCardHolder();
      drawn.screen++;
      return null;
    }
    function Bar() {
      const media = getCubit(MediaCubit);
      const sent = useCubitSelector(media, () => media.uploadedChunks);
      drawn.bar++;
      return <span>{sent}</span>;
    }
    render(
      <>
        <Screen />
        <Bar />
      </>,
    );
    const media = getCubit(MediaCubit);
    // A copy, because `drawn` itself keeps changing; the draws made while mounting are left out of
    // the differences below.
    const before = { ...drawn };
    for (let chunk = 1; chunk <= 10; chunk++) {
      // Each report has its own `act`, so its redraw is flushed before the next one. One `act`
      // around the loop could batch the ten changes into fewer draws.
      act(() => {
        media.uploadedChunks = chunk;
        media.emit(new MediaUploadingFile());
      });
    }
    // The first report of a run changes what the screen reads; the others do not.
    expect(drawn.screen - before.screen).toBeLessThanOrEqual(1);
    expect(drawn.bar - before.bar).toBe(10);

    act(() => media.updateState());
    expect(drawn.screen - before.screen).toBeLessThanOrEqual(2);
    // The upper bounds alone would also pass for a screen that never redraws; this one requires
    // that a change other than a progress report reaches it.
    expect(drawn.screen).toBeGreaterThan(before.screen);
  });
});
