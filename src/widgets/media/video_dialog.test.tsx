// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enterMediaTest, fileRecord, leaveMediaTest } from '../../test_support/media_test_support';
import { VideoDialog, videoLayout } from './video_dialog';

/**
 * Checks the arithmetic of videoLayout against one phone screen, then opens VideoDialog and
 * follows it through loading, pausing, resuming and closing. Playback is replaced by counters that
 * fire the matching events, and a video counts as paused once its pauses have caught up with its
 * plays. A dialog stays in its loading state until the test calls ready, because the layout needs
 * the size that loadedmetadata brings.
 */
const PHONE = { width: 393, height: 852 };

describe('videoLayout', () => {
  // For 1920 × 1080 the aspect 1.78 is inverted to 0.5625; min(393, 852 × 0.5625 = 479.25) keeps
  // 393, and 393 / 0.5625 gives 698.67. For 4000 × 1000 the ratio 0.25 allows only 852 × 0.25 =
  // 213, so the height is the limit.
  it.each([
    [
      'a landscape 1920 × 1080 video is turned and fills the screen height',
      { width: 1920, height: 1080 },
      true,
      { width: 393, height: 698.67 },
    ],
    [
      'a portrait 1080 × 1920 video stands upright at full width',
      { width: 1080, height: 1920 },
      false,
      { width: 393, height: 698.67 },
    ],
    ['a square video counts as landscape', { width: 720, height: 720 }, true, { width: 393, height: 393 }],
    [
      'a very wide video is held by the screen height',
      { width: 4000, height: 1000 },
      true,
      { width: 213, height: 852 },
    ],
    [
      'a very tall video is held by the screen height',
      { width: 300, height: 1200 },
      false,
      { width: 213, height: 852 },
    ],
  ])('%s', (_name, video, turned, box) => {
    const layout = videoLayout(video, PHONE);
    expect(layout.turned).toBe(turned);
    // One digit means a tolerance of 0.05, enough for 698.666… against 698.67.
    expect(layout.box.width).toBeCloseTo(box.width, 1);
    expect(layout.box.height).toBeCloseTo(box.height, 1);
  });
});

describe('VideoDialog', () => {
  let plays: number;
  let pauses: number;

  beforeEach(() => {
    enterMediaTest();
    plays = 0;
    pauses = 0;
    // The event is fired by hand because the dialog learns that it is playing from onPlay, not
    // from the call. The promise is needed because the dialog chains catch to it.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      plays++;
      this.dispatchEvent(new Event('play'));
      return Promise.resolve();
    });
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
      pauses++;
      this.dispatchEvent(new Event('pause'));
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    leaveMediaTest();
  });

  async function openWithSize(width: number, height: number) {
    const onClose = vi.fn();
    let unmount!: () => void;
    await act(
      async () => void ({ unmount } = render(<VideoDialog file={fileRecord('v.mp4', 'VIDEO')} onClose={onClose} />)),
    );
    const video = document.querySelector('video')!;
    // The size has to be in place before ready fires, since onLoadedMetadata reads it from the
    // element and ignores a zero.
    Object.defineProperty(video, 'videoWidth', { value: width });
    Object.defineProperty(video, 'videoHeight', { value: height });
    // After one play, 0 >= 1 is false; after a tap, 1 >= 1 is true. This holds while the two calls
    // alternate, starting with a play.
    Object.defineProperty(video, 'paused', { get: () => pauses >= plays });
    const back = screen.getByRole('button', { name: 'Назад' });
    return {
      video,
      back,
      onClose,
      unmount,
      ready: () => act(() => void fireEvent(video, new Event('loadedmetadata'))),
    };
  }

  it('shows a spinner and the back arrow until the video is ready, looping and already playing', async () => {
    const { video, back, onClose } = await openWithSize(1080, 1920);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(video.loop).toBe(true);
    expect(video.getAttribute('src')).toBe('memory:/data/documents/v.mp4');
    expect(plays).toBe(1);
    fireEvent.click(back);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a landscape video is turned with its arrow at the top right', 1920, 1080, 'true', true],
    ['a portrait video stands upright with its arrow at the top left', 1080, 1920, 'false', false],
  ])('%s', async (_name, width, height, turned, arrowTurned) => {
    const { video, back, ready } = await openWithSize(width, height);
    ready();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(video.closest('.video-dialog')?.getAttribute('data-turned')).toBe(turned);
    expect(video.style.transform.includes('rotate(90deg)')).toBe(arrowTurned);
    expect(back.classList.contains('video-dialog-back-turned')).toBe(arrowTurned);
  });

  it('pauses and resumes on taps anywhere, and lets the video go when closed', async () => {
    const { video, ready, unmount } = await openWithSize(1280, 720);
    ready();
    const ground = video.closest('.video-dialog')!;
    fireEvent.click(ground);
    expect([plays, pauses]).toEqual([1, 1]);
    expect(document.querySelector('.media-play-mark')).not.toBeNull();
    fireEvent.click(ground);
    expect([plays, pauses]).toEqual([2, 1]);
    expect(document.querySelector('.media-play-mark')).toBeNull();
    unmount();
    // With 2 plays and 1 pause the video is still running, so the effect's cleanup pauses it once
    // more before dropping the source.
    expect(pauses).toBe(2);
    expect(video.hasAttribute('src')).toBe(false);
  });
});
