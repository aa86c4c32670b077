// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAudioPlayerFactory } from '../../platform/audio_player';
import { appInfo } from '../../utils/app_info';
import { currentToast } from '../../utils/toast';
import { AudioPreview, playedShare } from './audio_preview';
import { enterMediaTest, FakeAudioPlayer, leaveMediaTest } from '../../test_support/media_test_support';

const PATH = '/data/documents/song.mp3';

beforeEach(() => {
  enterMediaTest();
});

afterEach(() => leaveMediaTest());

/**
 * Mounts the preview inside an async act, so the promises for setting the source and playing can
 * settle before the test goes on. The player is returned as a getter because a replay makes a
 * second one, and the getter gives the newest.
 */
async function open(): Promise<{ player: () => FakeAudioPlayer; unmount: () => void }> {
  let unmount!: () => void;
  await act(async () => void ({ unmount } = render(<AudioPreview path={PATH} onClose={() => {}} />)));
  return { player: () => FakeAudioPlayer.made.at(-1)!, unmount };
}

/**
 * Matches both labels, since the same button changes its name with the state; the back button is
 * left out.
 */
const row = () => screen.getByRole('button', { name: /Пауза|Слушать/ });

describe('playedShare', () => {
  // Covers the unknown and the zero duration, a plain quotient (1500 / 6000 = 0.25) and a position
  // slightly past the end, 6010 of 6000, which is cut to 1.
  it.each([
    [{ positionMs: 0, durationMs: null }, null],
    [{ positionMs: 0, durationMs: 0 }, null],
    [{ positionMs: 1500, durationMs: 6000 }, 0.25],
    [{ positionMs: 6010, durationMs: 6000 }, 1],
  ])('of %o is %s', (progress, share) => {
    expect(playedShare(progress)).toBe(share);
  });
});

describe('AudioPreview', () => {
  it('starts playing the file at once and toggles pause and resume on taps', async () => {
    const { player } = await open();
    expect(player().calls).toEqual(['source ' + PATH, 'play']);
    expect(row().getAttribute('aria-label')).toBe('Пауза');
    // Pausing changes the state synchronously, so a plain click is enough; the resuming tap below
    // starts a promise and needs the async act.
    fireEvent.click(row());
    expect(row().getAttribute('aria-label')).toBe('Слушать');
    await act(async () => void fireEvent.click(row()));
    expect(player().calls).toEqual(['source ' + PATH, 'play', 'pause', 'play']);
    // Resuming goes on with the same player; only a replay after the end makes another.
    expect(FakeAudioPlayer.made).toHaveLength(1);
  });

  it('shows the bar only once the duration is known, at the played share', async () => {
    const { player } = await open();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Both values are set before the report because the component's listener reads them from the
    // player, not from the event: 2000 of 8000 gives a width of 25%.
    player().duration = 8000;
    player().position = 2000;
    player().report('position');
    const played = screen.getByRole('progressbar').firstElementChild as HTMLElement;
    expect(played.style.width).toBe('25%');
  });

  it('after playing to its end starts again from the beginning with a new player', async () => {
    const { player } = await open();
    // Kept in a variable because the getter gives the second player after the replay, while the
    // release has to be checked on this one.
    const first = player();
    first.duration = 3000;
    first.position = 3000;
    first.report('completed');
    expect(row().getAttribute('aria-label')).toBe('Слушать');
    await act(async () => void fireEvent.click(row()));
    expect(FakeAudioPlayer.made).toHaveLength(2);
    expect(first.calls.at(-1)).toBe('release');
    expect(player().calls).toEqual(['source ' + PATH, 'play']);
    expect(row().getAttribute('aria-label')).toBe('Пауза');
    // The restart resets the duration to null, so the full bar of the finished run is gone until a
    // duration is known again.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['the source cannot be set', (p: FakeAudioPlayer) => (p.sourceError = new Error('Unsupported format'))],
    ['playing fails', (p: FakeAudioPlayer) => (p.playError = new Error('Unsupported format'))],
  ])('when %s shows the player error in the developer toast and stays open, not playing', async (_name, breakIt) => {
    appInfo().fusPostfix = 'dev';
    // The factory must be replaced before the preview opens, because the player is made on mount;
    // the error is planted before the component gets the player.
    setAudioPlayerFactory(() => {
      const p = new FakeAudioPlayer();
      breakIt(p);
      return p;
    });
    await open();
    expect(currentToast()?.text).toBe('Unsupported format');
    // The button showed the pause label while loading; the failure has to turn it back.
    expect(row().getAttribute('aria-label')).toBe('Слушать');
  });

  it('releases the player when closed', async () => {
    const { player, unmount } = await open();
    // Unmounting runs the effect's cleanup, which is where the release comes from.
    unmount();
    expect(player().calls.at(-1)).toBe('release');
  });
});
