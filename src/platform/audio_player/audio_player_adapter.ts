export type AudioPlayerEvent = 'position' | 'duration' | 'completed';

/** Plays one local audio file. */
export interface AudioPlayer {
  /** Loads the file; fails with the player's error text when it cannot be played. */
  setSource(path: string): Promise<void>;
  /** Starts or resumes playing; completes once playback has started. */
  play(): Promise<void>;
  pause(): void;
  /** Whole milliseconds played. */
  positionMs(): number;
  /** Whole milliseconds of the file; null while unknown. */
  durationMs(): number | null;
  /** Playback events; answers the function that stops listening. */
  listen(listener: (event: AudioPlayerEvent) => void): () => void;
  /** Stops and lets the file go; the player is not used afterwards. */
  release(): void;
}
