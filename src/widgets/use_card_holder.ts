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
