/*
 * Lists the student's achievements as tiles, redrawn when AchivmentsCubit changes. An entry still
 * in progress gets a faded picture, grey text and a progress bar; an achieved one is drawn in full
 * colour without the bar. Entries may lack their achievement, so each value has a fallback.
 */
import { AchivmentsCubit } from '../../../cubit/achivments_cubit';
import type { Achievements } from '../../../models/achievements';
import { fsd, hd, wd } from '../../../utils/adaptive';
import { useCubit } from '../../../utils/cubit_registry';
import { BackendImage } from '../../../widgets/server_image';

/**
 * Passed as the picture's id when an entry has no achievement, so BackendImage still receives a
 * number.
 */
const NO_ACHIEVEMENT_ID = -100;

/**
 * Tests for null and undefined only, so 0 points are shown as "0" instead of vanishing.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Share of the goal reached, from 0 to 1. */
function progressOf(entry: Achievements): number {
  const goal = Number(entry.achievement?.goal);
  // A missing goal turns into NaN, for which every comparison is false; the negated test catches
  // it together with zero and negative goals, before the division.
  if (!(goal > 0)) return 0;
  // Progress 3 of goal 4 gives 0.75, drawn as a 75% bar; 12 of 10 is held at 1 and a negative
  // value at 0.
  return Math.min(1, Math.max(0, (entry.progress ?? 0) / goal));
}

/**
 * The date is cut to its first ten characters, the length of a YYYY-MM-DD date, which drops a time
 * that follows.
 */
function AchievementTile({ entry }: { entry: Achievements }) {
  const a = entry.achievement;
  const inProgress = entry.inProgress;
  const size = wd(72);
  return (
    <div className="achievement-tile" style={{ borderRadius: fsd(14), minHeight: size }} data-achieved={!inProgress}>
      <BackendImage
        kind="achievements"
        id={a?.id ?? NO_ACHIEVEMENT_ID}
        alt={a?.name ?? ''}
        style={{ width: size, height: size, opacity: inProgress ? 0.15 : 1 }}
      />
      <div className="achievement-info" style={{ padding: `${hd(8)}px ${wd(12)}px`, gap: hd(4) }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: wd(8) }}>
          <span className="one-line" style={{ flex: 1, fontSize: fsd(16), color: inProgress ? '#8e8e93' : '#fff' }}>
            {a?.name ?? ''}
          </span>
          <span className="rating-faint" style={{ fontSize: fsd(11) }}>
            {(a?.createdDate ?? '').slice(0, 10)}
          </span>
          <span style={{ fontSize: fsd(16), fontWeight: 600, color: inProgress ? '#8e8e93' : '#027beb' }}>
            {text(a?.points)}
          </span>
        </div>
        <span className="one-line" style={{ fontSize: fsd(13), color: '#8e8e93' }}>
          {text(a?.description)}
        </span>
      </div>
      {inProgress && (
        <div className="achievement-progress" role="progressbar" aria-label={a?.name ?? 'Достижение'} aria-valuenow={Math.round(progressOf(entry) * 100)}>
          <span style={{ width: `${progressOf(entry) * 100}%` }} />
        </div>
      )}
    </div>
  );
}

/** "Мои достижения": one tile per achievement of the student, in the backend's order. */
export function AchievmentsWidget() {
  const [, state] = useCubit(AchivmentsCubit);
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: hd(10) }}>
      <h2 className="rating-heading" style={{ fontSize: fsd(20) }}>
        Мои достижения
      </h2>
      {state.achivments.map((entry, i) => (
        <AchievementTile key={entry.id ?? i} entry={entry} />
      ))}
    </section>
  );
}
