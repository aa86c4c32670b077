/*
 * Plays one audio file for as long as the component is mounted, starting at once. The mount effect
 * calls start, which makes a player, listens to it, sets the source and then plays; a tap goes
 * through toggle to pause, resume or a fresh start. The current player sits in a ref, and late
 * callbacks compare their own player with it, so one that was replaced or released can no longer
 * change the state. Play and source errors are logged and shown in a toast, and the button returns
 * to its play icon.
 */
import { ArrowLeft } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { createAudioPlayer, type AudioPlayer } from '../../platform/audio_player';
import { hi, wi } from '../../utils/adaptive';
import { logW } from '../../utils/logger';
import { showToast } from '../../utils/toast';
import { AppIcon } from '../icons';
import { errorText } from './error_text';

export interface AudioPreviewProps {
  /** The audio file in the documents directory. */
  path: string;
  onClose: () => void;
}

interface Progress {
  positionMs: number;
  durationMs: number | null;
}

/** The played share, or null while the duration is unknown or zero. */
export function playedShare({ positionMs, durationMs }: Progress): number | null {
  if (durationMs === null || durationMs <= 0) return null;
  // Clamped to 0..1 because a reported position may run past the duration: 6010 of 6000 gives 1,
  // while 1500 of 6000 gives 0.25.
  return Math.min(1, Math.max(0, positionMs / durationMs));
}

/**
 * Plays an audio file: a play or pause icon and the played share. A tap pauses or resumes; after the
 * file has played to its end a tap plays it again from the beginning with a new player.
 */
export function AudioPreview({ path, onClose }: AudioPreviewProps) {
  const player = useRef<AudioPlayer | null>(null);
  // A ref, not state, as nothing drawn depends on it; only the next tap reads it, to choose
  // between resuming and starting over.
  const completed = useRef(false);
  const [playing, setPlaying] = useState(false);
  const [progress, setProgress] = useState<Progress>({ positionMs: 0, durationMs: null });

  const play = useCallback((p: AudioPlayer) => {
    p.play().catch((e: unknown) => {
      logW('Аудио не воспроизводится: ' + String(e));
      showToast(errorText(e));
      // The toast appears in any case, but a failure of a replaced player must not switch off the
      // icon of the one now playing.
      if (player.current === p) setPlaying(false);
    });
  }, []);

  // Serves both the mount and the replay. The previous player is released first, so two never
  // sound together, and the new one enters the ref before its listener and promises can fire,
  // since they check it.
  const start = useCallback(() => {
    player.current?.release();
    const p = createAudioPlayer();
    player.current = p;
    completed.current = false;
    setProgress({ positionMs: 0, durationMs: null });
    // Set before the source is loaded, so the pause icon shows at once; the failure paths take it
    // back.
    setPlaying(true);
    p.listen((event) => {
      if (player.current !== p) return;
      if (event === 'completed') {
        completed.current = true;
        setPlaying(false);
      }
      // Also reached on completion, so the bar is left at the player's final position.
      setProgress({ positionMs: p.positionMs(), durationMs: p.durationMs() });
    });
    p.setSource(path).then(
      () => {
        // The preview may have closed or moved to another path while the source was loading;
        // playing then would start a player already released.
        if (player.current !== p) return;
        setProgress({ positionMs: p.positionMs(), durationMs: p.durationMs() });
        play(p);
      },
      (e: unknown) => {
        logW('Аудио не загружено: ' + String(e));
        showToast(errorText(e));
        if (player.current === p) setPlaying(false);
      },
    );
  }, [path, play]);

  // start changes with the path, so a new path releases the old player and begins again with the
  // new file.
  useEffect(() => {
    start();
    return () => {
      player.current?.release();
      // Emptying the ref makes the pending callbacks of the released player fail their comparison.
      player.current = null;
    };
  }, [start]);

  const toggle = () => {
    const p = player.current;
    if (p === null) return;
    if (playing) {
      p.pause();
      setPlaying(false);
    } else if (completed.current) {
      start();
    } else {
      // Shown as playing before the promise settles; a rejection in play sets it back.
      setPlaying(true);
      play(p);
    }
  };

  const share = playedShare(progress);
  return (
    <div className="audio-preview">
      <button type="button" className="icon-button audio-preview-back" aria-label="Назад" onClick={onClose}>
        <ArrowLeft size={wi(32)} color="#027BEB" aria-hidden="true" />
      </button>
      <button
        type="button"
        className="audio-preview-row"
        aria-label={playing ? 'Пауза' : 'Слушать'}
        style={{ gap: wi(16) }}
        onClick={toggle}
      >
        <AppIcon name={playing ? 'assets/icons/pause.svg' : 'assets/icons/play.svg'} size={wi(32)} />
        {share !== null ? (
          <span
            className="audio-preview-bar"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={progress.durationMs ?? 0}
            aria-valuenow={progress.positionMs}
            style={{ width: wi(220), height: hi(10), borderRadius: hi(5) }}
          >
            <span className="audio-preview-played" style={{ width: `${share * 100}%` }} />
          </span>
        ) : null}
      </button>
    </div>
  );
}
