/*
 * Swaps the platform's image compressor, video thumbnailer, file opener and audio player for fakes
 * that record their calls, so media widgets can be tested without real media. `enterMediaTest`
 * starts from the card store's environment, installs the fakes, renders the dialog host and hands
 * everything back in one object. Tests then build records with `fileRecord` and put them into the
 * cubit with `openCard`. `leaveMediaTest` must follow each entry, because the fakes, cubits and
 * screen size live in shared state.
 */
import { act, cleanup, render } from '@testing-library/react';
import { MediaCubit } from '../cubit/media_cubit';
import { Content } from '../models/content';
import { Veteran } from '../models/veteran';
import { setAudioPlayerFactory, type AudioPlayer, type AudioPlayerEvent } from '../platform/audio_player';
import { setFileOpener } from '../platform/file_opener';
import { setImageCompressor, type CompressOptions, type ImageCompressor } from '../platform/image_compressor';
import { setVideoThumbnailer, type ThumbnailOptions, type VideoThumbnailer } from '../platform/video_thumbnailer';
import { enterCardStore, leaveCardStore, type CardStoreEnv } from './card_store';
import { AppInfo, appInfo } from '../utils/app_info';
import { getCubit, resetCubitsForTests } from '../utils/cubit_registry';
import { closeAllDialogs } from '../utils/dialog_host_store';
import { DialogHost } from '../widgets/dialog_host';
import { clearMediaImagesForTests } from '../widgets/media/media_images';

/** Reduces nothing: answers small bytes, or fails for the paths listed in `failing`. */
export class FakeCompressor implements ImageCompressor {
  readonly calls: Array<{ path: string; options: CompressOptions }> = [];
  readonly failing = new Set<string>();

  async compressFile(path: string, options: CompressOptions): Promise<Blob> {
    this.calls.push({ path, options });
    // The call is recorded before this check, so a failed attempt also shows up in `calls`.
    if (this.failing.has(path)) throw new Error('not a picture');
    return new Blob([new Uint8Array(4)], { type: 'image/jpeg' });
  }
}

export class FakeThumbnailer implements VideoThumbnailer {
  readonly calls: Array<{ path: string; options: ThumbnailOptions }> = [];

  async thumbnailData(path: string, options: ThumbnailOptions): Promise<Blob> {
    this.calls.push({ path, options });
    return new Blob([new Uint8Array(4)], { type: 'image/jpeg' });
  }
}

/** An audio player that plays nothing and records what it was asked to do. */
export class FakeAudioPlayer implements AudioPlayer {
  /**
   * Lets a test reach players that the code under test created through the factory, in order of
   * construction.
   */
  static made: FakeAudioPlayer[] = [];
  readonly calls: string[] = [];
  position = 0;
  duration: number | null = null;
  sourceError: Error | null = null;
  playError: Error | null = null;
  private readonly listeners = new Set<(event: AudioPlayerEvent) => void>();

  constructor() {
    FakeAudioPlayer.made.push(this);
  }

  async setSource(path: string): Promise<void> {
    this.calls.push('source ' + path);
    // Set `sourceError` beforehand to make loading fail; the attempt is already in `calls` by
    // then.
    if (this.sourceError) throw this.sourceError;
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.playError) throw this.playError;
  }

  pause(): void {
    this.calls.push('pause');
  }

  positionMs(): number {
    return this.position;
  }

  durationMs(): number | null {
    return this.duration;
  }

  listen(listener: (event: AudioPlayerEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reports a playback event, as the platform player would. */
  report(event: AudioPlayerEvent): void {
    // `act` flushes the React updates the listeners cause, so a test can check the rendered result
    // right after `report` returns.
    act(() => {
      // Iterates over a copy: a listener added while the event is handled does not receive that
      // same event.
      for (const l of [...this.listeners]) l(event);
    });
  }

  release(): void {
    this.calls.push('release');
    // Events reported after a release reach nobody, unless something listens anew.
    this.listeners.clear();
  }
}

export interface MediaTestEnv extends CardStoreEnv {
  media: MediaCubit;
  compressor: FakeCompressor;
  thumbnailer: FakeThumbnailer;
  opened: string[];
}

/** The card store's fakes, fake media makers and players, a phone-sized screen and the dialog host. */
export function enterMediaTest(): MediaTestEnv {
  const store = enterCardStore();
  const compressor = new FakeCompressor();
  const thumbnailer = new FakeThumbnailer();
  const opened: string[] = [];
  setImageCompressor(compressor);
  setVideoThumbnailer(thumbnailer);
  setFileOpener({ open: async (path) => void opened.push(path) });
  // A fresh array drops the players of earlier tests, so `made[0]` is the first one built since
  // this call.
  FakeAudioPlayer.made = [];
  setAudioPlayerFactory(() => new FakeAudioPlayer());
  appInfo().screenWidth = 393;
  appInfo().screenHeight = 852;
  render(<DialogHost />);
  return { ...store, media: getCubit(MediaCubit), compressor, thumbnailer, opened };
}

export function leaveMediaTest(): void {
  // Dialogs are closed while their host is still mounted; `cleanup` unmounts it afterwards.
  act(() => closeAllDialogs());
  cleanup();
  setImageCompressor(null);
  setVideoThumbnailer(null);
  setFileOpener(null);
  setAudioPlayerFactory(null);
  clearMediaImagesForTests();
  resetCubitsForTests();
  AppInfo.resetForTests();
  leaveCardStore();
}

/**
 * Never reset between tests, so records made here keep distinct storage ids: 1, then 2, and so on.
 */
let nextStorageId = 1;

/** A file record of the documents directory in the given category. */
export function fileRecord(name: string, category: string, uploaded = false): Content {
  return new Content({
    name,
    filePath: '/data/documents/' + name,
    storageId: nextStorageId++,
    category,
    isUploaded: uploaded,
  });
}

/** Opens a card with the given media lists in the cubit; `id` marks a card the backend knows. */
export function openCard(media: MediaCubit, lists: Content[][], id: number | null = null): Veteran {
  const veteran = new Veteran();
  veteran.id = id;
  // The same value for every card opened here, so two such cards cannot be told apart by it.
  veteran.idForCache = 1700000000000000;
  // Pads to four lists, one per category: `[[a]]` becomes `[[a], [], [], []]`, and a fifth list
  // would be ignored.
  veteran.contentList = [0, 1, 2, 3].map((i) => lists[i] ?? []);
  media.currentVeteran = veteran;
  return veteran;
}
