import type { AudioPlayer } from './audio_player_adapter';
import { ElementAudioPlayer } from './web';

export type { AudioPlayer, AudioPlayerEvent } from './audio_player_adapter';

// One player per file, so a factory rather than a slot; no native module, the web view plays local files.
let audioPlayerFactory: (() => AudioPlayer) | null = null;

/** A new audio player; tests replace the factory with setAudioPlayerFactory. */
export function createAudioPlayer(): AudioPlayer {
  return audioPlayerFactory ? audioPlayerFactory() : new ElementAudioPlayer();
}

export function setAudioPlayerFactory(factory: (() => AudioPlayer) | null): void {
  audioPlayerFactory = factory;
}
