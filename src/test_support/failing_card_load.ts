import { MediaCubit } from '../cubit/media_cubit';
import { getCubit } from '../utils/cubit_registry';

let failNow: (() => void) | null = null;

/**
 * The next load of the stored cards runs as it does (the lists filled, the cut-off sends found and
 * resumed), then waits until `failCardsLoadNow` and fails as a store that cannot be read does.
 */
export function failNextCardsLoad(): void {
  const media = getCubit(MediaCubit);
  const load = media.getVeteransFromCache.bind(media);
  const failing = new Promise<never>((_, reject) => {
    failNow = () => reject(new Error('The stored cards cannot be read'));
  });
  media.getVeteransFromCache = async (options) => {
    // Once: the loads after it are the holder's own again.
    Reflect.deleteProperty(media, 'getVeteransFromCache');
    await load(options);
    return failing;
  };
}

/** The armed load fails now; false when none was armed. */
export function failCardsLoadNow(): boolean {
  if (failNow === null) return false;
  failNow();
  failNow = null;
  return true;
}
