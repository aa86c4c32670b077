import { useCallback, useState } from 'react';
import { refreshStanding } from '../cubit/standing_refresh';
import { fsi } from '../utils/adaptive';

export const STANDING_FAILED_TEXT =
  'Не удалось загрузить баллы, достижения и призы. Проверьте подключение к интернету и потяните экран вниз';

/**
 * The rating screens' reading of the student's standing (on opening and on each pull), and whether the
 * last one failed: they then say so above what they show.
 */
export function useStandingRefresh(): { refresh: () => Promise<boolean>; failed: boolean } {
  const [failed, setFailed] = useState(false);
  const refresh = useCallback(async () => {
    const read = await refreshStanding();
    setFailed(!read);
    return read;
  }, []);
  return { refresh, failed };
}

/** The note of a failed reading of the standing. */
export function StandingFailedNote() {
  return (
    <p role="alert" className="standing-failed" style={{ fontSize: fsi(15), margin: 0, color: '#ff453a' }}>
      {STANDING_FAILED_TEXT}
    </p>
  );
}
