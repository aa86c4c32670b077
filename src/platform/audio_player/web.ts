/*
 * Plays one local file through an audio element and passes the element's media events to a shared
 * set of listeners. setSource has to come before play, as it gives the element its file. The
 * object URL it obtains is held until release hands it back.
 */
import { files } from '../files';
import { MEDIA_EVENT_TIMEOUT_MS, nextMediaEvent, unloadMedia } from '../media_element';
import type { AudioPlayer, AudioPlayerEvent } from './audio_player_adapter';

/** Web view and browser alike: an audio element. */
export class ElementAudioPlayer implements AudioPlayer {
  private readonly audio = new Audio();
  private url: string | null = null;
  private readonly listeners = new Set<(event: AudioPlayerEvent) => void>();
  private released = false;

  constructor() {
    this.audio.preload = 'auto';
    const forward = (event: AudioPlayerEvent) => () => {
      // Iterates over a copy, so listeners can be added or removed during delivery.
      for (const l of [...this.listeners]) l(event);
    };
    this.audio.addEventListener('timeupdate', forward('position'));
    this.audio.addEventListener('durationchange', forward('duration'));
    this.audio.addEventListener('ended', forward('completed'));
  }

  async setSource(path: string): Promise<void> {
    const url = await files().objectUrl(path);
    // If release ran while the URL was being made, it found no URL to give back, so that happens
    // here.
    if (this.released) {
      files().releaseObjectUrl(url);
      return;
    }
    this.url = url;
    // Waiting starts before src is set, so the event cannot be missed.
    const loaded = nextMediaEvent(this.audio, ['loadedmetadata'], MEDIA_EVENT_TIMEOUT_MS);
    this.audio.src = url;
    await loaded;
  }

  play(): Promise<void> {
    return this.audio.play();
  }

  pause(): void {
    this.audio.pause();
  }

  positionMs(): number {
    return Math.floor(this.audio.currentTime * 1000);
  }

  durationMs(): number | null {
    const d = this.audio.duration;
    // NaN (no metadata yet) and Infinity become null; 12.3456 s gives 12345.
    return Number.isFinite(d) ? Math.floor(d * 1000) : null;
  }

  listen(listener: (event: AudioPlayerEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  release(): void {
    this.released = true;
    this.listeners.clear();
    unloadMedia(this.audio);
    if (this.url !== null) files().releaseObjectUrl(this.url);
    this.url = null;
  }
}
