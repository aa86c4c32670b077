import { useEffect, useRef, useState } from 'react';
import { MediaCubit, MediaUploadingFile, type MediaState } from '../cubit/media_cubit';
import { useCubitSelector } from '../utils/cubit';
import { getCubit } from '../utils/cubit_registry';

const PROGRESS_REPORT = Symbol('progress report');

/**
 * Every state but the submission's progress reports, which all count as one value (so only the first of a
 * run redraws). What shows the progress reads it through a selector of its own.
 */
export function withoutProgress(state: MediaState): MediaState | typeof PROGRESS_REPORT {
  return state instanceof MediaUploadingFile ? PROGRESS_REPORT : state;
}

/** The card holder and its state, for a screen that shows no send's progress: a send does not redraw it. */
export function useCardHolder(): [MediaCubit, MediaState] {
  const media = getCubit(MediaCubit);
  useCubitSelector(media, withoutProgress);
  return [media, media.state];
}

/**
 * As `useCardHolder`, for a long list: the changes of one frame (a load moves every card in turn) draw it
 * once, in the next frame, instead of once per change.
 */
export function useCardHolderPerFrame(): [MediaCubit, MediaState] {
  const media = getCubit(MediaCubit);
  const [, redraw] = useState(0);
  const drawn = withoutProgress(media.state);
  const drawnRef = useRef(drawn);
  drawnRef.current = drawn;
  useEffect(() => {
    let frame = 0;
    const onChange = () => {
      if (Object.is(withoutProgress(media.state), drawnRef.current) || frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        redraw((n) => n + 1);
      });
    };
    const unsubscribe = media.subscribe(onChange);
    // A change between the drawing and this subscription.
    onChange();
    return () => {
      unsubscribe();
      cancelAnimationFrame(frame);
    };
  }, [media]);
  return [media, media.state];
}
